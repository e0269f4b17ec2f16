/*
 * Covers how `Account` copies its source and how `LocalStore` keeps memory and device storage in
 * step. The fakes log their operations and can be made to fail per key, so the tests see what was
 * written, in what order, and which failures reach the caller. Writes and removals are started
 * without being awaited, so tests that inspect or empty the fakes afterwards call `flush` first.
 */
import { describe, expect, it } from 'vitest';
import { AccessToken } from './access-token';
import { Account } from './account';
import { Collection } from './collection';
import type { CatalogApi } from './catalog-api';
import { LocalStore } from './local-store';
import { flush } from '../testing/core-fixture';
import { FakeKeyValueStore, FakeSecureStorage } from '../testing/fake-stores';

function makeStore() {
  const kv = new FakeKeyValueStore();
  const secure = new FakeSecureStorage();
  return { kv, secure, store: new LocalStore(kv, secure) };
}

const api = {} as CatalogApi;

describe('Account', () => {
  it('copies every member, unknown ones included, and nothing else', () => {
    // `JSON.parse` makes `__proto__` an ordinary own member, whereas an object literal would set
    // the prototype. The copy has to keep it as a member and leave the prototype at
    // `Account.prototype`.
    const entry: unknown = JSON.parse(
      '{"id":4,"name":"Ann","email":"a@x.test","language":"es","plan":{"tier":2},"__proto__":{"polluted":true}}',
    );
    const account = new Account(entry);
    expect(JSON.parse(JSON.stringify(account))).toEqual(JSON.parse(JSON.stringify(entry)));
    expect(Object.keys(account)).toEqual(['id', 'name', 'email', 'language', 'plan', '__proto__']);
    expect(Object.getPrototypeOf(account)).toBe(Account.prototype);
    // A text is no JSON object, so nothing is copied; `Object.assign` would have added its
    // characters under the keys 0 to 3.
    expect(Object.keys(new Account('text'))).toEqual([]);
  });
});

describe('LocalStore', () => {
  it('writes the account, and a later fetch gives an equal new object', async () => {
    const { kv, store } = makeStore();
    const account = new Account({ name: 'Ann', language: 'en', extra: [1] });
    store.account = account;
    expect(store.account).toBe(account);
    const fetched = await store.fetchStoredAccount();
    // A new object shows that the account was rebuilt from the stored value and not simply handed
    // back from memory.
    expect(fetched).not.toBe(account);
    expect(fetched).toBeInstanceOf(Account);
    expect(fetched).toEqual(account);
    expect(kv.entries.ops).toEqual(['set account', 'get account']);
  });

  it('keeps the account in memory when nothing is stored, and passes a read failure on', async () => {
    const { kv, store } = makeStore();
    expect(await store.fetchStoredAccount()).toBeNull();
    store.clear();
    const held = new Account({ name: 'Ann' });
    store.account = held;
    // Lets the unawaited write finish before the entries are emptied; landing later, it could put
    // the account back.
    await flush();
    kv.entries.values.clear();
    expect(await store.fetchStoredAccount()).toBe(held);
    kv.entries.failures.set('get account', 'read_failed');
    await expect(store.fetchStoredAccount()).rejects.toBe('read_failed');
  });

  it('clear forgets memory only; clearAccount removes token then account and keeps collections', async () => {
    const { kv, secure, store } = makeStore();
    const collections = [new Collection({ id: 1, title: 'A' }, api)];
    store.account = new Account({ name: 'Ann' });
    store.setCollections(collections);
    store.clear();
    expect([store.account, store.getCollections()]).toEqual([null, null]);
    // `clear` left the device key in place, so the account comes back from storage. The version
    // was bumped before this read began, so the read may set the account.
    expect(await store.fetchStoredAccount()).toEqual(new Account({ name: 'Ann' }));

    store.setCollections(collections);
    store.storeToken(new AccessToken({ token: 't', expires_at: 5, type: 'user' }));
    store.clearAccount();
    expect(store.account).toBeNull();
    // Signing out drops the account but not the collection cache, which stays the same array.
    expect(store.getCollections()).toBe(collections);
    await flush();
    expect([kv.peek('account'), secure.peek('accessToken')]).toEqual([undefined, undefined]);
    expect(secure.entries.ops.slice(-1)).toEqual(['remove accessToken']);
    expect(kv.entries.ops.slice(-1)).toEqual(['remove account']);
  });

  it('stores exactly the four token members and reads them back as a plain record', async () => {
    const { secure, store } = makeStore();
    expect(await store.getToken()).toBeNull();
    store.storeToken(
      new AccessToken({ token: 't', expires_at: 99, refresh_token: 'r', type: 'client', extra: 1 }),
    );
    const record = await store.getToken();
    // Comparing entries checks the order of the members as well, and shows that `extra` was left
    // out of the record.
    expect(Object.entries(record as object)).toEqual([
      ['token', 't'],
      ['expires_at', 99],
      ['refresh_token', 'r'],
      ['type', 'client'],
    ]);
    expect(record).not.toBeInstanceOf(AccessToken);
    secure.entries.failures.set('get accessToken', 'locked');
    // A failed read is passed on and not reported as null, which would look like having no token
    // stored.
    await expect(store.getToken()).rejects.toBe('locked');
  });

  it('finds a collection by id, a number matching its decimal text', () => {
    const { store } = makeStore();
    expect(store.getCollection(12)).toBeNull();
    const list = [new Collection({ id: 12, title: 'A' }, api), new Collection({ id: 'x7', title: 'B' }, api)];
    store.setCollections(list);
    // Ids are compared as text: the number 12 matches '12', but '012' is a different text and
    // finds nothing.
    for (const [id, expected] of [
      ['12', list[0]],
      [12, list[0]],
      ['x7', list[1]],
      [7, null],
      ['012', null],
    ] as const) {
      expect(store.getCollection(id)).toBe(expected);
    }
  });
});
