import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  call,
  CLIENT,
  clientToken,
  DEMO,
  DEMO_ES,
  FULL,
  grant,
  signIn,
  startForTest,
  userToken,
  type Running,
} from './test-support';

let run: Running;
let api: string;

beforeAll(async () => {
  run = await startForTest();
  api = run.standin.catalogUrl;
});
afterAll(() => run.standin.stop());
// The server is shared, so wrong passwords, new accounts and settings left by one test would
// otherwise change the answers in the next.
beforeEach(() => run.control.reset());

describe('token endpoint', () => {
  // Follows one session through sign-in, refresh and reuse. The upper-case e-mail must find the
  // same account, and the refresh must give a different refresh token, after which the old one is
  // refused with 400.
  it('grants client, password and refresh tokens; user tokens carry a rotating refresh token', async () => {
    const client = await grant(api, { grant_type: 'client_credentials' });
    expect(client.status).toBe(200);
    expect(client.body).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(client.body.refresh_token).toBeUndefined();

    const user = await grant(api, {
      grant_type: 'password',
      username: 'DEMO@wundle.test',
      password: DEMO.password,
    });
    expect(user.status).toBe(200);
    expect(typeof user.body.refresh_token).toBe('string');
    const me = await call(`${api}/accounts/me`, { token: user.body.access_token });
    expect(me.body).toMatchObject({ name: 'Demo User', email: 'demo@wundle.test', language: 'en' });
    // Searches the whole serialized answer, so a password hash would be caught under any field
    // name if it carried its scheme's name.
    expect(JSON.stringify(me.body)).not.toMatch(/scrypt|password/);

    const refreshed = await grant(api, {
      grant_type: 'refresh_token',
      refresh_token: user.body.refresh_token,
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.refresh_token).not.toBe(user.body.refresh_token);
    const meAgain = await call(`${api}/accounts/me`, { token: refreshed.body.access_token });
    expect(meAgain.body.email).toBe('demo@wundle.test');

    const reused = await grant(api, { grant_type: 'refresh_token', refresh_token: user.body.refresh_token });
    expect(reused.status).toBe(400);
  });

  // Wrong client credentials or a wrong password give 401; a request that is malformed, names an
  // unknown grant or holds an unknown refresh token gives 400. The bodies go through `call` and
  // spell out the client credentials, because `grant` supplies them itself and could not show the
  // case without them.
  it.each([
    ['wrong password', { grant_type: 'password', username: DEMO.username, password: 'nope', ...CLIENT }, 401],
    [
      'unknown e-mail',
      { grant_type: 'password', username: 'who@wundle.test', password: 'x', ...CLIENT },
      401,
    ],
    [
      'wrong client secret',
      { grant_type: 'client_credentials', client_id: CLIENT.client_id, client_secret: 'x' },
      401,
    ],
    ['no client credentials', { grant_type: 'password', ...DEMO }, 401],
    ['unknown refresh token', { grant_type: 'refresh_token', refresh_token: 'made-up', ...CLIENT }, 400],
    ['unknown grant', { grant_type: 'implicit', ...CLIENT }, 400],
    ['password grant without password', { grant_type: 'password', username: DEMO.username, ...CLIENT }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const answer = await call(`${api}/token`, { json: body });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.body.access_token).toBeUndefined();
  });

  // The credentials and grant are right here, so the 400 comes from the content type alone.
  it('refuses a form-encoded body with 400', async () => {
    const form = new URLSearchParams({ grant_type: 'client_credentials', ...CLIENT }).toString();
    const answer = await call(`${api}/token`, {
      body: form,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(400);
  });

  // Rotates twice, first to second to third, then presents the first again. The third was never
  // used, yet it must now fail with `invalid_grant`: replaying an old token ends the whole chain.
  // A separate sign-in starts its own chain and is untouched.
  it('a replayed refresh token also revokes the token it was rotated into, down the chain', async () => {
    const first = await userToken(api);
    const second = await grant(api, { grant_type: 'refresh_token', refresh_token: first.refresh_token });
    const third = await grant(api, { grant_type: 'refresh_token', refresh_token: second.body.refresh_token });
    expect([second.status, third.status]).toEqual([200, 200]);

    const replayed = await grant(api, { grant_type: 'refresh_token', refresh_token: first.refresh_token });
    expect(replayed.status).toBe(400);
    const current = await grant(api, {
      grant_type: 'refresh_token',
      refresh_token: third.body.refresh_token,
    });
    expect([current.status, current.body.error]).toEqual([400, 'invalid_grant']);
    // Another sign-in of the same account keeps working.
    const other = await userToken(api);
    const renewed = await grant(api, { grant_type: 'refresh_token', refresh_token: other.refresh_token });
    expect(renewed.status).toBe(200);
  });

  describe('sign-in throttle', () => {
    const attempt = (username: string, password: string) =>
      grant(api, { grant_type: 'password', username, password });

    // Restores the clock even when a test fails halfway, so that later tests do not run at a
    // frozen time.
    afterEach(() => vi.useRealTimers());

    it('answers 429 per e-mail after 10 wrong passwords in a minute, even to the right one', async () => {
      // Only `Date` is faked: the HTTP calls need real timers to go on working. The clock stands
      // still until a test moves it, so all ten attempts fall at the same instant.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-01-01T10:00:00Z') });
      for (let i = 0; i < 10; i++) expect((await attempt(DEMO.username, `wrong-${i}`)).status).toBe(401);
      // The right password in other letter case is still refused, which shows that the count
      // belongs to the e-mail regardless of case and that a block is decided before the password
      // matters.
      const refused = await attempt('Demo@Wundle.test', DEMO.password);
      expect([refused.status, refused.body.error]).toEqual([429, 'too_many_attempts']);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(refused.body.access_token).toBeUndefined();
      // Other e-mails, unknown ones included, are counted apart.
      expect((await attempt(DEMO_ES.username, DEMO_ES.password)).status).toBe(200);
      expect((await attempt('nobody@wundle.test', 'x')).status).toBe(401);

      // 61 seconds after the wrong attempts, they lie outside the one-minute window and the right
      // password works again.
      vi.setSystemTime(new Date('2026-01-01T10:01:01Z'));
      expect((await attempt(DEMO.username, DEMO.password)).status).toBe(200);
    });

    // Of 25 simultaneous attempts, 10 get a 401 and 15 a 429. This holds only if an attempt takes
    // its place in the count when it starts; counting after the slow password check would let more
    // than 10 through.
    it('lets no more than 10 wrong passwords through when they arrive at once', async () => {
      const answers = await Promise.all(
        Array.from({ length: 25 }, (_, i) => attempt(DEMO.username, `wrong-${i}`)),
      );
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses.filter((s) => s === 401)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(15);
    });

    // Nine wrong passwords leave room for one more, and the sign-in at 50 seconds must clear them.
    // Were they still counted, the second of the next ten would already get 429; instead all ten
    // get 401 and the eleventh is blocked.
    it('counts wrong passwords within the last minute only, and forgets them after a sign-in', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-01-01T10:00:00Z') });
      for (let i = 0; i < 9; i++) await attempt(DEMO.username, 'wrong');
      vi.setSystemTime(new Date('2026-01-01T10:00:50Z'));
      expect((await attempt(DEMO.username, DEMO.password)).status).toBe(200);
      for (let i = 0; i < 10; i++) expect((await attempt(DEMO.username, 'wrong')).status).toBe(401);
      expect((await attempt(DEMO.username, 'wrong')).status).toBe(429);
      // The clock has not moved, so it is the reset that lifts the block, not the passing of time.
      await run.control.reset();
      expect((await attempt(DEMO.username, DEMO.password)).status).toBe(200);
    });
  });

  it('lets tokens expire after their configured lifetime', async () => {
    // With a lifetime of 0 a token has expired by the time it is used, so no waiting is needed.
    // Later tests rely on the reset to bring back working tokens.
    await run.control.configure({ accessTokenLifetime: 0 });
    const token = await clientToken(api);
    expect((await call(`${api}/collections`, { token })).status).toBe(401);
  });
});

describe('who may call what', () => {
  const userOnly: [string, string][] = [
    ['GET', '/accounts/me'],
    ['GET', '/orvelta/token'],
    ['POST', '/designs/101/save'],
    ['POST', '/designs/101/organize'],
    ['GET', '/designs/101/launch-url'],
  ];

  // Separates the two refusals: 401 means that no valid token came with the call, 403 that the
  // token is valid but belongs to a client and not to a signed-in user.
  it.each(userOnly)('%s %s: 401 without a valid token, 403 with a client token', async (method, path) => {
    for (const token of [undefined, 'not-a-token']) {
      const answer = await call(`${api}${path}`, { method, token });
      expect(answer.status).toBe(401);
      expect(answer.statusText).toBe('Unauthorized');
    }
    const answer = await call(`${api}${path}`, { method, token: await clientToken(api) });
    expect(answer.status).toBe(403);
    expect(answer.statusText).toBe('Forbidden');
  });

  // These calls need a token of either kind; only the optional `orvelta_id` of a design depends on
  // who asks.
  it('serves the catalog to a client token and a user token alike', async () => {
    for (const token of [await clientToken(api), (await userToken(api)).access_token]) {
      expect((await call(`${api}/collections`, { token })).status).toBe(200);
      expect((await call(`${api}/designs?collection_id=2`, { token })).status).toBe(200);
    }
  });
});

describe('accounts', () => {
  // A body that passes every check, so each refusal below comes from the one field it changes. A
  // field set to undefined is left out of the JSON, which is how a missing field is sent.
  const valid = { name: 'Ana', email: 'ana@example.com', password: 'secret', language: 'es' };

  it('creates an account that can then sign in', async () => {
    const token = await clientToken(api);
    const created = await call(`${api}/accounts`, { token, json: valid });
    expect(created.status).toBe(201);
    // `toEqual` refuses extra fields, so the answer to a new account holds these four and nothing
    // about the password.
    expect(created.body).toEqual({
      id: expect.any(Number),
      name: 'Ana',
      email: 'ana@example.com',
      language: 'es',
    });
    const user = await userToken(api, { username: valid.email, password: valid.password });
    const me = await call(`${api}/accounts/me`, { token: user.access_token });
    expect(me.body).toMatchObject({ id: created.body.id, language: 'es' });
  });

  // The emoji takes two UTF-16 units, so 25 of them and an `a` make 51, one over the limit, though
  // a reader sees 26 characters. The last case expects 409 because e-mails are matched without
  // regard to case.
  it.each([
    ['no name', { ...valid, name: undefined }, 400],
    ['empty name', { ...valid, name: '' }, 400],
    ['a name of 51 UTF-16 units', { ...valid, name: '😀'.repeat(25) + 'a' }, 400],
    ['no e-mail', { ...valid, email: undefined }, 400],
    ['a malformed e-mail', { ...valid, email: 'ana.example.com' }, 400],
    ['no password', { ...valid, password: '' }, 400],
    ['an existing e-mail in other case', { ...valid, email: 'Demo@Wundle.TEST' }, 409],
  ])('refuses %s', async (_name, body, status) => {
    const answer = await call(`${api}/accounts`, { token: await clientToken(api), json: body });
    expect(answer.status).toBe(status);
  });

  it('accepts a name of exactly 50 UTF-16 units', async () => {
    // 25 emoji of two units each make 50, the longest name allowed.
    const name = '😀'.repeat(25);
    const answer = await call(`${api}/accounts`, { token: await clientToken(api), json: { ...valid, name } });
    expect(answer.status).toBe(201);
  });
});

describe('catalog', () => {
  it('lists collections with absolute picture addresses and designs of one collection', async () => {
    const token = await clientToken(api);
    const collections = (await call(`${api}/collections`, { token })).body;
    expect(collections.length).toBeGreaterThanOrEqual(6);
    // Pictures are served from the root of the origin, not below the API's path, so that path is
    // cut off before comparing.
    const origin = new URL(api).origin;
    expect(collections[0]).toMatchObject({
      id: 1,
      image: `${origin}/images/collections/1.svg`,
      design_count: 12,
    });
    const designs = (await call(`${api}/designs?collection_id=1`, { token })).body;
    expect(designs).toHaveLength(12);
    expect(designs[0]).toMatchObject({ id: 101, image: `${origin}/images/designs/101.svg` });
    // A design without a known size leaves the field out instead of sending null.
    expect(designs.find((d: { id: number }) => d.id === 108).size).toBeUndefined();
  });

  it('answers 400 without a collection id and 404 for an unknown one', async () => {
    const token = await clientToken(api);
    expect((await call(`${api}/designs`, { token })).status).toBe(400);
    expect((await call(`${api}/designs?collection_id=999`, { token })).status).toBe(404);
  });

  it("marks designs of the caller's library with orvelta_id, only for that caller", async () => {
    // Gives [design id, cloud id] pairs for the marked designs of collection 2. The Spanish demo
    // account has just 203 from it in its library; the other user and the client token must see no
    // marks.
    const ids = async (token: string) =>
      (await call(`${api}/designs?collection_id=2`, { token })).body
        .filter((d: { orvelta_id?: string }) => d.orvelta_id !== undefined)
        .map((d: { id: number; orvelta_id: string }) => [d.id, d.orvelta_id]);
    const es = await ids((await userToken(api, DEMO_ES)).access_token);
    expect(es).toEqual([[203, expect.stringMatching(/^cd_/)]]);
    expect(await ids((await userToken(api)).access_token)).toEqual([]);
    expect(await ids(await clientToken(api))).toEqual([]);
  });
});

describe('save, organize, launch', () => {
  // Design 203 is already in this account's library, so saving it starts no import and gives its
  // cloud id, the same id that ends the launch address.
  it('answers already_saved for a design in the library, and launches it', async () => {
    const { catalog } = await signIn(run.standin, DEMO_ES);
    const saved = await call(`${api}/designs/203/save`, { method: 'POST', token: catalog });
    expect(saved.body).toEqual({ already_saved: true, design_id: expect.stringMatching(/^cd_/) });
    const launch = await call(`${api}/designs/203/launch-url`, { token: catalog });
    expect(launch.body.launch_url).toBe(`${run.standin.cloudUrl}/print/${saved.body.design_id}`);
  });

  it('starts an import with a text id, or answers 402 when the storage is full', async () => {
    const { catalog } = await signIn(run.standin);
    const started = await call(`${api}/designs/102/save`, { method: 'POST', token: catalog });
    expect(started.body).toEqual({ already_saved: false, import_id: expect.stringMatching(/^imp_/) });

    const full = await signIn(run.standin, FULL);
    const refused = await call(`${api}/designs/102/save`, { method: 'POST', token: full.catalog });
    expect([refused.status, refused.statusText]).toEqual([402, 'Payment Required']);

    // The same token is used before and after the change, so the full storage must be read from
    // the account at each call and not fixed at sign-in.
    await run.control.setStorageFull(DEMO.username, true);
    expect((await call(`${api}/designs/103/save`, { method: 'POST', token: catalog })).status).toBe(402);
  });

  // Launching 9999 fails because the catalog has no such design; launching 102 fails because it
  // exists but is not in the library.
  it('answers 404 for unknown designs and for launching a design not in the library', async () => {
    const { catalog } = await signIn(run.standin, DEMO_ES);
    for (const [method, path] of [
      ['POST', '/designs/9999/save'],
      ['GET', '/designs/9999/launch-url'],
      ['GET', '/designs/102/launch-url'],
    ] as const) {
      expect((await call(`${api}${path}`, { method, token: catalog })).status).toBe(404);
    }
    // Design 203 stays in the catalog, so the 404 below shows that launching looks at the library
    // as it is now.
    await run.control.deleteCloudDesign(DEMO_ES.username, 203);
    expect((await call(`${api}/designs/203/launch-url`, { token: catalog })).status).toBe(404);
  });

  it("files the user's own cloud design and refuses another user's", async () => {
    const es = await signIn(run.standin, DEMO_ES);
    const { library } = await run.control.account(DEMO_ES.username);
    // The library holds the catalog id as text, hence '101' and not the number 101.
    const own = library.find((d) => d.catalogDesignId === '101')!;
    const mine = await call(`${api}/designs/101/organize`, {
      token: es.catalog,
      json: { orvelta_design_id: own.designId },
    });
    expect(mine.status).toBe(200);

    // The same cloud id sent by another account gets 400: the id exists, but its owner is someone
    // else. The empty body after it gets 400 because the id is missing.
    const demo = await signIn(run.standin);
    const theirs = await call(`${api}/designs/101/organize`, {
      token: demo.catalog,
      json: { orvelta_design_id: own.designId },
    });
    expect(theirs.status).toBe(400);
    const missing = await call(`${api}/designs/101/organize`, { token: demo.catalog, json: {} });
    expect(missing.status).toBe(400);
  });
});

describe('link host files', () => {
  // These files sit at the root of the origin, where Android and iOS look for them, and are
  // fetched without a token as those systems do.
  it('serves the App Links statement and the app-site association as JSON, with no token', async () => {
    const origin = new URL(api).origin;
    const assetLinks = await fetch(`${origin}/.well-known/assetlinks.json`);
    expect(assetLinks.status).toBe(200);
    expect(assetLinks.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await assetLinks.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.wundle.toys',
          sha256_cert_fingerprints: [expect.stringMatching(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/)],
        },
      },
    ]);
    // With `manual`, a redirect would show up as its own status, so the 200 proves that the file
    // is served directly.
    const association = await fetch(`${origin}/.well-known/apple-app-site-association`, {
      redirect: 'manual',
    });
    expect(association.status).toBe(200);
    expect(association.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await association.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: [expect.stringMatching(/^[A-Z0-9]{10}\.app\.wundle\.toys$/)],
            components: [{ '/': '/c/*', comment: expect.any(String) }],
          },
        ],
      },
    });
  });
});
