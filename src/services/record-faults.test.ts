/*
 * Feeds the core malformed answers, records and tokens and checks that they are refused or trimmed
 * before they reach its caches or storage. The catalog tests run the whole core over fake HTTP,
 * the language tests build an `Account` directly, and the token tests join a `CloudApi` to a
 * provider that hands out whatever the case needs. After a refusal, several tests repeat the call
 * with a good answer to show that the failure left nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSettings } from '../testing/fake-settings';
import { API, CLOUD_API, T0, TOKEN_URL, flush, grant, makeCore } from '../testing/core-fixture';
import { FakeCloudTokenProvider } from '../testing/fake-device';
import { FakeHttp } from '../testing/fake-http';
import { FakeSecureStorage } from '../testing/fake-stores';
import { Account } from './account';
import { CloudApi } from './cloud-api';
import { CloudToken } from './cloud-token';
import { CloudTokenStore } from './cloud-token-store';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0 * 1000);
});
afterEach(() => vi.useRealTimers());

const COLLECTIONS = `${API}/collections`;

/** A core holding a client token. */
function core() {
  const c = makeCore();
  // Each catalog request needs a token first, so the grant is answered here and the tests set up
  // just the lists.
  c.http.on('POST', TOKEN_URL, grant('c1'));
  return c;
}

describe('catalog list answers of the wrong shape', () => {
  it.each([
    ['an object', { body: { collections: [] } }],
    ['null', { body: null }],
    ['an empty body', { status: 200 }],
    ['a text', { body: 'list' }],
  ])('a collections answer that is %s fails as an invalid answer, and try again loads', async (_n, reply) => {
    const c = core();
    c.http.on('GET', COLLECTIONS, reply);
    await expect(c.wundle.collections()).rejects.toMatchObject({ code: 0, text: 'invalid_response' });
    // The failed answer must not be cached, not even as an empty list; the next call then sends a
    // new request and loads.
    expect(c.localStore.getCollections()).toBeNull();
    c.http.on('GET', COLLECTIONS, { body: [{ id: 1, title: 'A' }] });
    expect((await c.wundle.collections()).map((x) => x.title)).toEqual(['A']);
  });

  it('skips entries that are not objects or have no id, in collections and designs', async () => {
    const c = core();
    // The first four are not JSON objects; the other three are objects whose id is missing, empty
    // or neither a number nor a text.
    const junk = [
      null,
      1,
      'x',
      [],
      { title: 'no id' },
      { id: '', title: 'empty id' },
      { id: {}, title: 'odd' },
    ];
    // Both kinds of id are kept, the number 4 and the text 'k5', in the order in which the server
    // listed them.
    c.http.on('GET', COLLECTIONS, { body: [...junk, { id: 4, title: 'Kept' }, { id: 'k5', title: 'Too' }] });
    const list = await c.wundle.collections();
    expect(list.map((x) => x.id)).toEqual([4, 'k5']);
    c.http.on('GET', `${API}/designs?collection_id=4`, { body: [...junk, { id: 9, title: 'T-Rex' }] });
    expect((await list[0].getDesigns()).map((d) => d.id)).toEqual([9]);
    c.http.on('GET', `${API}/designs?collection_id=k5`, { body: { designs: [] } });
    await expect(list[1].getDesigns()).rejects.toMatchObject({ text: 'invalid_response' });
  });

  // Bad entries are skipped while something usable remains. When a list has entries and none is
  // usable, the answer counts as invalid, so that it is not mistaken for a truly empty list.
  it.each([
    ['numbers', [1, 2, 3]],
    ['entries without id', [{ title: 'A' }, { id: null, title: 'B' }, { id: '' }]],
  ])('a list of %s fails as an invalid answer; an empty list is an empty list', async (_n, body) => {
    const c = core();
    c.http.on('GET', COLLECTIONS, { body });
    await expect(c.wundle.collections()).rejects.toMatchObject({ code: 0, text: 'invalid_response' });
    c.http.on('GET', COLLECTIONS, { body: [{ id: 4, title: 'A' }] });
    const [collection] = await c.wundle.collections(true);
    c.http.on('GET', `${API}/designs?collection_id=4`, { body });
    await expect(collection.getDesigns()).rejects.toMatchObject({ code: 0, text: 'invalid_response' });
    // The designs stay null after the failure, so the collection still counts as not loaded and
    // the next `getDesigns` asks again.
    expect(collection.designs).toBeNull();
    c.http.on('GET', `${API}/designs?collection_id=4`, { body: [] });
    expect(await collection.getDesigns()).toEqual([]);
    c.http.on('GET', COLLECTIONS, { body: [] });
    // The argument asks for a fresh load: a list holding collection 4 is there from before, and
    // the empty answer has to replace it.
    expect(await c.wundle.collections(true)).toEqual([]);
  });

  it('a design never takes import_data from the server', async () => {
    const c = core();
    c.http.on('GET', COLLECTIONS, { body: [{ id: 4, title: 'A' }] });
    // The cloud id is the server's to give, but the state of a running import belongs to this
    // device. Taken from the answer, it would show an import that nothing here is following.
    c.http.on('GET', `${API}/designs?collection_id=4`, {
      body: [{ id: 9, title: 'T', orvelta_id: 'cd_1', import_data: { import_id: 'forged', progress: 0.5 } }],
    });
    const [design] = await (await c.wundle.collections())[0].getDesigns();
    expect([design.import_data, design.orvelta_id]).toEqual([null, 'cd_1']);
  });
});

