/*
 * Checks how CloudApi obtains, caches and drops its bearer token, and what each request carries,
 * with fakes for the network, the token provider and the device storage. A real CloudTokenStore
 * sits between client and storage, so seeded records pass its shape check and new ones its write
 * path. The client does not wait for store writes, hence the flush calls before a record is
 * inspected. The clock stands still at T0, so expiry times can be compared exactly. The last case
 * uses makeCore instead and follows the token back to the catalog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudToken } from './cloud-token';
import { CloudApi } from './cloud-api';
import { CloudTokenStore } from './cloud-token-store';
import { API, CLOUD_API, T0, TOKEN_URL, flush, grant, makeCore } from '../testing/core-fixture';
import { FakeCloudTokenProvider } from '../testing/fake-device';
import { FakeHttp } from '../testing/fake-http';
import { FakeSecureStorage } from '../testing/fake-stores';
import { FakeSettings } from '../testing/fake-settings';

beforeEach(() => {
  // Only Date is replaced: promises and real timers keep running, so awaited calls can still
  // finish while the time stays fixed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0 * 1000);
});
afterEach(() => vi.useRealTimers());

/**
 * The default lifetime of 60 s is stored as T0 + 60 - 5 = T0 + 55.
 */
function makeCloud(next: () => Promise<CloudToken> = () => Promise.resolve(new CloudToken('ov1', 60))) {
  const http = new FakeHttp();
  const secure = new FakeSecureStorage();
  const provider = new FakeCloudTokenProvider(next);
  const store = new CloudTokenStore(secure);
  const cloud = new CloudApi(http, provider, store, new FakeSettings({ ovApiUrl: CLOUD_API }));
  return { http, secure, provider, store, cloud };
}

describe('CloudApi.getToken', () => {
  // The 5 s margin is taken off when a record is written, not when it is read. Reading compares
  // strictly, so a record ending at T0 + 1 is still used, while one ending exactly at T0 is
  // replaced.
  it('uses a stored token only while its end is ahead, and stores a new one 5 s short', async () => {
    for (const [expiresAt, fetched] of [
      [T0 + 1, false],
      [T0, true],
      [T0 - 100, true],
    ] as const) {
      const { secure, provider, cloud } = makeCloud();
      secure.seed('orvelta-token', { access_token: 'stored', expires_at: expiresAt });
      expect(await cloud.getToken()).toBe(fetched ? 'ov1' : 'stored');
      expect(provider.calls).toBe(fetched ? 1 : 0);
      await flush();
      if (fetched) expect(secure.peek('orvelta-token')).toEqual({ access_token: 'ov1', expires_at: T0 + 55 });
    }
  });

  it('fetches anew over a malformed stored record, one fetch for callers that overlap', async () => {
    const { http, secure, provider, cloud } = makeCloud();
    http.on('GET', `${CLOUD_API}/import/i`, { body: { status: 'running' } });
    secure.seed('orvelta-token', 'garbage');
    // importStatus asks for its token through the same getToken, so all three callers join one
    // lookup. The seeded string is no record, so the store reports null and that lookup goes on to
    // the provider.
    await Promise.all([cloud.getToken(), cloud.getToken(), cloud.importStatus('i')]);
    expect(provider.calls).toBe(1);
    // Once settled, the next lookup that finds no valid token fetches again.
    secure.seed('orvelta-token', { access_token: 'old', expires_at: T0 });
    await cloud.getToken();
    expect(provider.calls).toBe(2);
  });

  it.each([
    [1e300, T0 + 86_400 - 5],
    [Number.MAX_SAFE_INTEGER, T0 + 86_400 - 5],
    [86_400, T0 + 86_400 - 5],
    [3600, T0 + 3600 - 5],
  ])('a lifetime of %d s is kept until %d (a day at most)', async (expiresIn, expiresAt) => {
    // The cap applies before the margin: 1e300 becomes 86400, then T0 + 86395, while 3600 stays
    // below the cap and gives T0 + 3595. Without the cap, a huge finite lifetime would keep the
    // token in use practically without end.
    const { secure, cloud } = makeCloud(() => Promise.resolve(new CloudToken('ov1', expiresIn)));
    await cloud.getToken();
    await flush();
    expect(secure.peek('orvelta-token')).toEqual({ access_token: 'ov1', expires_at: expiresAt });
  });

  it('passes the provider or store failure on unchanged, sending and storing nothing', async () => {
    const failure = { code: 403, text: 'Forbidden', response: null };
    const { http, secure, cloud } = makeCloud(() => Promise.reject(failure));
    // toBe demands the very same object: the token is awaited outside the try block of request, so
    // its failure is not rebuilt by cloudError.
    await expect(cloud.importStatus('imp1')).rejects.toBe(failure);
    expect(http.log).toEqual([]);
    expect(secure.entries.ops).toEqual(['get orvelta-token']);
    // The storage read now fails itself, before the provider is asked. The earlier lookup has
    // settled, so loginKey starts a new one and meets this failure.
    secure.entries.failures.set('get orvelta-token', 'locked');
    await expect(cloud.loginKey()).rejects.toBe('locked');
  });
});

