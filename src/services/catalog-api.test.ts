/*
 * Drives CatalogApi against a scripted HTTP fake and checks both what goes out (method, path,
 * body, bearer token) and what comes back as a result or a failure record. Cases build a fresh
 * core, script the token endpoint and catalog paths, make a call, then read the request log, the
 * stores and the recorded events. The wall clock stands still at T0 so that token ages are exact.
 * The last case swaps the fake for the fetch client, to cover empty and broken bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../platform/http/http-client';
import { Account } from './account';
import { CatalogApi } from './catalog-api';
import { CatalogAuth } from './catalog-auth';
import { CloudToken } from './cloud-token';
import { API, T0, TOKEN_URL, flush, grant, makeCore, storedToken, type Core } from '../testing/core-fixture';
import type { FakeHttp } from '../testing/fake-http';

beforeEach(() => {
  // Only Date is faked, so real timers and promises still run. T0 is in seconds, hence the factor
  // 1000.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0 * 1000);
});
afterEach(() => vi.useRealTimers());

/** A core holding a valid client token, with the token request already made. */
async function withClientToken() {
  const core = makeCore();
  core.http.on('POST', TOKEN_URL, grant('c1'));
  await core.auth.getToken();
  await flush();
  // The token request is wiped from the log, so that a case can expect its own catalog request as
  // the first entry.
  core.http.log.length = 0;
  return core;
}

describe('CatalogApi endpoints', () => {
  it('send their method, path, body and bearer token, ids escaped', async () => {
    // Each row is a name, the call, then the expected method, path and body. The hostile ids hold
    // characters with a meaning in an address: left raw, 1&x=2 would add a second query parameter,
    // and ../accounts/me would lead the POST to another path.
    const cases: [string, (api: CatalogApi) => Promise<unknown>, string, string, unknown][] = [
      ['me', (a) => a.me(), 'GET', '/accounts/me', undefined],
      ['collections', (a) => a.collections(), 'GET', '/collections', undefined],
      ['designs 7', (a) => a.designs(7), 'GET', '/designs?collection_id=7', undefined],
      ['designs plain', (a) => a.designs('c-7_x'), 'GET', '/designs?collection_id=c-7_x', undefined],
      ['designs hostile', (a) => a.designs('1&x=2'), 'GET', '/designs?collection_id=1%26x%3D2', undefined],
      ['token', (a) => a.orveltaToken(), 'GET', '/orvelta/token', undefined],
      ['save', (a) => a.saveDesign(12), 'POST', '/designs/12/save', undefined],
      [
        'save hostile',
        (a) => a.saveDesign('../accounts/me'),
        'POST',
        '/designs/..%2Faccounts%2Fme/save',
        undefined,
      ],
      [
        'organize',
        (a) => a.organizeDesign(12, 'cd_9'),
        'POST',
        '/designs/12/organize',
        { orvelta_design_id: 'cd_9' },
      ],
      ['launch', (a) => a.launchUrl('a?b#c'), 'GET', '/designs/a%3Fb%23c/launch-url', undefined],
    ];
    for (const [name, call, method, path, body] of cases) {
      const { api, http } = await withClientToken();
      // The list calls reject a body that is not an array. The other calls get an object, whose
      // two members are what orveltaToken reads.
      const list = path === '/collections' || path.startsWith('/designs?');
      http.on(method, API + path, { body: list ? [] : { access_token: 'ov', expires_in: 60 } });
      await call(api);
      // The organize answer is not read.
      const unread = name === 'organize' ? { answerUnread: true } : {};
      expect(http.log, name).toEqual([
        {
          method,
          url: API + path,
          headers: { Authorization: 'Bearer c1' },
          ...(body ? { body } : {}),
          ...unread,
        },
      ]);
    }
  });

  it('create sends name, email, password and the current language, "en" when none is set', async () => {
    for (const [lang, expected] of [
      ['es', 'es'],
      [undefined, 'en'],
    ] as const) {
      const { api, http, translator } = await withClientToken();
      if (lang) await translator.use(lang);
      http.on('POST', `${API}/accounts`, { status: 201, body: { id: 5 } });
      expect(await api.create('Ann', 'a@x.test', 'pw')).toEqual({ id: 5 });
      expect(Object.entries(http.log[0].body as object)).toEqual([
        ['name', 'Ann'],
        ['email', 'a@x.test'],
        ['password', 'pw'],
        ['language', expected],
      ]);
    }
  });

  it('build an Account from "/accounts/me" and a CloudToken of the two token members', async () => {
    const { api, http } = await withClientToken();
    http.on('GET', `${API}/accounts/me`, { body: { id: 3, name: 'Ann', language: 'es', extra: true } });
    http.on('GET', `${API}/orvelta/token`, { body: { access_token: 'ov1', expires_in: 60, scope: 'x' } });
    const account = await api.me();
    expect(account).toBeInstanceOf(Account);
    expect({ ...account }).toEqual({ id: 3, name: 'Ann', language: 'es', extra: true });
    const token = await api.orveltaToken();
    expect(token).toBeInstanceOf(CloudToken);
    expect({ ...token }).toEqual({ access_token: 'ov1', expires_in: 60 });
  });
});

