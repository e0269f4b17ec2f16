/*
 * These tests break single calls of the sign-in, the token renewal and the catalog, and check that
 * the app neither loses a good session nor keeps a bad one. Faults, held requests and the request
 * log come from the control fixture, while page routes let the real service answer and then alter
 * its reply. The position of each fault is part of the test: set too early, it would hit the app's
 * start or the sign-in instead of the call meant. Most tests go on after the failure, by trying
 * again, signing in or making another call, to show that the app still works.
 */
import type { Page } from '@playwright/test';
import { accountButton, openAccount, signInThroughModal } from './account-driver';
import { designRow, openCollection, rowControls } from './designs-driver';
import { DEMO, expect, test } from './support/fixtures';

const home = (page: Page) => page.locator('page-home');
const tiles = (page: Page) => home(page).locator('.collection-tile');
const banner = (page: Page) => page.locator('page-login .login-banner-text');

test.describe('sessions under faults', () => {
  test('a refresh answered 503 keeps the session: the screen shows its error and try again goes on', async ({
    app,
    page,
    control,
  }) => {
    // Tokens of 30 s count as due for renewal at once, so every call refreshes first.
    await control.configure({ accessTokenLifetime: 30 });
    await app.open();
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    await expect(tiles(page).first()).toBeVisible();

    // The sign-in posts to this path too, so the fault has to wait until it is over.
    await control.fault({ method: 'POST', path: '/api/v1/token', status: 503 });
    const screen = await openCollection(page, 'Dinosaur Park');
    const box = screen.locator('wd-error-box');
    await expect(box.locator('.error-details')).toHaveText('( unable_to_refresh_token )');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The account is still stored after the failed renewal: a 503 says nothing about whether the
    // session is valid.
    expect(await app.stored('account')).toMatchObject({ email: DEMO.email });

    // With tokens this short the second try has to renew as well, so it can only succeed because
    // the fault was spent on the first.
    await box.getByRole('button', { name: 'try again' }).click();
    await expect(designRow(page, 'T-Rex')).toBeVisible();
    await page.locator('page-collection ion-back-button').click();
    await expect(await openAccount(page)).toContainText(DEMO.name);
  });

  test('a stored account without a usable token starts signed out and offers the sign-in', async ({
    app,
    page,
  }) => {
    // Only the account is put into the store, with no token beside it, as if the token had been
    // lost between two starts.
    await app.open({ store: { account: { name: DEMO.name, email: DEMO.email, language: 'en' } } });
    await expect(tiles(page).first()).toBeVisible();
    await accountButton(page).click();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-account')).toHaveCount(0);
    expect(await app.stored('account')).toBeUndefined();
  });

  test('an account language with a region or in capitals picks its translations', async ({ app, page }) => {
    await page.route('**/api/v1/accounts/me', async (route) => {
      const response = await route.fetch();
      const account = (await response.json()) as Record<string, unknown>;
      // Every other field of the real account is kept. The value mixes capitals, an underscore and
      // a region, and has to end up stored as plain "es".
      await route.fulfill({ response, json: { ...account, language: 'ES_mx' } });
    });
    await app.open();
    // English is checked first, so the Spanish text below can only come from the account's
    // language.
    await expect(tiles(page).first()).toContainText(/toys/i);
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    await expect(tiles(page).first()).toContainText(/juguetes/i);
    expect(await app.stored('account')).toMatchObject({ email: DEMO.email, language: 'es' });
  });

  for (const [status, name] of [
    [500, 'a server error'],
    [401, 'a 401'],
  ] as const) {
    test(`${name} on the account read of a sign-in shows the server banner, once, and no second login`, async ({
      app,
      page,
      control,
    }) => {
      await app.open();
      await expect(tiles(page).first()).toBeVisible();
      // Only the reading of the account fails. The password grant before it succeeds, so the app
      // already holds a user token when the error comes.
      await control.fault({ method: 'GET', path: '/api/v1/accounts/me', status });
      await accountButton(page).click();
      const login = page.locator('page-login');
      await login.locator('input[type=email]').first().fill(DEMO.email);
      await login.locator('input[type=password]').first().fill(DEMO.password);
      await login.locator('ion-button.login-submit').first().click();
      await expect(banner(page)).toHaveText('There was an error with our servers');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // A 401 usually leads to a new sign-in; here the login is already open, and a second one
      // must not be stacked on it.
      await expect(page.locator('page-login')).toHaveCount(1);
      expect(await app.stored('account')).toBeUndefined();

      // The granted user token was dropped: the next catalog call gets a client token first.
      await login.locator('ion-button.login-close').click();
      await expect(login).toHaveCount(0);
      // Clears away the grants of the start and of the failed sign-in, so the log shows only what
      // the next calls ask for.
      await control.clearLog();
      await openCollection(page, 'Dinosaur Park');
      await expect(designRow(page, 'T-Rex')).toBeVisible();
      const grants = (await control.log())
        .filter((r) => r.path === '/api/v1/token')
        .map((r) => (r.body as Record<string, string>)['grant_type']);
      // One client grant and no other: a kept user token would have needed no grant, and a renewal
      // would show as a different grant type.
      expect(grants).toEqual(['client_credentials']);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.locator('page-collection ion-back-button').click();
      await accountButton(page).click();
      await signInThroughModal(page, DEMO);
      await expect(await openAccount(page)).toContainText(DEMO.name);
    });
  }
});

