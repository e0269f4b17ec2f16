/*
 * Takes the script that the build step puts into index.html and runs it in a Node VM context with
 * hand-made storage, fetch, crypto and IndexedDB. Each test makes a page with built(), passes its
 * text to run(), and then checks the requests recorded and the `__wdEarly...` values the script
 * left on `window`. run() hands over to settled(), because the script goes on working after its
 * synchronous part has returned. Stored tokens and catalogs are written by the app's own storage
 * classes, so the tests also hold the script to the formats the app writes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { injectEarlyRequests } from './build.mjs';
import { EarlyBulkReads, IndexedDbStore } from '../src/platform/bulk-store/indexed-db-store';
import { WebSecureStorage } from '../src/platform/secure-storage/web-secure-storage';
import { MemoryStorage } from '../src/platform/key-value-store/memory-storage';
import { webStoreKey } from '../src/testing/web-store';

const dirs: string[] = [];
// splice(0) empties the list while handing the folders over, so a folder made in one test is
// removed once and not tried again after the next.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** index.html as the build leaves it, with the early script injected for these settings. */
function built(settings: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'wd-early-'));
  dirs.push(dir);
  // The page has to be on disk first: injectEarlyRequests gets just the folder, and the result is
  // read back from the same file.
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>W</title></head><body></body></html>',
  );
  injectEarlyRequests(dir, settings);
  return readFileSync(join(dir, 'index.html'), 'utf8');
}

/** Runs the page's early script against a web storage and a recording fetch. */
async function run(
  html: string,
  stored: Record<string, string>,
  win: Record<string, unknown> = {},
  keys?: { key: CryptoKey },
  idb?: IDBFactory,
) {
  // The lazy match ends at the first closing tag, so a setting that carried an unescaped one would
  // cut the source short here. A page without the script makes exec return null, and the test
  // fails with a TypeError.
  const source = /<script id="wd-early-requests">([\s\S]*?)<\/script>/.exec(html)![1]!;
  const calls: {
    url: string;
    init: { method: string; headers: Record<string, string>; body?: string; signal?: unknown };
  }[] = [];
  const texts: string[] = [];
  // `win` is spread first, so a test can add to the page's window but cannot replace the recording
  // fetch.
  const window: Record<string, unknown> = {
    ...win,
    fetch: async (url: string, init: (typeof calls)[number]['init']) => {
      // Text files are kept out of `calls`, so tests that count API requests need not allow for
      // them.
      if (url.startsWith('./assets/i18n/')) {
        texts.push(url);
        return { ok: true, text: async () => '{}' };
      }
      calls.push({ url, init });
      // A test's `answer` travels in `win`. Without one, requests other than texts get status 500,
      // so a grant fails and no list request follows it.
      const answer = (win['answer'] as ((url: string) => { status: number; text: string }) | undefined)?.(
        url,
      );
      return answer
        ? { status: answer.status, statusText: 'OK', text: async () => answer.text }
        : { status: 500, statusText: 'x', text: async () => '' };
    },
  };
  const localStorage = { getItem: (k: string) => stored[k] ?? null };
  // A new VM context has the language's own globals but no web ones. The script therefore finds
  // just what is listed here, and `indexedDB` and `crypto` are absent unless the lines below add
  // them.
  const context: Record<string, unknown> = {
    window,
    localStorage,
    JSON,
    Promise,
    Object,
    AbortSignal,
    performance,
  };
  if (keys) Object.assign(context, { indexedDB: keyDatabase(keys.key), crypto, atob, TextDecoder });
  // In a browser `window` is the global object, but here they are two objects, so both get the
  // same values and the script may use either spelling.
  if (keys) Object.assign(window, { crypto, indexedDB: context['indexedDB'] });
  if (idb) {
    context['indexedDB'] = idb;
    window['indexedDB'] = idb;
  }
  // This returns when the synchronous part of the script is done; requests that wait for a token
  // or an answer come later.
  runInNewContext(source, context);
  await settled(window, () => calls.length + texts.length);
  return { calls, texts, window };
}

/**
 * Waits until the script is done: what it left in the page (the decrypted token, the answers,
 * the reads, the texts) has settled, and a task after that sent nothing more.
 */