describe('account language', () => {
  // The region after a hyphen or underscore is cut off and the rest put in lower case, so 'es_MX'
  // becomes 'es'; an empty text stays empty.
  it.each([
    ['es-ES', 'es'],
    ['es_MX', 'es'],
    ['ES', 'es'],
    ['en', 'en'],
    ['', ''],
  ])('"%s" is kept as "%s"', (given, kept) => {
    expect(new Account({ name: 'Ann', language: given }).language).toBe(kept);
  });

  it('leaves a language that is not a text as it is', () => {
    expect(new Account({ language: 3 })['language']).toBe(3);
    // A missing language is not filled in, so the account has no such member at all.
    expect('language' in new Account({ name: 'Ann' })).toBe(false);
  });
});

describe('cloud tokens', () => {
  // The cast lets the provider hand out values that the `CloudToken` type would not allow.
  function cloud(token: unknown) {
    const http = new FakeHttp();
    const secure = new FakeSecureStorage();
    const provider = new FakeCloudTokenProvider(() => Promise.resolve(token as CloudToken));
    const api = new CloudApi(
      http,
      provider,
      new CloudTokenStore(secure),
      new FakeSettings({ ovApiUrl: CLOUD_API }),
    );
    return { http, secure, provider, api };
  }

  // A token needs a non-empty access token and a finite lifetime above zero given as a number. The
  // text '3600' fails although it reads like one.
  it.each([
    ['a lifetime that is text', new CloudToken('ov1', '3600' as unknown as number)],
    ['no lifetime', { access_token: 'ov1' }],
    ['a lifetime of 0', new CloudToken('ov1', 0)],
    ['a negative lifetime', new CloudToken('ov1', -5)],
    ['an endless lifetime', new CloudToken('ov1', Infinity)],
    ['no access token', new CloudToken(undefined as unknown as string, 3600)],
    ['an empty access token', new CloudToken('', 3600)],
    ['no token at all', undefined],
  ])('a token with %s is a failed token fetch: nothing stored, nothing sent', async (_n, token) => {
    const { http, secure, api } = cloud(token);
    await expect(api.loginKey()).rejects.toEqual({ code: 0, text: 'invalid_response' });
    // Storage writes are not awaited by the call, so a wrongly stored token gets time to land
    // before the check.
    await flush();
    expect(http.log).toEqual([]);
    expect(secure.peek('orvelta-token')).toBeUndefined();
  });

  it('a cloud 401 drops the cached token, so the next call fetches a new one', async () => {
    const { http, secure, provider, api } = cloud(new CloudToken('ov1', 3600));
    http.on('GET', `${CLOUD_API}/accounts/login-key`, { status: 401 });
    await expect(api.loginKey()).rejects.toMatchObject({ code: 401 });
    // One request shows that the 401 is passed on without an automatic retry; fetching a new token
    // is left to the next call.
    expect(http.log).toHaveLength(1);
    await flush();
    expect(secure.peek('orvelta-token')).toBeUndefined();
    http.on('GET', `${CLOUD_API}/accounts/login-key`, { body: { login_key: 'k' } });
    expect(await api.loginKey()).toEqual({ login_key: 'k' });
    // One fetch for the first call and one after the 401 had removed the stored token.
    expect(provider.calls).toBe(2);
  });

  it('a late 401 for a token already replaced keeps the new one', async () => {
    const { http, secure, provider, api } = cloud(new CloudToken('ov1', 3600));
    const held = http.hold('GET', `${CLOUD_API}/import/1`);
    const status = api.importStatus(1);
    // The request must have left with 'ov1' before the store is changed, or it would carry the new
    // token. Then 'ov2' is stored and the held 401 arrives: it concerns 'ov1', which no longer
    // matches the stored token, so 'ov2' stays.
    await flush();
    secure.seed('orvelta-token', { access_token: 'ov2', expires_at: T0 + 999 });
    held.resolve({ status: 401 });
    await expect(status).rejects.toMatchObject({ code: 401 });
    await flush();
    expect(secure.peek('orvelta-token')).toEqual({ access_token: 'ov2', expires_at: T0 + 999 });
    // The single fetch was for 'ov1'; the late 401 did not set off another.
    expect(provider.calls).toBe(1);
  });
});