describe('CloudApi requests', () => {
  it('send method, escaped path and headers; only feedback carries a content type', async () => {
    const feedback = {
      subject: 's',
      feedback: 'f',
      product: 'Wundle',
      model: 'm',
      platform: 'p',
      platform_version: '1',
      version: '2',
    };
    // Each row holds the call, then the expected method, path, body and extra headers. The second
    // id shows why ids are escaped: its slashes become %2F, so it stays one path segment and
    // cannot reach another endpoint.
    const cases: [(c: CloudApi) => Promise<unknown>, string, string, unknown, Record<string, string>][] = [
      [(c) => c.importStatus('imp_1'), 'GET', '/import/imp_1', undefined, {}],
      [
        (c) => c.importStatus('../accounts/login-key'),
        'GET',
        '/import/..%2Faccounts%2Flogin-key',
        undefined,
        {},
      ],
      [(c) => c.cancelImport(17), 'DELETE', '/import/17', undefined, {}],
      [(c) => c.loginKey(), 'GET', '/accounts/login-key', undefined, {}],
      [
        (c) => c.sendFeedback(feedback),
        'POST',
        '/accounts/feedback',
        feedback,
        { 'Content-Type': 'application/json' },
      ],
    ];
    for (const [call, method, path, body, extra] of cases) {
      const { http, cloud } = makeCloud();
      http.on(method, CLOUD_API + path, { body: { ok: true } });
      // Cancel and feedback answers are not read.
      const unread = path === '/import/17' || path === '/accounts/feedback';
      expect(await call(cloud)).toEqual({ ok: true });
      expect(http.log).toEqual([
        {
          method,
          url: CLOUD_API + path,
          headers: { ...extra, Authorization: 'Bearer ov1' },
          ...(body ? { body } : {}),
          ...(unread ? { answerUnread: true } : {}),
        },
      ]);
    }
  });

  it('fail with code and status text only; only a 401 drops the token, and nothing is retried', async () => {
    // The last column counts provider calls after two requests. A 401 removes the stored token, so
    // the second request needs another one; 404 and offline leave it stored, and one fetch serves
    // both.
    for (const [reply, record, tokenFetches] of [
      [{ status: 404, body: { detail: 'x' } }, { code: 404, text: 'Not Found' }, 1],
      [{ status: 401 }, { code: 401, text: 'Unauthorized' }, 2],
      [{ offline: true }, { code: 0, text: 'Failed to fetch' }, 1],
    ] as const) {
      const { http, provider, cloud } = makeCloud();
      http.on('GET', `${CLOUD_API}/import/9`, reply);
      // toStrictEqual also refuses additional members, so the detail from the 404 body must not
      // leak into the failure.
      await expect(cloud.importStatus(9)).rejects.toStrictEqual(record);
      expect(http.sent('GET', `${CLOUD_API}/import/9`)).toHaveLength(1);
      // Lets the unawaited token write, and the removal after a 401, settle before the second
      // request reads the store.
      await flush();
      await expect(cloud.importStatus(9)).rejects.toStrictEqual(record);
      expect(provider.calls).toBe(tokenFetches);
    }
  });

  it('fetch a new token after clearToken', async () => {
    const { http, provider, store, cloud } = makeCloud();
    http.on('GET', `${CLOUD_API}/accounts/login-key`, { body: { login_key: 'k' } });
    await cloud.loginKey();
    await flush();
    await cloud.loginKey();
    // No flush follows: the next loginKey must already see the removal. The second call reused the
    // stored token, so the count of 2 comes from the first and third.
    store.clearToken();
    await cloud.loginKey();
    expect(provider.calls).toBe(2);
  });

  it('get their tokens from the catalog with the catalog bearer token', async () => {
    const { cloud, http } = makeCore();
    http.on('POST', TOKEN_URL, grant('u1', 3600, 'r1'));
    http.on('GET', `${API}/orvelta/token`, { body: { access_token: 'ov9', expires_in: 600 } });
    http.on('GET', `${CLOUD_API}/accounts/login-key`, { body: { login_key: 'k' } });
    expect(await cloud.loginKey()).toEqual({ login_key: 'k' });
    // The order shows the chain: the token grant goes out without a bearer, its u1 authorizes the
    // catalog request, and the ov9 returned there authorizes the cloud call.
    expect(http.log.map((r) => [r.method, r.url, r.headers?.['Authorization']])).toEqual([
      ['POST', TOKEN_URL, undefined],
      ['GET', `${API}/orvelta/token`, 'Bearer u1'],
      ['GET', `${CLOUD_API}/accounts/login-key`, 'Bearer ov9'],
    ]);
  });
});
