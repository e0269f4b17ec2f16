import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  CLIENT,
  DEMO,
  DEMO_ES,
  grant,
  signIn,
  startForTest,
  waitFor,
  type Running,
} from './test-support';

let run: Running;
let cloudApi: string;

beforeAll(async () => {
  // Imports last 300 ms here. The fixed 400 ms waits below rely on being longer than that, so
  // raise them together with this value.
  run = await startForTest({ importDurationMs: 300 });
  cloudApi = run.standin.cloudApiUrl;
});
afterAll(() => run.standin.stop());
// Later tests depend on this: some delete an account, replace the seeded designs or set the token
// lifetime to 0, and the next test signs in as if none of that had happened.
beforeEach(() => run.control.reset());

/**
 * Use it only with a design the account does not have yet. A save of one already in the library
 * answers with `design_id` and no `import_id`, and this would then return undefined.
 */
async function startImport(catalogToken: string, designId: number): Promise<string> {
  const saved = await call(`${run.standin.catalogUrl}/designs/${designId}/save`, {
    method: 'POST',
    token: catalogToken,
  });
  return saved.body.import_id;
}

const statusOf = (id: string, token: string) => call(`${cloudApi}/import/${id}`, { token });

describe('imports', () => {
  it('runs with rising progress to completed, adding the design to the library', async () => {
    const me = await signIn(run.standin);
    const id = await startImport(me.catalog, 301);
    // Read straight after the save, since the import has to be still running: a pause of 300 ms
    // here would find it completed.
    const first = await statusOf(id, me.cloud);
    expect(first.body.status).toBe('running');
    expect(first.body.progress).toBeGreaterThanOrEqual(0);
    expect(first.body.progress).toBeLessThan(1);

    // Undefined means "not yet", and the completed body becomes `done`, whose new design id the
    // later steps compare against.
    const done = await waitFor(async () => {
      const s = await statusOf(id, me.cloud);
      return s.body.status === 'completed' ? s.body : undefined;
    });
    expect(done).toEqual({
      status: 'completed',
      progress: 1,
      designs: [{ designId: expect.stringMatching(/^cd_/), alreadyExisted: false }],
    });
    // The launch address carries the library's own id (`cd_...`), not the catalog's 301.
    const launch = await call(`${run.standin.catalogUrl}/designs/301/launch-url`, { token: me.catalog });
    expect(launch.body.launch_url).toMatch(new RegExp(`/print/${done.designs[0].designId}$`));

    // A second save starts no import; it returns the id of the copy already in the library.
    const again = await call(`${run.standin.catalogUrl}/designs/301/save`, {
      method: 'POST',
      token: me.catalog,
    });
    expect(again.body).toEqual({ already_saved: true, design_id: done.designs[0].designId });
  });

  it('reports alreadyExisted when the design joined the library while importing', async () => {
    const me = await signIn(run.standin);
    const id = await startImport(me.catalog, 302);
    // The design enters the library behind the running import's back. Completing the import must
    // then report that same id, not create a second copy.
    const { designId } = await run.control.addToLibrary(DEMO.username, 302);
    const done = await run.control.completeImport(id);
    expect(done).toEqual({ designId, alreadyExisted: true });
  });

  it('cancels a running import: the next status is canceled and the design stays out', async () => {
    const me = await signIn(run.standin);
    const id = await startImport(me.catalog, 303);
    const cancel = await call(`${cloudApi}/import/${id}`, { method: 'DELETE', token: me.cloud });
    expect(cancel.body).toEqual({ status: 'canceling' });
    // Cancellation is only acknowledged as `canceling` at first. Waiting 400 ms outlasts the 300
    // ms import, so a cancel that did nothing would show up as `completed` and as a design in the
    // library.
    await new Promise((r) => setTimeout(r, 400));
    expect((await statusOf(id, me.cloud)).body.status).toBe('canceled');
    expect((await run.control.account(DEMO.username)).library).toEqual([]);
  });

  it('does not cancel a completed import', async () => {
    const me = await signIn(run.standin);
    const id = await startImport(me.catalog, 304);
    await run.control.completeImport(id);
    // Canceling too late changes nothing: the answer carries the status the import already has.
    const cancel = await call(`${cloudApi}/import/${id}`, { method: 'DELETE', token: me.cloud });
    expect(cancel.body.status).toBe('completed');
    expect((await statusOf(id, me.cloud)).body.status).toBe('completed');
  });

  it('fails an import on request, with its message', async () => {
    const me = await signIn(run.standin);
    const id = await startImport(me.catalog, 305);
    await run.control.failImport(id, 'Model <broken>');
    // The message comes back with its angle brackets intact, because this is JSON; escaping
    // belongs to the HTML pages.
    expect((await statusOf(id, me.cloud)).body).toMatchObject({
      status: 'failed',
      message: 'Model <broken>',
    });
  });

  it('holds a running import at the progress a test sets, until it is completed or canceled', async () => {
    const me = await signIn(run.standin);
    const id = await startImport(me.catalog, 306);
    await run.control.setImportProgress(id, 0.51);
    // Without the hold the import would have completed by now, at 300 of these 400 ms.
    await new Promise((r) => setTimeout(r, 400));
    expect((await statusOf(id, me.cloud)).body).toEqual({ status: 'running', progress: 0.51 });
    expect((await run.control.imports())[0]).toMatchObject({ status: 'running', progress: 0.51 });

    // The endpoint is called directly to send values out of range or of the wrong type. Progress 1
    // is refused as well, since a running import stays below it, and undefined drops out of the
    // JSON, so that request has no `progress` at all. Pairing each value with its status makes a
    // failure show which value caused it.
    const progress = `${run.standin.controlUrl}/imports/${id}/progress`;
    for (const value of [-0.1, 1, '0.5', undefined]) {
      expect([value, (await call(progress, { json: { progress: value } })).status]).toEqual([value, 400]);
    }
    await call(`${cloudApi}/import/${id}`, { method: 'DELETE', token: me.cloud });
    // A canceled import keeps the progress it had reached, and from then on setting it is a
    // conflict (409), unlike an unknown id (404).
    expect((await statusOf(id, me.cloud)).body).toEqual({ status: 'canceled', progress: 0.51 });
    await expect(run.control.setImportProgress(id, 0.6)).rejects.toThrow(/409/);
    await expect(run.control.setImportProgress('imp_none', 0.6)).rejects.toThrow(/404/);
  });

  it("answers 404 for another user's import and for unknown ids, 401 for unknown tokens", async () => {
    const me = await signIn(run.standin);
    const other = await signIn(run.standin, DEMO_ES);
    const id = await startImport(me.catalog, 306);
    // Another user's import gets the same 404 as an id that does not exist, so the answer does not
    // reveal that the import is there.
    expect((await statusOf(id, other.cloud)).status).toBe(404);
    expect((await call(`${cloudApi}/import/${id}`, { method: 'DELETE', token: other.cloud })).status).toBe(
      404,
    );
    expect((await statusOf('imp_unknown', me.cloud)).status).toBe(404);
    // Catalog tokens are not cloud tokens.
    expect((await statusOf(id, me.catalog)).status).toBe(401);
    expect((await statusOf(id, '')).status).toBe(401);
  });

  it('refuses cloud tokens once their lifetime is over', async () => {
    // Set before signing in, so the token obtained next is already past its lifetime at its first
    // use.
    await run.control.configure({ cloudTokenLifetime: 0 });
    const me = await signIn(run.standin);
    expect((await call(`${cloudApi}/accounts/login-key`, { token: me.cloud })).status).toBe(401);
  });
});