describe('CatalogApi.request failures', () => {
  it('turn any non-2xx answer into a record with the body, logging nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each pair is a scripted reply and the record the call must reject with. A lost connection
    // takes the same shape, with code 0 and a null response, so callers can handle it like an
    // answered error.
    const cases = [
      [
        { status: 404, body: { error: 'no such' } },
        { code: 404, text: 'Not Found', response: { error: 'no such' } },
      ],
      [
        { status: 409, body: 'taken' },
        { code: 409, text: 'Conflict', response: 'taken' },
      ],
      [{ offline: true }, { code: 0, text: 'Failed to fetch', response: null }],
    ] as const;
    for (const [reply, record] of cases) {
      const { api, http, auth } = await withClientToken();
      http.on('GET', `${API}/collections`, reply);
      await expect(api.collections()).rejects.toEqual(record);
      expect(auth.accessToken?.token).toBe('c1');
    }
    expect(warn).not.toHaveBeenCalled();
  });

  it('on 401 logs the warning once, drops token and account on the device, and the next call gets a client token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { api, http, kv, secure, localStore, wundle, events } = makeCore();
    // The token endpoint goes on granting u1 during the failing call, so even a successful refresh
    // leads to a second 401, as the collections reply stays scripted.
    http.on('POST', TOKEN_URL, grant('u1', 3600, 'r1'));
    http.on('GET', `${API}/accounts/me`, { body: { name: 'Ann' } });
    await wundle.login('ann@x.test', 'pw');
    await flush();
    http.on('GET', `${API}/collections`, { status: 401, body: { secret: 'detail' } });
    await expect(api.collections()).rejects.toEqual({
      code: 401,
      text: 'Unauthorized',
      response: { secret: 'detail' },
    });
    await flush();
    // A failed call reaches signedOut once, whether after a refused refresh or a second 401, so
    // repeating the request does not warn twice.
    expect(warn.mock.calls).toEqual([['Invalid token stored. Logging out...']]);
    expect([localStore.account, kv.peek('account'), secure.peek('accessToken')]).toEqual([
      null,
      undefined,
      undefined,
    ]);
    // The first event comes from the sign-in above. Dropping the session adds invalid-token alone,
    // not user-logged with false, which stands for a sign-out.
    expect(events).toEqual([
      ['user-logged', true],
      ['invalid-token', undefined],
    ]);
    http.on('POST', TOKEN_URL, grant('c2'));
    http.on('GET', `${API}/collections`, { body: [] });
    await api.collections();
    expect(http.log.slice(-2).map((r) => [r.url, r.headers])).toEqual([
      [TOKEN_URL, undefined],
      [`${API}/collections`, { Authorization: 'Bearer c2' }],
    ]);
  });

  // Three calls share one stored token and all meet a 401, so each of them rejects the same token.
  // Just one of these rejections may raise the event for a user token; losing a client token ends
  // no user's session, so nothing is announced.
  it('announces "invalid-token" once for parallel 401s of one user token, and never for a client token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const [type, announced] of [
      ['user', 1],
      ['client', 0],
    ] as const) {
      const { api, http, kv, secure, events } = makeCore();
      if (type === 'user') kv.seed('account', { name: 'Ann' });
      secure.seed('accessToken', storedToken('t1', T0 + 3600, type));
      http.on('GET', `${API}/collections`, { status: 401 });
      http.on('GET', `${API}/designs?collection_id=1`, { status: 401 });
      const outcomes = await Promise.allSettled([api.collections(), api.collections(), api.designs(1)]);
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
      expect(events.filter(([name]) => name === 'invalid-token')).toHaveLength(announced);
    }
    // Warnings are counted per call, not per session: 3 calls for each of 2 token types make 6.
    expect(warn).toHaveBeenCalledTimes(6);
  });

  it('with the network down and no token, fails with the token failure before any endpoint request', async () => {
    const { api, http } = makeCore();
    http.offline = true;
    // The token failure is a plain text, not an error record. It passes through unchanged because
    // the token is fetched before the try block that turns failures into records.
    await expect(api.collections()).rejects.toBe('unable_to_get_client_token');
    expect(http.log.map((r) => r.url)).toEqual([TOKEN_URL]);
  });

  // There are two ways to decide: a failure with a numeric code counts as unreached when that code
  // is 0, while a token failure, having no code, takes lastGrantUnanswered instead. The rows cover
  // both ways, answered and unanswered.
  it('counts the catalog unreached only when a request, or the token request before it, got no answer', async () => {
    const cases: [string, (core: Core<FakeHttp>) => void, boolean][] = [
      ['no network, no token', (c) => void (c.http.offline = true), true],
      ['collections unanswered', (c) => c.http.on('GET', `${API}/collections`, { status: 0 }), true],
      ['collections answered 500', (c) => c.http.on('GET', `${API}/collections`, { status: 500 }), false],
      [
        'expired token, refresh answered 503',
        (c) => {
          c.secure.seed('accessToken', storedToken('t1', T0 - 10, 'user', 'r1'));
          c.kv.seed('account', { name: 'Ann' });
          c.http.on('POST', TOKEN_URL, { status: 503 });
        },
        false,
      ],
      [
        'expired token, refresh unanswered',
        (c) => {
          c.secure.seed('accessToken', storedToken('t1', T0 - 10, 'user', 'r1'));
          c.kv.seed('account', { name: 'Ann' });
          c.http.on('POST', TOKEN_URL, { status: 0 });
        },
        true,
      ],
    ];
    for (const [name, arrange, unreached] of cases) {
      const core = makeCore();
      // The default grant is scripted first so that a row's own token reply can replace it.
      core.http.on('POST', TOKEN_URL, grant('c1'));
      arrange(core);
      await expect(core.api.collections(), name).rejects.toBeDefined();
      expect(core.api.unreached, name).toBe(unreached);
    }
  });

  it('gives none for an empty 2xx body and a record with the raw text for a body that is not JSON', async () => {
    const bodies: Record<string, string> = { '/empty': '', '/broken': '{"launch_url": ' };
    const fetchFn = (async (url: string) => {
      if (url.endsWith('/token'))
        return new Response(JSON.stringify({ access_token: 'c1', expires_in: 3600 }));
      return new Response(bodies[new URL(url).pathname.replace('/api/v1', '')], {
        status: 200,
        statusText: 'OK',
      });
    }) as typeof fetch;
    const { localStore, config, bus, translator } = makeCore();
    const http = new FetchHttpClient(fetchFn);
    // The auth is built anew on the same client, so the token request also goes through fetchFn
    // rather than the fake.
    const api = new CatalogApi(http, new CatalogAuth(localStore, http, config, bus), translator, config);
    await expect(api.request('POST', '/empty')).resolves.toBeUndefined();
    // The code stays 200 although the call fails, and the raw text is kept as the response in
    // place of a parsed value.
    await expect(api.request('GET', '/broken')).rejects.toEqual({
      code: 200,
      text: 'OK',
      response: '{"launch_url": ',
    });
  });
});