async function settled(window: Record<string, unknown>, sent: () => number): Promise<void> {
  const page = window as {
    __wdEarly?: { answer: Promise<unknown> }[];
    __wdEarlySecure?: { accessToken?: { text?: Promise<unknown> } };
    __wdEarlyBulk?: Record<string, Promise<unknown>>;
    __wdEarlyTexts?: { text?: Promise<unknown> };
  };
  // Three rounds in a row must pass without a new request. If a grant is already out (1 sent) and
  // its answer triggers the list (2 sent), the counts differ, `quiet` goes back to 0 and three
  // more rounds follow.
  for (let quiet = 0; quiet < 3;) {
    const before = sent();
    // The values are read from the page again in each round, since the script may have added some
    // meanwhile. allSettled takes undefined entries and rejected promises alike without throwing.
    await Promise.allSettled([
      page.__wdEarlySecure?.accessToken?.text,
      page.__wdEarlyTexts?.text,
      ...(page.__wdEarly ?? []).map((r) => r.answer),
      ...Object.values(page.__wdEarlyBulk ?? {}),
    ]);
    // A timer task runs after the pending promise callbacks, which gives the script the chance to
    // send its next request before the count is compared.
    await new Promise((r) => setTimeout(r, 0));
    quiet = sent() === before ? quiet + 1 : 0;
  }
}

/** An IndexedDB holding the app's protected-storage key, as far as the script reads it. */
function keyDatabase(key: CryptoKey) {
  // The callback is looked up and called in a later task, as with a real IndexedDB request, so the
  // caller has time to set `onsuccess` on the object it gets back.
  const answer = <T>(result: T) => {
    const req: { result: T; onsuccess?: () => void; onerror?: () => void } = { result };
    setTimeout(() => req.onsuccess?.(), 0);
    return req;
  };
  // Just the id 'credentials' yields the key. Any other id gives undefined, which is what
  // IndexedDB returns for a missing record.
  const db = {
    transaction: () => ({
      objectStore: () => ({ get: (id: string) => answer(id === 'credentials' ? key : undefined) }),
    }),
    close: () => undefined,
  };
  return { open: () => answer(db) };
}

/** A token record stored by the app's protected storage itself, under the given key. */
async function sealed(key: CryptoKey, record: unknown): Promise<string> {
  // Writing through WebSecureStorage gives the ciphertext the app itself would store. The script
  // can decrypt it only if run() receives the same key.
  const storage = new MemoryStorage();
  await new WebSecureStorage({ storage, keySource: () => Promise.resolve(key) }).set('accessToken', record);
  return storage.getItem('wundle.secure.accessToken')!;
}

/**
 * The flag without which the script makes no API request on the web; the first row of the "stands
 * aside" table shows that case.
 */
const INTRO = { [webStoreKey('intro-slides-shown')]: 'true' };