test.describe('the wire under faults', () => {
  test('an answer that never comes fails after 30 s with the error box; try again loads', async ({
    app,
    page,
    control,
  }) => {
    const collections = { method: 'GET', path: '/api/v1/collections' };
    // The clock has to be installed before the app opens, so that the request timeout is started
    // on the controlled clock.
    await page.clock.install();
    await control.hold(collections);
    await app.open();
    // The request must be under way before time jumps; otherwise its 30 s would start after the
    // jump and never run out in the test.
    await control.waitForHeld(collections);
    await expect(home(page).locator('ion-spinner')).toBeVisible();
    await page.clock.fastForward(31_000);
    const box = home(page).locator('wd-error-box');
    await expect(box.locator('.error-details')).toHaveText('( The catalog is not answering )');

    // Dropping the rule along with the held request lets the second try pass straight through.
    await control.release(collections, { dropRule: true });
    await box.getByRole('button', { name: 'try again' }).click();
    await expect(tiles(page).first()).toBeVisible();
  });

  test('a collections answer that is not a list shows the error box; bad entries are skipped', async ({
    app,
    page,
  }) => {
    // The first answer is an object where a list is expected. The handler swaps it after replying,
    // so the first load gets the object and "try again" gets the list.
    let answer: unknown = { collections: [] };
    await page.route('**/api/v1/collections', async (route) => {
      const response = await route.fetch();
      const real = (await response.json()) as unknown[];
      await route.fulfill({ response, json: answer ?? real });
      // Six entries, of which only the last is a real collection. The others are null, a number, a
      // string, an array and an object without an id, so exactly one tile must remain.
      answer = [null, 1, 'x', [], { title: 'no id' }, real[0]];
    });
    await app.open();
    const box = home(page).locator('wd-error-box');
    await expect(box.locator('.error-details')).toHaveText('( invalid_response )');
    await box.getByRole('button', { name: 'try again' }).click();
    await expect(tiles(page)).toHaveCount(1);
    // Raw braces would mean that a translation was shown without its count filled in.
    await expect(tiles(page).locator('.collection-count')).not.toContainText('{{');
  });

  test('an organize answered 200 with a plain-text body counts as done', async ({ app, page, control }) => {
    await control.configure({ importDurationMs: 300 });
    await page.route('**/api/v1/designs/*/organize', async (route) => {
      const response = await route.fetch();
      // The request does reach the server, so the design is really filed; only the JSON body is
      // replaced by text that cannot be parsed.
      await route.fulfill({ response, body: 'OK', contentType: 'text/plain' });
    });
    // With the warning skipped, a tap on add starts the save at once.
    await app.open({ store: { skipSaveWarning: true } });
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    await openCollection(page, 'Dinosaur Park');
    const rex = designRow(page, 'T-Rex');
    await rowControls.add(rex).click();
    await expect(rowControls.launch(rex)).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const account = await control.account(DEMO.email);
    // The server's own record confirms that the design was filed, whatever the app made of the
    // reply.
    expect(account.library).toEqual([expect.objectContaining({ catalogDesignId: '101', filed: true })]);
  });
});
