/*
 * Walks through the public calls of the `wundle` service: signing in, creating an account, signing
 * out, loading collections and the design calls. A test scripts catalog replies on a fresh core,
 * runs the calls and compares results, stored values, published events and the requests that went
 * out. Request counts and bearer tokens serve as evidence of caching, of shared loads and of which
 * session a request belonged to. Sign-out does not return a promise to wait for, so tests flush
 * before they look at storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Collection } from './collection';
import {
  API,
  CLOUD_API,
  T0,
  TOKEN_URL,
  flush,
  makeCore,
  makeCoreWithGrants,
  storedToken,
} from '../testing/core-fixture';

const ME = `${API}/accounts/me`;
const COLLECTIONS = `${API}/collections`;

// The clock stands still during a test, so a token that gets replaced was not replaced because
// time ran out.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0 * 1000);
});
afterEach(() => vi.useRealTimers());

describe('WundleService.login and create', () => {
  // The outcomes are `true`, `undefined` for a refused password and `false` for an unreadable
  // account. Callers must tell the last two apart, so a plain truthiness check is not enough.
  it('has three outcomes: signed in, refused, account unreadable', async () => {
    const cases = [
      ['pw', { body: { id: 1, name: 'Ann', language: 'es' } }, true, [['user-logged', true]]],
      ['wrong', { body: {} }, undefined, []],
      ['pw', { status: 500 }, false, []],
    ] as const;
    for (const [password, meReply, outcome, events] of cases) {
      const core = makeCoreWithGrants();
      core.http.on('GET', ME, meReply);
      // The subscriber reads the account while the event is being delivered. Seeing `es` proves
      // that the account is in place before `user-logged` goes out, which listeners may rely on.
      let seenAtEvent: unknown = 'unset';
      core.bus.subscribe('user-logged', () => (seenAtEvent = core.wundle.account?.['language']));
      expect(await core.wundle.login('ann@x.test', password)).toBe(outcome);
      await flush();
      expect(core.events).toEqual(events);
      expect(core.wundle.isLogged).toBe(outcome === true);
      expect(core.kv.peek('account')).toEqual(
        outcome === true ? { id: 1, name: 'Ann', language: 'es' } : undefined,
      );
      if (outcome === true) expect(seenAtEvent).toBe('es');
      // A user token is kept only with an account read: an unreadable account drops it again.
      expect(core.auth.accessToken?.type ?? null).toBe(outcome === true ? 'user' : null);
      if (outcome === false) expect(core.secure.peek('accessToken')).toBeUndefined();
    }
  });

  it('passes the token request failure text on', async () => {
    // The plain core is used so that the test scripts the token reply itself. The rejection is the
    // bare status text, not a record with a code.
    const core = makeCore();
    core.http.on('POST', TOKEN_URL, { status: 503, statusText: 'Service Unavailable' });
    await expect(core.wundle.login('a@x.test', 'pw')).rejects.toBe('Service Unavailable');
  });

  it('create signs in when the answer has an id, and only then', async () => {
    // An id of 0 counts as an id, so the check has to be for presence and not truthiness. An
    // answer without an id, or without a body, gives `undefined` even with status 200.
    for (const [answer, outcome] of [
      [{ status: 201, body: { id: 0, name: 'Ann' } }, true],
      [{ status: 200, body: { name: 'Ann' } }, undefined],
      [{ status: 200 }, undefined],
    ] as const) {
      const core = makeCoreWithGrants();
      core.http.on('POST', `${API}/accounts`, answer);
      core.http.on('GET', ME, { body: { name: 'Ann' } });
      expect(await core.wundle.create('Ann', 'a@x.test', 'pw')).toBe(outcome);
      // The account request itself needs a client token, so that grant comes first in all three
      // cases. The password grant follows only when creation succeeded.
      const grants = core.http
        .sent('POST', TOKEN_URL)
        .map((r) => (r.body as Record<string, string>)['grant_type']);
      expect(grants).toEqual(outcome ? ['client_credentials', 'password'] : ['client_credentials']);
    }
    // A refusal by the catalog rejects with the code, the status text and the parsed body, so a
    // caller can read why the account was not created.
    const core = makeCoreWithGrants();
    const taken = { status: 409, body: { error: 'exists' } };
    core.http.on('POST', `${API}/accounts`, taken);
    await expect(core.wundle.create('Ann', 'a@x.test', 'pw')).rejects.toEqual({
      code: 409,
      text: 'Conflict',
      response: taken.body,
    });
  });
});

describe('WundleService sign-in and sign-out state', () => {
  it('logout signs out, empties the collections, drops the cloud token and publishes false', async () => {
    const core = makeCoreWithGrants();
    core.http.on('GET', ME, { body: { name: 'Ann' } });
    core.http.on('GET', COLLECTIONS, { body: [{ id: 1, title: 'A' }] });
    await core.wundle.login('ann@x.test', 'pw');
    const before = await core.wundle.collections();
    // Seeded by hand because no cloud request has been made in this test; it gives sign-out a
    // cloud token to remove.
    core.secure.seed('orvelta-token', { access_token: 'ov', expires_at: T0 + 999 });
    core.wundle.logout();
    await flush();
    expect(core.wundle.isLogged).toBe(false);
    expect(core.wundle.account).toBeNull();
    expect(core.localStore.getCollections()).toBeNull();
    expect([
      core.secure.peek('orvelta-token'),
      core.secure.peek('accessToken'),
      core.kv.peek('account'),
    ]).toEqual([undefined, undefined, undefined]);
    expect(core.events).toEqual([
      ['user-logged', true],
      ['user-logged', false],
    ]);
    // The answer again holds id 1, but the record must be a new object: sign-out emptied the
    // cache, so nothing is left to update in place. The request also carries a client token, `c2`,
    // instead of the old user's `u1`.
    const after = await core.wundle.collections();
    expect(after[0]).not.toBe(before[0]);
    expect(core.http.sent('GET', COLLECTIONS).map((r) => r.headers?.['Authorization'])).toEqual([
      'Bearer u1',
      'Bearer c2',
    ]);
  });

  it('a sign-in as another user makes the next cloud request fetch a new cloud token', async () => {
    const core = makeCoreWithGrants();
    core.http.on('GET', ME, { body: { name: 'Ann' } });
    // Numbers the cloud tokens: the first request gets `ov1` and the second `ov2`, so the headers
    // show whether a token was reused.
    let issued = 0;
    core.http.on('GET', `${API}/orvelta/token`, () => ({
      body: { access_token: `ov${++issued}`, expires_in: 3600 },
    }));
    core.http.on('GET', `${CLOUD_API}/accounts/login-key`, { body: { login_key: 'k' } });
    await core.wundle.login('ann@x.test', 'pw');
    await core.cloud.loginKey();
    await flush();
    // The first cloud token has an hour left on the frozen clock, so only the change of user can
    // cause a second fetch.
    await core.wundle.login('bob@x.test', 'pw');
    await core.cloud.loginKey();
    expect(
      core.http.sent('GET', `${CLOUD_API}/accounts/login-key`).map((r) => r.headers?.['Authorization']),
    ).toEqual(['Bearer ov1', 'Bearer ov2']);
  });

  it('a collection load still running at sign-out does not refill the emptied cache', async () => {
    const core = makeCoreWithGrants();
    // The order is the point: the first load is held, sign-out empties the cache, a second load
    // fills it, and only then does the first answer arrive. The second call must not join the held
    // load, or it would wait for the old answer.
    const held = core.http.hold('GET', COLLECTIONS);
    const stale = core.wundle.collections();
    await flush();
    core.wundle.logout();
    core.http.on('GET', COLLECTIONS, { body: [{ id: 2, title: 'Fresh' }] });
    expect((await core.wundle.collections()).map((c) => c.title)).toEqual(['Fresh']);
    held.resolve({ body: [{ id: 1, title: 'Stale' }] });
    // Its caller gets the objects the cache holds, not a list of its own.
    expect(await stale).toBe(core.localStore.getCollections());
    expect(core.localStore.getCollections()?.map((c) => c.title)).toEqual(['Fresh']);
  });

  // The stored account is returned in both cases, but it becomes `wundle.account` only beside a
  // user token.
  it('checkStoredAccount gives the stored account and whether the token is a user token', async () => {
    for (const [type, flag] of [
      ['user', true],
      ['client', false],
    ] as const) {
      const core = makeCoreWithGrants();
      core.kv.seed('account', { name: 'Ann', language: 'es' });
      core.secure.seed('accessToken', storedToken('t', T0 + 999, type));
      const [account, isUser] = await core.wundle.checkStoredAccount();
      expect([account?.name, isUser]).toEqual(['Ann', flag]);
      // An account counts only with a user token; beside a client token it is signed out.
      expect(core.wundle.account).toBe(flag ? account : null);
      // Neither case sends a request: stored values alone decide while the token is valid.
      expect(core.http.log).toEqual([]);
    }
    const core = makeCoreWithGrants();
    // An empty device is an ordinary signed-out start, whereas a failing read of the account
    // rejects with the storage error.
    expect(await core.wundle.checkStoredAccount()).toEqual([null, false]);
    core.kv.entries.failures.set('get account', 'kv_broken');
    await expect(core.wundle.checkStoredAccount()).rejects.toBe('kv_broken');
  });

  it('persistAccountValues stores the account with its new language', async () => {
    const core = makeCoreWithGrants();
    core.http.on('GET', ME, { body: { id: 1, name: 'Ann', language: 'en' } });
    await core.wundle.login('ann@x.test', 'pw');
    const account = core.wundle.account!;
    // The account held in memory is changed directly, so the call under test only has to write it
    // to the device.
    account.language = 'es';
    core.wundle.persistAccountValues(account);
    await flush();
    expect(core.kv.peek('account')).toEqual({ id: 1, name: 'Ann', language: 'es' });
    // The single account read is the one made by the sign-in; storing the language does not read
    // the account again.
    expect(core.http.sent('GET', ME)).toHaveLength(1);
  });
});

describe('WundleService.collections and collection', () => {
  it('share one load, answer from the cache, and reload when forced', async () => {
    const core = makeCoreWithGrants();
    core.http.on('GET', COLLECTIONS, {
      body: [
        { id: 12, title: 'B' },
        { id: 3, title: 'A' },
      ],
    });
    // Both callers get the same array from one request, in the catalog's order: 12 stays ahead of
    // 3.
    const [a, b] = await Promise.all([core.wundle.collections(), core.wundle.collections()]);
    expect(a).toBe(b);
    expect(a.map((c) => c.id)).toEqual([12, 3]);
    expect(a[0]).toBeInstanceOf(Collection);
    expect(await core.wundle.collections()).toBe(a);
    // Forced loads that overlap share one request too, which brings the total to two. The result
    // is a new array, so `a` is not the list that was reloaded.
    const [forced, joined] = await Promise.all([
      core.wundle.collections(true),
      core.wundle.collections(true),
    ]);
    expect(forced).toBe(joined);
    expect(forced).not.toBe(a);
    expect(core.http.sent('GET', COLLECTIONS)).toHaveLength(2);
    // Ids match across types: the text `12` finds the record with the number 12. An id missing
    // from the cached list gives `undefined` without another request.
    expect(await core.wundle.collection('12')).toBe(forced[0]);
    expect(await core.wundle.collection(99)).toBeUndefined();
    expect(core.http.sent('GET', COLLECTIONS)).toHaveLength(2);
  });

  it('loads for collection when nothing is cached', async () => {
    const core = makeCoreWithGrants();
    core.http.on('GET', COLLECTIONS, { body: [{ id: 5, title: 'A' }] });
    expect((await core.wundle.collection('5'))?.title).toBe('A');
    expect(core.http.sent('GET', COLLECTIONS)).toHaveLength(1);
  });

  it('a failed load leaves no pending load and the cache untouched', async () => {
    const core = makeCoreWithGrants();
    core.http.on('GET', COLLECTIONS, { status: 500 });
    const record = { code: 500, text: 'Internal Server Error', response: null };
    await expect(core.wundle.collections()).rejects.toEqual(record);
    // Looking up one collection goes through the same load, so it fails with the same record. It
    // also sends its own request, since the first failure is not remembered; with the final
    // success that makes three.
    await expect(core.wundle.collection(1)).rejects.toEqual(record);
    expect(core.localStore.getCollections()).toBeNull();
    core.http.on('GET', COLLECTIONS, { body: [{ id: 1, title: 'A' }] });
    expect(await core.wundle.collections()).toHaveLength(1);
    expect(core.http.sent('GET', COLLECTIONS)).toHaveLength(3);
  });
});

describe('WundleService design lists for the add-to-cloud workflow', () => {
  it('hands every loaded design list, with its collection id, to the registered hook', async () => {
    const core = makeCoreWithGrants();
    core.http.on('GET', COLLECTIONS, { body: [{ id: 5, title: 'A' }] });
    core.http.on('GET', `${API}/designs?collection_id=5`, { body: [{ id: 51, title: 'Kite' }] });
    const seen: [unknown[], unknown][] = [];
    // The list is copied as the hook receives it, so later changes to the array cannot hide what
    // was passed.
    core.wundle.onDesignsLoaded((designs, id) => seen.push([[...designs], id]));
    const designs = await (await core.wundle.collection(5))!.getDesigns();
    expect(seen).toEqual([[designs, 5]]);
    // The hook gets the very records the caller gets, so a change made through one is visible
    // through the other.
    expect(seen[0][0][0]).toBe(designs[0]);
  });
});

describe('WundleService design calls', () => {
  // Saving and organizing return the answer body as it is, while `launchUrl` unwraps a single
  // member and drops `other`. A failed request rejects with its code instead of giving an empty
  // address.
  it('pass the catalog answers on, launchUrl giving only launch_url', async () => {
    const core = makeCoreWithGrants();
    core.http.on('POST', `${API}/designs/4/save`, { body: { already_saved: false, import_id: 'imp1' } });
    core.http.on('POST', `${API}/designs/4/organize`, { body: {} });
    core.http.on('GET', `${API}/designs/4/launch-url`, {
      body: { launch_url: 'https://cloud.test/print/cd1', other: 1 },
    });
    expect(await core.wundle.saveDesign(4)).toEqual({ already_saved: false, import_id: 'imp1' });
    expect(await core.wundle.organizeDesign(4, 'cd1')).toEqual({});
    expect(await core.wundle.launchUrl(4)).toBe('https://cloud.test/print/cd1');
    core.http.on('GET', `${API}/designs/5/launch-url`, { status: 404 });
    await expect(core.wundle.launchUrl(5)).rejects.toMatchObject({ code: 404 });
  });
});
