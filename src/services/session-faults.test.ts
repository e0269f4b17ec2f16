/*
 * Runs the app's core on fake HTTP, fake device stores and a fixed clock, and checks what is left
 * of a session after a fault. A test seeds the stores or signs in, scripts the server's replies
 * and triggers a call. It then compares the token in memory, the stored entries and the announced
 * events, which have to agree on whether someone is signed in. Store writes and removals are not
 * awaited by the core, so `flush` comes before a look at the stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  API,
  T0,
  TOKEN_URL,
  flush,
  grant,
  makeCore,
  makeCoreWithGrants,
  storedToken,
} from '../testing/core-fixture';

const ME = `${API}/accounts/me`;
const COLLECTIONS = `${API}/collections`;
const ANN = { id: 1, name: 'Ann', email: 'ann@x.test', language: 'en' };

beforeEach(() => {
  // Only `Date` is faked, so promises and timers run as usual while expiry is reckoned from a
  // fixed moment. `T0` is in seconds, hence the factor 1000 below.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0 * 1000);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('start-up with what the device kept', () => {
  // Both tokens have an hour left on the fixed clock, so expiry plays no part in these rows; only
  // the user token comes with a refresh token.
  const userToken = storedToken('u0', T0 + 3600, 'user', 'r0');
  const clientToken = storedToken('c0', T0 + 3600, 'client');
  // A row holds its name, the stored account, the stored token and the outcome. Being signed in
  // takes both an account object and a user token. A stored client token stays in use (`c0`);
  // where the user token is dropped or none was stored, a new client token is granted (`c1`).
  const cases: [string, unknown, unknown, { signedIn: boolean; token: string }][] = [
    ['account and user token', ANN, userToken, { signedIn: true, token: 'u0' }],
    ['account without token', ANN, undefined, { signedIn: false, token: 'c1' }],
    ['account beside a client token', ANN, clientToken, { signedIn: false, token: 'c0' }],
    ['user token without account', undefined, userToken, { signedIn: false, token: 'c1' }],
    ['user token beside an account that is text', 'Ann', userToken, { signedIn: false, token: 'c1' }],
    ['user token beside an account that is a list', [ANN], userToken, { signedIn: false, token: 'c1' }],
    ['user token beside an account that is a number', 7, userToken, { signedIn: false, token: 'c1' }],
  ];
  it.each(cases)('%s', async (_name, account, token, expected) => {
    const core = makeCoreWithGrants();
    // `undefined` leaves the key unset, which differs from storing a value of the wrong kind.
    if (account !== undefined) core.kv.seed('account', account);
    if (token !== undefined) core.secure.seed('accessToken', token);
    const [, userFlag] = await core.wundle.checkStoredAccount();
    await flush();
    expect([core.wundle.isLogged, userFlag]).toEqual([expected.signedIn, expected.signedIn]);
    expect(core.auth.accessToken?.token).toBe(expected.token);
    if (expected.signedIn) {
      expect(core.wundle.account).toMatchObject(ANN);
    } else {
      // Nothing of the broken session is left on the device; a client token may stay.
      expect(core.kv.peek('account')).toBeUndefined();
      expect(core.secure.peek('accessToken')).toMatchObject({ type: 'client' });
    }
    // A session found broken at start-up ends without "invalid-token", as nobody was signed in
    // yet.
    expect(core.events).toEqual([]);
  });

  it('an unreadable stored token starts signed out with a client token', async () => {
    const core = makeCoreWithGrants();
    core.kv.seed('account', ANN);
    core.secure.seed('accessToken', userToken);
    // The token is there but reading it fails; the outcome must match that of a missing token,
    // with the account removed too.
    core.secure.entries.failures.set('get accessToken', 'key_unavailable');
    const [, userFlag] = await core.wundle.checkStoredAccount();
    await flush();
    expect([core.wundle.isLogged, userFlag, core.auth.accessToken?.token]).toEqual([false, false, 'c1']);
    expect(core.kv.peek('account')).toBeUndefined();
  });
});

describe('401 answers around a sign-in', () => {
  it('a 401 for the client token that arrives after the sign-in leaves the new user signed in', async () => {
    const core = makeCoreWithGrants();
    const late = core.http.hold('GET', COLLECTIONS);
    const load = core.wundle.collections();
    // Lets the request leave with the client token before the sign-in replaces it; otherwise it
    // could carry the user token and the 401 would mean something else.
    await flush();
    core.http.on('GET', ME, { body: ANN });
    expect(await core.wundle.login('ann@x.test', 'pw')).toBe(true);
    late.resolve({ status: 401 });
    // The caller still gets its 401; only the session is left untouched by it.
    await expect(load).rejects.toMatchObject({ code: 401 });
    await flush();
    expect(core.auth.accessToken).toMatchObject({ token: 'u2', type: 'user' });
    expect(core.wundle.isLogged).toBe(true);
    expect(core.kv.peek('account')).toEqual(ANN);
    expect(core.secure.peek('accessToken')).toMatchObject({ token: 'u2' });
    expect(core.events).toEqual([['user-logged', true]]);
  });

  it('a 401 on the account read of a sign-in signs out quietly, back to a client token', async () => {
    const core = makeCoreWithGrants();
    core.http.on('GET', ME, { status: 401 });
    expect(await core.wundle.login('ann@x.test', 'pw')).toBe(false);
    await flush();
    // Neither "user-logged" nor "invalid-token": the `false` from `login` is the whole report.
    expect(core.events).toEqual([]);
    expect(core.secure.peek('accessToken')).toBeUndefined();
    core.http.on('GET', COLLECTIONS, { body: [] });
    await core.wundle.collections();
    // The sign-in used up this core's first grant, so the client token asked for now is the
    // second, `c2`.
    expect(core.http.sent('GET', COLLECTIONS)[0].headers).toEqual({ Authorization: 'Bearer c2' });
  });

  it('a failed account read after a good password drops the user token; the next sign-in works', async () => {
    // A server error, no connection, and an answer whose body is no account object all count as a
    // failed read. Each gets its own core, so no state carries over.
    for (const reply of [{ status: 500 }, { offline: true }, { body: 'not an account' }]) {
      const core = makeCoreWithGrants();
      core.http.on('GET', ME, reply);
      expect(await core.wundle.login('ann@x.test', 'pw')).toBe(false);
      await flush();
      // A user token must not outlive a sign-in that got no account, so memory and both stores
      // have to be empty.
      expect([core.auth.accessToken, core.secure.peek('accessToken'), core.kv.peek('account')]).toEqual([
        null,
        undefined,
        undefined,
      ]);
      expect(core.events).toEqual([]);
      core.http.on('GET', ME, { body: ANN });
      expect(await core.wundle.login('ann@x.test', 'pw')).toBe(true);
      expect(core.auth.accessToken?.type).toBe('user');
    }
  });

  it('a refresh refused while a sign-in waits for it drops the old session without an alert', async () => {
    const core = makeCoreWithGrants();
    core.kv.seed('account', ANN);
    // Ten seconds before expiry is already too close: `getToken` refreshes this token instead of
    // handing it out.
    core.secure.seed('accessToken', storedToken('u0', T0 + 10, 'user', 'r0'));
    const refresh = core.http.hold('POST', TOKEN_URL);
    const early = core.auth.getToken();
    await flush();
    core.http.on('GET', ME, { body: ANN });
    // Not awaited here, because the sign-in waits for the held refresh, which is only answered on
    // the next line.
    const login = core.wundle.login('ann@x.test', 'pw');
    refresh.resolve({ status: 400 });
    expect((await early).type).toBe('client');
    expect(await login).toBe(true);
    expect(core.events).toEqual([['user-logged', true]]);
  });

  it('a 401 for the current user token after the sign-in still announces the lost session', async () => {
    const core = makeCoreWithGrants();
    core.http.on('GET', ME, { body: ANN });
    await core.wundle.login('ann@x.test', 'pw');
    // Unlike the late 401 above, this one answers a request made with the token in use, so it does
    // end the session.
    core.http.on('GET', COLLECTIONS, { status: 401 });
    await expect(core.wundle.collections()).rejects.toMatchObject({ code: 401 });
    expect(core.events).toEqual([
      ['user-logged', true],
      ['invalid-token', undefined],
    ]);
    expect(core.wundle.isLogged).toBe(false);
  });
});

describe('a 401 for a user token that still looks valid on the device', () => {
  // The device clock runs behind the server's: the stored token looks good for an hour here,
  // while the catalog has already stopped taking it.
  const behind = storedToken('u0', T0 + 3600, 'user', 'r0');
  type Refresh = 'granted' | 'refused' | 'no answer';
  const refreshReply = (refresh: Refresh) =>
    refresh === 'granted'
      ? { body: { access_token: 'u1', expires_in: 3600, refresh_token: 'r1' } }
      : refresh === 'refused'
        ? { status: 400 }
        : { offline: true };

  // Only a refusal ends the session. When the refresh gets no answer the loads fail, yet the user
  // stays signed in and nothing is announced, since the refresh token may still be good.
  it.each([
    ['granted', 'u1 accepted', { loaded: true, signedIn: true, announced: false }],
    ['granted', 'u1 refused too', { loaded: false, signedIn: false, announced: true }],
    ['refused', '-', { loaded: false, signedIn: false, announced: true }],
    ['no answer', '-', { loaded: false, signedIn: true, announced: false }],
  ] as const)('refresh %s, retry %s', async (refresh, retry, expected) => {
    const core = makeCoreWithGrants();
    core.kv.seed('account', ANN);
    core.secure.seed('accessToken', behind);
    core.http.on('POST', TOKEN_URL, refreshReply(refresh));
    // `u0` is refused in each row; `u1` is accepted only in the first, so a load can succeed there
    // only by being sent again after the refresh.
    core.http.on('GET', COLLECTIONS, (req) =>
      req.headers?.['Authorization'] === 'Bearer u1' && retry === 'u1 accepted'
        ? { body: [] }
        : { status: 401 },
    );
    await core.wundle.checkStoredAccount();
    // Two loads started together both meet the 401 and have to share one refresh. `allSettled`
    // keeps the rejections that three of the rows expect.
    const loads = await Promise.allSettled([core.wundle.collections(), core.api.collections()]);
    await flush();
    expect(loads.map((l) => l.status)).toEqual(Array(2).fill(expected.loaded ? 'fulfilled' : 'rejected'));
    // One refresh for both requests, with the stored refresh token.
    expect(
      core.http.sent('POST', TOKEN_URL).map((r) => (r.body as { grant_type: string }).grant_type)[0],
    ).toBe('refresh_token');
    expect(
      core.http
        .sent('POST', TOKEN_URL)
        .filter((r) => (r.body as { grant_type: string }).grant_type === 'refresh_token'),
    ).toHaveLength(1);
    expect(core.wundle.isLogged).toBe(expected.signedIn);
    // Two failed loads, but at most one announcement.
    expect(core.events).toEqual(expected.announced ? [['invalid-token', undefined]] : []);
  });
});

describe('every end of a session', () => {
  // It has an hour left, so its removal can only come from the session's end, not from its own
  // expiry.
  const cloudToken = { access_token: 'cloud-1', expires_at: T0 + 3600 };
  type Core = ReturnType<typeof makeCoreWithGrants>;
  const signedIn = (core: Core, token = storedToken('u0', T0 + 3600, 'user', 'r0')) => {
    core.kv.seed('account', ANN);
    core.secure.seed('accessToken', token);
    core.secure.seed('orvelta-token', cloudToken);
  };
  const cases: [string, (core: Core) => Promise<unknown>][] = [
    [
      'a 401 twice',
      async (core) => {
        signedIn(core);
        core.http.on('GET', COLLECTIONS, { status: 401 });
        await core.wundle.checkStoredAccount();
        await core.wundle.collections().catch(() => undefined);
      },
    ],
    [
      'a refused refresh at expiry',
      async (core) => {
        signedIn(core, storedToken('u0', T0 + 10, 'user', 'r0'));
        core.http.on('POST', TOKEN_URL, { status: 400 });
        await core.auth.getToken().catch(() => undefined);
      },
    ],
    [
      'an expired user token without a refresh token',
      async (core) => {
        signedIn(core, storedToken('u0', T0 + 10, 'user'));
        // There is no refresh token to send, and the call must still resolve, as no `catch` stands
        // behind it.
        await core.auth.getToken();
      },
    ],
    [
      'the sign-out',
      async (core) => {
        signedIn(core);
        await core.wundle.checkStoredAccount();
        core.wundle.logout();
      },
    ],
  ];
  it.each(cases)('%s removes the cloud token with the catalog token', async (_name, end) => {
    const core = makeCoreWithGrants();
    await end(core);
    await flush();
    expect(core.wundle.isLogged).toBe(false);
    expect(core.secure.peek('orvelta-token')).toBeUndefined();
    // A client token may have taken the entry's place, so only the user type is ruled out; an
    // empty entry passes too.
    expect(core.secure.peek('accessToken')).not.toMatchObject({ type: 'user' });
  });
});

describe('token lifetimes', () => {
  it('a catalog token is kept for at most a day, as a cloud token is', async () => {
    // Each lifetime exceeds a day and is cut to 86,400 seconds: two days, 172,800 seconds, still
    // gives an expiry of `T0 + 86_400`, both in memory and in the store.
    for (const expiresIn of [1e300, Number.MAX_SAFE_INTEGER, 86_400 * 2]) {
      const core = makeCore();
      core.http.on('POST', TOKEN_URL, grant('c1', expiresIn));
      const token = await core.auth.getToken();
      await flush();
      expect(token.expires_at).toBe(T0 + 86_400);
      expect(core.secure.peek('accessToken')).toMatchObject({ expires_at: T0 + 86_400 });
    }
  });
});
