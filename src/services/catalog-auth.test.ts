/*
 * Checks how CatalogAuth picks, renews, shares and drops the bearer token, and how a sign-in
 * replaces it. Cases seed the stores or make a first grant, script the token endpoint, then look
 * at the grant types sent, the token held in memory, the store operations and the events. The
 * clock is frozen at T0 and moved by hand to bring a token near its end. Store writes may finish
 * after the call that causes them, which is why flush precedes many store checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessToken } from './access-token';
import {
  CLIENT_ID,
  CLIENT_SECRET,
  T0,
  TOKEN_URL,
  flush,
  grant,
  makeCore,
  storedToken,
} from '../testing/core-fixture';

const INVALID = ['invalid-token', undefined];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0 * 1000);
});
afterEach(() => vi.useRealTimers());

describe('AccessToken', () => {
  it('rounds the current second half up', () => {
    // Times are kept in whole seconds: 499 ms past the second still gives T0, 500 ms gives T0 + 1.
    // The auth must read the same clock, or its times could differ from the token's by a second.
    for (const [ms, seconds] of [
      [T0 * 1000 + 499, T0],
      [T0 * 1000 + 500, T0 + 1],
    ]) {
      vi.setSystemTime(ms);
      expect(AccessToken.now()).toBe(seconds);
      expect(makeCore().auth.now()).toBe(seconds);
    }
  });

  it('counts a malformed record as expired', () => {
    // A usable record needs both a non-empty token and a finite numeric expires_at; lacking
    // either, it is replaced rather than sent. Infinity is refused too, since such a token would
    // never run out.
    for (const record of [
      null,
      'abc',
      [],
      {},
      { token: 't' },
      { token: 't', expires_at: 'later' },
      { expires_at: T0 + 9999 },
      { token: '', expires_at: T0 + 9999 },
      { token: 't', expires_at: Infinity },
    ]) {
      expect(new AccessToken(record).isExpired, JSON.stringify(record)).toBe(true);
    }
    const good = new AccessToken({ token: 't', expires_at: T0 + 60, type: 'user' });
    expect([good.isExpired, good.expires_in, good.type]).toEqual([false, 60, 'user']);
  });
});

describe('CatalogAuth.getToken', () => {
  it('uses a stored token with 60 s left and refreshes one with 59 s left', async () => {
    for (const [left, refreshed] of [
      [60, false],
      [59, true],
    ] as const) {
      const { auth, http, kv, secure } = makeCore();
      kv.seed('account', { name: 'Ann' });
      secure.seed('accessToken', storedToken('old', T0 + left, 'user', 'r1'));
      http.on('POST', TOKEN_URL, grant('new', 3600, 'r2'));
      const token = await auth.getToken();
      expect(token.token).toBe(refreshed ? 'new' : 'old');
      expect(http.log.map((r) => r.body)).toEqual(
        refreshed
          ? [
              {
                grant_type: 'refresh_token',
                refresh_token: 'r1',
                client_id: CLIENT_ID,
                client_secret: CLIENT_SECRET,
              },
            ]
          : [],
      );
      if (refreshed) {
        await flush();
        expect(Object.keys(http.log[0].body as object)).toEqual([
          'grant_type',
          'refresh_token',
          'client_id',
          'client_secret',
        ]);
        // The new end is counted from the moment of the refresh, T0 + 3600; the type stays user
        // and r2 takes the place of r1.
        expect(secure.peek('accessToken')).toEqual(storedToken('new', T0 + 3600, 'user', 'r2'));
      }
    }
  });

  it('shares one client grant among ten callers with nothing stored', async () => {
    const { auth, http, secure } = makeCore();
    http.on('POST', TOKEN_URL, grant('c1', 3600));
    const tokens = await Promise.all(Array.from({ length: 10 }, () => auth.getToken()));
    // A set holds each object once, so a size of 1 means that all ten callers got the very same
    // token object, not equal copies.
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0].type).toBe('client');
    expect(http.log).toHaveLength(1);
    const [req] = http.log;
    expect(req.headers).toBeUndefined();
    expect(Object.entries(req.body as object)).toEqual([
      ['grant_type', 'client_credentials'],
      ['client_secret', CLIENT_SECRET],
      ['client_id', CLIENT_ID],
    ]);
    await flush();
    expect(secure.peek('accessToken')).toEqual(storedToken('c1', T0 + 3600, 'client', null));
    expect(await auth.getToken()).toBe(tokens[0]);
    expect(http.log).toHaveLength(1);
  });

  it('replaces a client token near its end without refresh token, clearing the device quietly', async () => {
    const { auth, http, kv, secure, events } = makeCore();
    http.on('POST', TOKEN_URL, grant('c1', 100));
    await auth.getToken();
    // The token lasts 100 s, so 41 s later 59 s remain, one less than the limit.
    vi.setSystemTime((T0 + 41) * 1000);
    http.on('POST', TOKEN_URL, grant('c2', 100));
    expect((await auth.getToken()).token).toBe('c2');
    expect(http.log.map((r) => (r.body as Record<string, string>)['grant_type'])).toEqual([
      'client_credentials',
      'client_credentials',
    ]);
    expect(secure.entries.ops).toContain('remove accessToken');
    expect(kv.entries.ops).toContain('remove account');
    // The removals run for a client token as well, but no user session ended, so nothing is
    // announced.
    expect(events).toEqual([]);
  });

  it('drops a user token whose refresh is refused and falls back to a client grant', async () => {
    for (const refreshReply of [{ status: 400 }, { status: 401 }]) {
      const { auth, http, kv, secure, events, localStore } = makeCore();
      kv.seed('account', { name: 'Ann' });
      // Loads the account into memory first; otherwise the null expected below would hold even if
      // nothing were dropped.
      await localStore.fetchStoredAccount();
      secure.seed('accessToken', storedToken('old', T0 + 10, 'user', 'r1'));
      // Both grants go to the same address, so the reply depends on the grant type: the refresh is
      // refused, the client grant that follows succeeds.
      http.on('POST', TOKEN_URL, (req) =>
        (req.body as Record<string, string>)['grant_type'] === 'refresh_token' ? refreshReply : grant('c1'),
      );
      const token = await auth.getToken();
      await flush();
      expect(token).toMatchObject({ token: 'c1', type: 'client' });
      expect(localStore.account).toBeNull();
      expect(kv.peek('account')).toBeUndefined();
      expect(secure.peek('accessToken')).toEqual(storedToken('c1', T0 + 3600, 'client', null));
      // The dropped token is not read back: the removal precedes the new client token.
      expect(secure.entries.ops).toEqual([
        'get accessToken',
        'remove accessToken',
        'remove orvelta-token',
        'set accessToken',
      ]);
      expect(events).toEqual([INVALID]);
    }
  });

  it('keeps the session when the refresh gets no answer, a server error or an unusable answer, and says so', async () => {
    // None of these replies says that the refresh token is bad. Dropping the session here would
    // sign a user out over a passing outage, whereas the 400 and 401 of the case above are a real
    // refusal.
    for (const refreshReply of [{ offline: true }, { status: 503 }, { status: 500 }, { body: { nope: 1 } }]) {
      const { auth, http, kv, secure, events, localStore } = makeCore();
      kv.seed('account', { name: 'Ann' });
      await localStore.fetchStoredAccount();
      secure.seed('accessToken', storedToken('old', T0 + 10, 'user', 'r1'));
      http.on('POST', TOKEN_URL, refreshReply);
      await expect(auth.getToken()).rejects.toBe('unable_to_refresh_token');
      await flush();
      // The refresh is the only request sent: falling back to a client grant would quietly turn a
      // signed-in user into a guest.
      expect(http.log.map((r) => (r.body as Record<string, string>)['grant_type'])).toEqual([
        'refresh_token',
      ]);
      expect(events).toEqual([]);
      expect(localStore.account?.name).toBe('Ann');
      expect([kv.peek('account'), secure.peek('accessToken')]).toEqual([
        { name: 'Ann' },
        storedToken('old', T0 + 10, 'user', 'r1'),
      ]);
      // The next call tries the refresh again.
      http.on('POST', TOKEN_URL, grant('new', 3600, 'r2'));
      expect(await auth.getToken()).toMatchObject({ token: 'new', type: 'user' });
    }
  });

  it('drops a refreshed token that came without refresh token once it nears its end', async () => {
    const { auth, http, events } = makeCore();
    http.on('POST', TOKEN_URL, grant('u1', 3600, 'r1'));
    expect(await auth.login('ann@x.test', 'pw')).toBe(true);
    // u1 has 3600 - 3550 = 50 s left, so it is refreshed with r1. The reply brings no refresh
    // token, and u2 runs until T0 + 3550 + 3600.
    vi.setSystemTime((T0 + 3550) * 1000);
    http.on('POST', TOKEN_URL, grant('u2', 3600));
    expect((await auth.getToken()).token).toBe('u2');
    expect(auth.accessToken?.type).toBe('user');
    // The clock is now at T0 + 7100 against an end of T0 + 7150: again 50 s left, but nothing to
    // refresh with.
    vi.setSystemTime((T0 + 3550 + 3550) * 1000);
    http.on('POST', TOKEN_URL, grant('c1', 3600));
    // The endpoint would give c1 to any grant; the type client shows that r1 was not used again.
    expect(await auth.getToken()).toMatchObject({ token: 'c1', type: 'client' });
    expect(events).toEqual([INVALID]);
  });

  it('refreshes or drops a malformed stored record instead of using it', async () => {
    // Each row is a stored record and the grant it must lead to. All of them count as expired;
    // what decides is whether a refresh token can still be read, as in the last row, where the
    // expiry is null but r1 is present.
    const cases: [unknown, string][] = [
      ['garbage', 'client_credentials'],
      [{ expires_at: T0 + 9999, type: 'client' }, 'client_credentials'],
      [{ token: 'bad', expires_at: 'soon', type: 'client' }, 'client_credentials'],
      [{ token: 'bad', expires_at: null, refresh_token: 'r1', type: 'user' }, 'refresh_token'],
    ];
    for (const [record, grantType] of cases) {
      const { auth, http, kv, secure } = makeCore();
      kv.seed('account', { name: 'Ann' });
      secure.seed('accessToken', record);
      http.on('POST', TOKEN_URL, grant('fresh'));
      expect((await auth.getToken()).token).toBe('fresh');
      expect(http.log.map((r) => (r.body as Record<string, string>)['grant_type'])).toEqual([grantType]);
    }
  });

  it('fails with the store failure when the stored account cannot be read', async () => {
    const { auth, http, kv, secure } = makeCore();
    secure.seed('accessToken', storedToken('u1', T0 + 3600, 'user', 'r1'));
    // The fake store fails this operation with the given value, which getToken must pass on
    // unchanged. A store that cannot be read is not taken for an empty one, so no grant is
    // requested.
    kv.entries.failures.set('get account', 'store_broken');
    await expect(auth.getToken()).rejects.toBe('store_broken');
    expect(http.log).toEqual([]);
  });

  it('treats a 2xx grant without a usable token as a failed grant', async () => {
    const { auth, http } = makeCore();
    http.on('POST', TOKEN_URL, { body: { expires_in: 3600 } });
    await expect(auth.getToken()).rejects.toBe('unable_to_get_client_token');
    expect(auth.accessToken).toBeNull();
  });
});

describe('CatalogAuth.login', () => {
  it('signs in, refuses on 401, tells a throttle (429) with its wait and fails with the status text otherwise', async () => {
    // Each row is the reply, the outcome and the type of the token held afterwards. A boolean
    // outcome is what login resolves with; a text or an object is what it rejects with. A 429
    // without a wait gives a null retryAfter.
    const cases = [
      [grant('u1', 3600, 'r1'), true, 'user'],
      [{ status: 401, body: { error: 'invalid_grant' } }, false, 'client'],
      [{ status: 429, retryAfter: 125 }, { code: 429, text: 'Too Many Requests', retryAfter: 125 }, 'client'],
      [{ status: 429 }, { code: 429, text: 'Too Many Requests', retryAfter: null }, 'client'],
      [{ status: 500 }, 'Internal Server Error', 'client'],
      [{ offline: true }, 'Failed to fetch', 'client'],
    ] as const;
    for (const [reply, outcome, typeAfter] of cases) {
      const { auth, http, secure, kv } = makeCore();
      http.on('POST', TOKEN_URL, grant('c1'));
      // A client token is fetched first, so the password grant is entry 1 of the log and a failed
      // sign-in still has a token to go on with.
      await auth.getToken();
      await flush();
      // A failed sign-in must add nothing to these store operations, so what the device holds
      // stays as it was.
      const opsBefore = [...secure.entries.ops, ...kv.entries.ops];
      http.on('POST', TOKEN_URL, reply);
      const result = auth.login('Ann@X.test', 'pw');
      if (typeof outcome === 'string') await expect(result).rejects.toBe(outcome);
      else if (typeof outcome === 'object') await expect(result).rejects.toEqual(outcome);
      else await expect(result).resolves.toBe(outcome);
      await flush();
      expect(Object.entries(http.log[1].body as object)).toEqual([
        ['grant_type', 'password'],
        ['username', 'Ann@X.test'],
        ['password', 'pw'],
        ['client_id', CLIENT_ID],
        ['client_secret', CLIENT_SECRET],
      ]);
      expect(auth.accessToken?.type).toBe(typeAfter);
      if (outcome !== true) expect([...secure.entries.ops, ...kv.entries.ops]).toEqual(opsBefore);
      else expect(secure.peek('accessToken')).toEqual(storedToken('u1', T0 + 3600, 'user', 'r1'));
    }
  });

  it('drops a held user token and the stored account before sending the password grant', async () => {
    const { auth, http, kv, localStore } = makeCore();
    http.on('POST', TOKEN_URL, grant('u1', 3600, 'r1'));
    await auth.login('ann@x.test', 'pw');
    localStore.account = { name: 'Ann' };
    let seen: unknown[] = [];
    // The reply function runs when the password grant is sent, so it captures what is held at that
    // moment; a check after login would only see u2.
    http.on('POST', TOKEN_URL, () => {
      seen = [auth.accessToken, localStore.account];
      return grant('u2', 3600, 'r2');
    });
    await auth.login('bob@x.test', 'pw');
    await flush();
    expect(seen).toEqual([null, null]);
    expect(kv.entries.ops).toEqual(['set account', 'remove account']);
    expect(auth.accessToken?.token).toBe('u2');
  });

  it('lets a running token fetch settle before the password grant, and holds later fetches', async () => {
    const { auth, http } = makeCore();
    // Keeps the client grant open until resolve is called, so that login starts while a token
    // fetch is still running.
    const clientGrant = http.hold('POST', TOKEN_URL);
    const early = auth.getToken();
    await flush();
    http.on('POST', TOKEN_URL, grant('u1', 3600, 'r1'));
    const login = auth.login('ann@x.test', 'pw');
    await flush();
    // The password grant is not out yet. If it were sent at once, its token could be overwritten
    // by the late client grant.
    expect(http.log).toHaveLength(1);
    clientGrant.resolve(grant('c1'));
    expect((await early).token).toBe('c1');
    // Asked for while the sign-in runs, so it waits and gets u1 instead of c1 or a grant of its
    // own.
    const late = auth.getToken();
    expect(await login).toBe(true);
    expect((await late).token).toBe('u1');
    expect(auth.accessToken?.token).toBe('u1');
    expect(http.log.map((r) => (r.body as Record<string, string>)['grant_type'])).toEqual([
      'client_credentials',
      'password',
    ]);
  });

  it('logout forgets the token so that the next call gets a client token', async () => {
    const { auth, http, events } = makeCore();
    http.on('POST', TOKEN_URL, grant('u1', 3600, 'r1'));
    await auth.login('ann@x.test', 'pw');
    auth.logout();
    // Checked before any await: the token must be gone from memory as soon as logout returns.
    expect(auth.accessToken).toBeNull();
    await flush();
    http.on('POST', TOKEN_URL, grant('c1'));
    expect(await auth.getToken()).toMatchObject({ token: 'c1', type: 'client' });
    // Signing out by choice is not a dropped session, so invalid-token must not be raised.
    expect(events).toEqual([]);
  });
});