describe('the early requests script in the built page', () => {
  it('comes first in the head and sends the grant with the build settings, also ones that could end the script', async () => {
    // The client id would close the script element if written into the HTML as it is. The secret
    // holds a line separator, both kinds of quotes and a backslash, which must all survive into
    // the request body.
    const settings = {
      wdApiUrl: 'http://cat.test/api/v1',
      clientId: 'id</script><script>alert(1)</script>',
      clientSecret: 's\u2028"\'\\',
    };
    const html = built(settings);
    expect(html.indexOf('<script')).toBe(
      html.indexOf('<meta charset="utf-8">') + '<meta charset="utf-8">'.length,
    );
    // The page had no script before, so a second closing tag could come only from the client id.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    const { calls } = await run(html, INTRO);
    // The grant is answered with 500 here, so the list is not asked for and one call remains.
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('http://cat.test/api/v1/token');
    expect(calls[0]!.init.method).toBe('POST');
    expect(calls[0]!.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[0]!.init.body).toBe(
      JSON.stringify({
        grant_type: 'client_credentials',
        client_secret: settings.clientSecret,
        client_id: settings.clientId,
      }),
    );
  });

  // Every row must lead to no API request. In the last one a token is stored, but run() gets no
  // key, so the context has neither crypto nor IndexedDB to decrypt it with.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['the welcome slides were not seen', {}, {}],
    [
      'the flag is stored otherwise than the app writes it',
      { [webStoreKey('intro-slides-shown')]: '"true"' },
      {},
    ],
    ['on Android', INTRO, { androidBridge: {} }],
    ['on iOS', INTRO, { webkit: { messageHandlers: { bridge: {} } } }],
    ['when Capacitor says native', INTRO, { Capacitor: { isNativePlatform: () => true } }],
    ['when the stored token cannot be read here', { ...INTRO, 'wundle.secure.accessToken': 'a.b' }, {}],
  ])('stands aside %s', async (_name, stored, win) => {
    const { calls, window } = await run(built({ wdApiUrl: 'http://cat.test/api/v1' }), stored, win);
    expect(calls).toEqual([]);
    expect(window['__wdEarly'] ?? []).toEqual([]);
    expect(window['__wdEarlySecure']).toBeUndefined();
  });

  // Columns: web storage, device languages, expected language. A regional tag counts by its
  // language (es-MX gives es), and fr falls back to en. A readable account outranks the device
  // even when it names no language: the device says es, yet the result is en.
  it.each([
    ['the device', {}, ['es-MX', 'en'], 'es'],
    ['the device, a language without texts', {}, ['fr'], 'en'],
    ['the stored account', { [webStoreKey('account')]: '{"language":"es"}' }, ['en'], 'es'],
    ['a stored account without one: the default', { [webStoreKey('account')]: '{"id":1}' }, ['es'], 'en'],
    ['an account that does not read: the device', { [webStoreKey('account')]: '{' }, ['es'], 'es'],
  ])(
    "starts the first screen's texts in the language of %s, on a first run too",
    async (_n, stored, langs, lang) => {
      const { texts, window } = await run(built({ wdApiUrl: 'http://cat.test/api/v1' }), stored, {
        navigator: { languages: langs },
      });
      expect(texts).toEqual([`./assets/i18n/${lang}.json`]);
      expect((window['__wdEarlyTexts'] as { lang: string }).lang).toBe(lang);
      expect(await (window['__wdEarlyTexts'] as { text: Promise<unknown> }).text).toBe('{}');
    },
  );

  it('asks for the list only after a grant that reads as one', async () => {
    const html = built({ wdApiUrl: 'http://cat.test/api/v1' });
    const urls = async (answer?: (url: string) => { status: number; text: string }) =>
      (await run(html, INTRO, answer ? { answer } : {})).calls.map((c) => c.url.split('/').pop());
    const list = (url: string) => ({
      status: 200,
      text: url.endsWith('/token') ? '{"access_token":"t","expires_in":3600}' : '[]',
    });
    // The three answers are a valid grant, a 500, and a 200 whose access_token is a number. Only
    // the first may be followed by the list.
    expect(await urls(list)).toEqual(['token', 'collections']);
    expect(await urls()).toEqual(['token']);
    expect(await urls(() => ({ status: 200, text: '{"access_token":1}' }))).toEqual(['token']);
  });

  describe('with a stored token', () => {
    const now = () => Math.round(Date.now() / 1000);
    const ACCOUNT = { [webStoreKey('account')]: '{"email":"a@b.test","language":"en"}' };
    // `left` is the remaining life in seconds; `expires_at` is in whole seconds since the epoch,
    // not milliseconds.
    const record = (type: string, left: number) => ({
      token: 'tok-1',
      expires_at: now() + left,
      refresh_token: 'r',
      type,
    });

    // The last column says whether the list is sent. A client token needs no account, a user token
    // needs one that parses to a record. 3600 seconds left is enough and 200 is not, so a token is
    // given up before it really expires.
    it.each<[string, Record<string, unknown>, Record<string, string>, boolean]>([
      ['a client token', record('client', 3600), {}, true],
      ['a user token beside an account', record('user', 3600), ACCOUNT, true],
      ['a user token without an account', record('user', 3600), {}, false],
      [
        'a user token beside an account that is a list',
        record('user', 3600),
        { [webStoreKey('account')]: '[]' },
        false,
      ],
      [
        'a user token beside an account that is not JSON',
        record('user', 3600),
        { [webStoreKey('account')]: '{' },
        false,
      ],
      ['a user token near its end', record('user', 200), ACCOUNT, false],
      ['an expired user token', record('user', -10), ACCOUNT, false],
      ['a token of another type', record('admin', 3600), ACCOUNT, false],
      ['a user token without its text', { ...record('user', 3600), token: '' }, ACCOUNT, false],
    ])('%s: sends the collection list with it: %s', async (_name, token, extra, sends) => {
      // The key is not extractable, so it can be passed on as a CryptoKey but not exported. It
      // seals the record and is then served by keyDatabase().
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const stored = { ...INTRO, ...extra, 'wundle.secure.accessToken': await sealed(key, token) };
      const { calls, window } = await run(built({ wdApiUrl: 'http://cat.test/api/v1' }), stored, {}, { key });
      // Whatever it sends, the record it decrypted is left for the app, beside the ciphertext it read.
      const left = window['__wdEarlySecure'] as { accessToken: { stored: string; text: Promise<unknown> } };
      expect(left.accessToken.stored).toBe(stored['wundle.secure.accessToken']);
      expect(await left.accessToken.text).toBe(JSON.stringify(token));
      // The abort signal is dropped because it is a live object with no fixed value to compare;
      // the rest of the request must match exactly.
      const sent = calls.map(({ url, init: { signal: _signal, ...init } }) => ({ url, init }));
      expect(sent).toEqual(
        sends
          ? [
              {
                url: 'http://cat.test/api/v1/collections',
                init: { cache: 'no-store', method: 'GET', headers: { Authorization: 'Bearer tok-1' } },
              },
            ]
          : [],
      );
    });
  });

  describe('the kept catalog', () => {
    const CATALOG = { version: 1, identity: 'x', collections: [{ id: 1, title: 'Bricks' }], lists: [] };
    const account = (a: unknown) => ({ [webStoreKey('account')]: JSON.stringify(a) });

    it.each<[string, Record<string, string>, string | null]>([
      ['of no account', {}, 'catalog-snapshot:signed-out'],
      ['of an account by its id', account({ id: 7, email: 'A@B.test' }), 'catalog-snapshot:account:7'],
      ['of an account by its e-mail', account({ email: 'A@B.test' }), 'catalog-snapshot:email:a@b.test'],
      ['of none for an account without either', account({ name: 'x' }), null],
      ['of none for an account that is not a record', account([1]), null],
    ])('is read %s, as the app stores it, and the app takes it', async (_name, extra, key) => {
      const idb = new IDBFactory();
      const writer = new IndexedDbStore(idb);
      // All three catalogs are present in each case, each with its own key as `identity`, so
      // reading the wrong one shows up in the comparison.
      for (const k of [
        'catalog-snapshot:signed-out',
        'catalog-snapshot:account:7',
        'catalog-snapshot:email:a@b.test',
      ])
        await writer.set(k, { ...CATALOG, identity: k });
      await writer.set('catalog-snapshots-moved', true);
      const { window } = await run(
        built({ wdApiUrl: 'http://cat.test/api/v1' }),
        { ...INTRO, ...extra },
        {},
        undefined,
        idb,
      );
      const early = window['__wdEarlyBulk'] as Record<string, Promise<string | null>> | undefined;
      // Without an identity nothing is read at all, not even the moved flag.
      if (key === null) return expect(early).toBeUndefined();
      // The favourites of the same identity are read with it.
      const favourites = key.replace('catalog-snapshot:', 'favourites:');
      // Key order is the order in which the script added the reads. For catalog-snapshot:account:7
      // the last one is favourites:account:7.
      expect(Object.keys(early!)).toEqual(['catalog-snapshots-moved', key, favourites]);
      expect(await early![key]).toBe(JSON.stringify({ ...CATALOG, identity: key }));
      // The app's store takes what was read for it, with no database of its own.
      const app = new IndexedDbStore(undefined, undefined, EarlyBulkReads.fromPage(window));
      expect(await app.get(key)).toEqual({ ...CATALOG, identity: key });
      expect(await app.get('catalog-snapshots-moved')).toBe(true);
    });

    it('finds none, and creates no database, on a device that has none', async () => {
      const idb = new IDBFactory();
      const { window } = await run(built({ wdApiUrl: 'http://cat.test/api/v1' }), INTRO, {}, undefined, idb);
      const early = window['__wdEarlyBulk'] as Record<string, Promise<string | null>>;
      expect(await early['catalog-snapshot:signed-out']).toBeNull();
      // Opening a missing IndexedDB database normally creates it, so the script must not leave an
      // empty one behind for the app to find.
      expect(await idb.databases()).toEqual([]);
    });
  });

  describe('on a device, through the native bridge', () => {
    const later = Math.round(Date.now() / 1000) + 3600;
    const token = (type: string) => JSON.stringify({ token: 'tok-n', expires_at: later, type });
    /** Capacitor's bridge as the native side answers it: Preferences and the secure store. */
    const bridge = (prefs: Record<string, string>, secure: Record<string, string>, fails = false) => ({
      Capacitor: {
        isNativePlatform: () => true,
        // Absent keys are answered with null. A plugin or method other than these two is rejected,
        // so the script gets an error if it calls anything else.
        nativePromise: (plugin: string, method: string, o: { key?: string; prefixedKey?: string }) => {
          if (fails) return Promise.reject(new Error('no plugin'));
          if (plugin === 'Preferences' && method === 'get')
            return Promise.resolve({ value: prefs[o.key!] ?? null });
          if (plugin === 'SecureStorage' && method === 'internalGetItem')
            return Promise.resolve({ data: secure[o.prefixedKey!] ?? null });
          return Promise.reject(new Error(`${plugin}.${method}`));
        },
      },
    });
    // The granted token's text differs from the stored `tok-n`, so the expected strings show which
    // of the two was sent.
    const grant = (url: string) => ({
      status: 200,
      text: url.endsWith('/token') ? '{"access_token":"granted","expires_in":3600}' : '[]',
    });
    const ACCOUNT = '{"id":3,"language":"es"}';

    it.each([
      [
        'no stored token: the grant, then the list',
        { 'intro-slides-shown': 'true' },
        {},
        ['POST token', 'GET collections granted'],
      ],
      [
        'a client token',
        { 'intro-slides-shown': 'true' },
        { accessToken: token('client') },
        ['GET collections tok-n'],
      ],
      [
        'a user token beside an account',
        { 'intro-slides-shown': 'true', account: ACCOUNT },
        { accessToken: token('user') },
        ['GET collections tok-n'],
      ],
      [
        'a user token without an account: none',
        { 'intro-slides-shown': 'true' },
        { accessToken: token('user') },
        [],
      ],
      ['a token that does not read: none', { 'intro-slides-shown': 'true' }, { accessToken: '{' }, []],
      ['a first run: none', {}, {}, []],
    ])('sends what the app would send: %s', async (_name, prefs, secure, expected) => {
      // The secure store is asked with prefixed keys, so accessToken is kept as
      // capacitor-storage_accessToken.
      const stored = Object.fromEntries(
        Object.entries(secure).map(([k, v]) => [`capacitor-storage_${k}`, v]),
      );
      // Web storage is empty here: the flag, the account and the token can reach the script
      // through the bridge alone.
      const { calls, window } = await run(
        built({ wdApiUrl: 'http://cat.test/api/v1' }),
        {},
        {
          ...bridge(prefs, stored),
          answer: grant,
        },
      );
      // Turns a call into one line: "Bearer tok-n" loses its first word but keeps the space,
      // giving "GET collections tok-n". A request without the header gets nothing appended.
      const sent = calls.map(
        (c) =>
          `${c.init.method} ${c.url.split('/').pop()}${c.init.headers['Authorization']?.replace('Bearer', '') ?? ''}`,
      );
      expect(sent).toEqual(expected);
      // Nothing of the token is left in the page for the app: it reads the secure store itself.
      expect(window['__wdEarlySecure']).toBeUndefined();
    });

    it("starts the texts in the stored account's language; a bridge that fails leaves the app to itself", async () => {
      const html = built({ wdApiUrl: 'http://cat.test/api/v1' });
      const signedIn = await run(
        html,
        {},
        { ...bridge({ account: ACCOUNT }, {}), navigator: { languages: ['en'] } },
      );
      expect(signedIn.texts).toEqual(['./assets/i18n/es.json']);
      // When the bridge rejects, the account is unknown, so the texts follow the device language
      // and no API request is made.
      const broken = await run(html, {}, { ...bridge({}, {}, true), navigator: { languages: ['es'] } });
      expect(broken.calls).toEqual([]);
      expect(broken.texts).toEqual(['./assets/i18n/es.json']);
    });
  });
});