describe('login keys and the web site', () => {
  // A function, because `describe` bodies run while tests are being collected, before `beforeAll`
  // has assigned `run`.
  const site = () => run.standin.cloudUrl;

  it('signs the browser in once per key; a second use shows the expired page', async () => {
    const me = await signIn(run.standin);
    const key = (await call(`${cloudApi}/accounts/login-key`, { token: me.cloud })).body.login_key;
    const first = await call(`${site()}/account/loginKey/${key}`);
    expect(first.status).toBe(302);
    expect(first.headers.get('location')).toBe('/account');
    // Only the `name=value` pair goes back in a Cookie header; attributes such as the path follow
    // the first semicolon and are cut off.
    const cookie = first.headers.get('set-cookie')!.split(';')[0]!;
    const account = await call(`${site()}/account`, { headers: { Cookie: cookie } });
    expect(account.status).toBe(200);
    expect(account.body).toContain('Demo User');
    expect(account.body).toContain('demo@wundle.test');

    const second = await call(`${site()}/account/loginKey/${key}`);
    expect(second.status).toBe(410);
    expect(second.body).toContain('expired');
    // Without the cookie the account page is closed, so it was the session and not the earlier
    // visit that opened it.
    expect((await call(`${site()}/account`)).status).toBe(401);
    // The key is part of the requested address, so a line that recorded the address unchanged
    // would contain it.
    expect(run.lines.join('\n')).not.toContain(key);
  });

  it('escapes every value it shows', async () => {
    // The title holds the characters that matter in HTML text and attributes: `<`, `>`, `"` and
    // `&`. They are expected back as decimal references, for example `<` as `&#60;`.
    await run.control.seed({
      collections: [{ id: 1, title: 'C', designs: [{ id: 1, title: '<script>alert(1)</script>"&' }] }],
    });
    const { designId } = await run.control.addToLibrary(DEMO.username, 1);
    const page = await call(`${site()}/print/${designId}`);
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;&#34;&#38;');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('deletes a design from the print page, after which launching it is 404', async () => {
    const me = await signIn(run.standin, DEMO_ES);
    // This account has design 203 in its library from the start, so no import is needed before
    // launching it.
    const launch = (await call(`${run.standin.catalogUrl}/designs/203/launch-url`, { token: me.catalog }))
      .body;
    const page = (await call(launch.launch_url)).body as string;
    // The form's hidden value and its target are read from the page itself, as a browser would
    // submit them. The pattern needs `name` directly before `value`.
    const token = /name="token" value="([^"]+)"/.exec(page)![1]!;
    const action = /action="([^"]+)"/.exec(page)![1]!;

    // A guessed value must be refused before the real one is sent; after the deletion there would
    // be no design left to protect.
    const forged = await call(`${site()}${action}`, {
      body: 'token=guess',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(forged.status).toBe(403);
    const deleted = await call(`${site()}${action}`, {
      body: new URLSearchParams({ token }).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(deleted.status).toBe(200);
    expect(deleted.body).toContain('Deleted');
    // Both ways in are closed: the catalog hands out no new address, and the one obtained earlier
    // stops working.
    expect(
      (await call(`${run.standin.catalogUrl}/designs/203/launch-url`, { token: me.catalog })).status,
    ).toBe(404);
    expect((await call(launch.launch_url)).status).toBe(404);
  });

  it('deletes the account behind a login key, after a confirm, with every token of it', async () => {
    const me = await signIn(run.standin, DEMO_ES);
    // A separate password grant supplies a refresh token to try after the deletion, when it must
    // no longer renew anything.
    const refresh = (await grant(run.standin.catalogUrl, { grant_type: 'password', ...DEMO_ES })).body
      .refresh_token;
    const key = (await call(`${cloudApi}/accounts/login-key`, { token: me.cloud })).body.login_key;
    // The key arrives in the query and is exchanged for a cookie; the redirect leads to the same
    // page without the key in its address.
    const opened = await call(`${site()}/account/delete?login_key=${key}`);
    expect(opened.status).toBe(302);
    expect(opened.headers.get('location')).toBe('/account/delete');
    const cookie = opened.headers.get('set-cookie')!.split(';')[0]!;
    const confirm = await call(`${site()}/account/delete`, { headers: { Cookie: cookie } });
    expect(confirm.body).toContain('demo-es@wundle.test');
    const token = /name="token" value="([^"]+)"/.exec(confirm.body as string)![1]!;
    const form = { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie };

    // Without the page's own value nothing is deleted; a used key signs in no more.
    expect((await call(`${site()}/account/delete`, { body: 'token=guess', headers: form })).status).toBe(403);
    expect((await call(`${site()}/account/delete?login_key=${key}`)).status).toBe(410);
    // Proves that the two refused requests left the account alone. It has to come before the real
    // deletion, after which the same call gives 401.
    expect((await call(`${run.standin.catalogUrl}/accounts/me`, { token: me.catalog })).status).toBe(200);

    const deleted = await call(`${site()}/account/delete`, { body: `token=${token}`, headers: form });
    expect(deleted.status).toBe(200);
    expect(deleted.body).toContain('Your account was deleted');
    // From here each credential of the account is tried in turn: the catalog token, the cloud
    // token, the refresh token, the password and the browser session. The refresh token fails with
    // 400, as OAuth answers an invalid grant, the others with 401 or, for the session, with the
    // sign-in form.
    expect((await call(`${run.standin.catalogUrl}/accounts/me`, { token: me.catalog })).status).toBe(401);
    expect((await call(`${cloudApi}/accounts/login-key`, { token: me.cloud })).status).toBe(401);
    const renewed = await grant(run.standin.catalogUrl, {
      ...CLIENT,
      grant_type: 'refresh_token',
      refresh_token: refresh,
    });
    expect(renewed.status).toBe(400);
    expect((await grant(run.standin.catalogUrl, { grant_type: 'password', ...DEMO_ES })).status).toBe(401);
    expect((await call(`${site()}/account/delete`, { headers: { Cookie: cookie } })).body).toContain(
      'action="/account/delete/sign-in"',
    );
    await expect(run.control.account(DEMO_ES.username)).rejects.toBeDefined();
  });

  it('offers sign-in on the deletion page opened from the web, then the same confirm', async () => {
    const page = await call(`${site()}/account/delete`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('action="/account/delete/sign-in"');
    // The page gives out a cookie and a hidden form value that belong together. A post needs both,
    // and another site can neither read the value nor set the cookie.
    const formCookie = page.headers.get('set-cookie')!.split(';')[0]!;
    const formToken = /name="token" value="([^"]+)"/.exec(page.body as string)![1]!;
    const post = (fields: Record<string, string>, cookie = formCookie) =>
      call(`${site()}/account/delete/sign-in`, {
        body: new URLSearchParams(fields).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
      });
    const right = { token: formToken, email: DEMO_ES.username, password: DEMO_ES.password };

    // Another site's post (no form cookie, or another value) and a wrong password sign in no one.
    expect((await post(right, '')).status).toBe(403);
    expect((await post({ ...right, token: 'guess' })).status).toBe(403);
    const wrong = await post({ ...right, password: 'not-it' });
    expect(wrong.status).toBe(401);
    expect(wrong.body).toContain('Wrong e-mail or password.');
    // A failed attempt may still set cookies, but not the session one.
    expect(wrong.headers.get('set-cookie')).not.toContain('ov_session=');

    // The same cookie and form value are accepted after the failed attempts, so a mistyped
    // password does not force the visitor to reload the page.
    const signedIn = await post(right);
    // Status 303 makes the browser fetch the next page with GET instead of repeating the post with
    // the password.
    expect(signedIn.status).toBe(303);
    expect(signedIn.headers.get('location')).toBe('/account/delete');
    // Searched for by name, because this response may set more than one cookie and `headers.get`
    // joins them into one string.
    const session = /ov_session=[^;]+/.exec(signedIn.headers.get('set-cookie')!)![0];
    const confirm = await call(`${site()}/account/delete`, { headers: { Cookie: session } });
    expect(confirm.body).toContain('demo-es@wundle.test');
    expect(confirm.body).toContain('id="delete-account"');
  });

  it('serves the privacy policy at the catalog origin', async () => {
    // The page sits at the root of the origin, so any path in `catalogUrl` is dropped first.
    const origin = new URL(run.standin.catalogUrl).origin;
    const page = await call(`${origin}/privacy`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('Privacy policy');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
  });
});

describe('feedback', () => {
  it('stores feedback with a subject and refuses one without', async () => {
    const me = await signIn(run.standin);
    const body = {
      subject: 'Hi',
      feedback: 'Nice',
      product: 'Wundle',
      model: 'x',
      platform: 'web',
      platform_version: '1',
      version: '0.0.0',
    };
    const sent = await call(`${cloudApi}/accounts/feedback`, { token: me.cloud, json: body });
    expect(sent.body).toEqual({ ok: true });
    // The undefined subject disappears when the body is turned into JSON, so the two cases are a
    // missing subject and an empty one.
    for (const bad of [
      { ...body, subject: undefined },
      { ...body, subject: '' },
    ]) {
      expect((await call(`${cloudApi}/accounts/feedback`, { token: me.cloud, json: bad })).status).toBe(400);
    }
    // The exact list shows that the refused posts stored nothing. The e-mail is not in the body
    // sent, so it has to come from the account behind the token.
    expect(await run.control.feedback()).toEqual([
      { email: DEMO.username, receivedAt: expect.any(String), body },
    ]);
  });
});
