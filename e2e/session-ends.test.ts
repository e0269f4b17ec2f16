/*
 * These tests end a signed-in session in several ways and check what the user is told and what
 * stays on the device. The session ends by refused calls, revoked tokens or the deletion of the
 * account on the cloud site; one further test checks how long a token is kept. Each test signs in
 * first and sets its fault afterwards. The common rule is a single "Account Problem" alert, with
 * no error box or spinner left beside it. The helpers look straight into the browser's storage,
 * since encrypted entries cannot be read as plain text.
 */
import type { Page } from '@playwright/test';
import { accountButton, answerAlert, openAccount, signInThroughModal } from './account-driver';
import { addFromDinosaurPark, openCollection } from './designs-driver';
import { DEMO, expect, test } from './support/fixtures';
import { fakeVisibilityAndNotifications, setHidden } from './support/system-notifications';

/** The localStorage key of a protected (encrypted) entry. */
const secureKey = (key: string): string => `wundle.secure.${key}`;
/**
 * Tells only whether the entry exists. The key is passed in as an argument because the callback
 * runs in the page and cannot see variables of the test.
 */
const hasSecure = (page: Page, key: string): Promise<boolean> =>
  page.evaluate((k) => localStorage.getItem(k) !== null, secureKey(key));

/** A protected entry decrypted with the app's key, as the app reads it; undefined when absent. */
function secureStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const stored = localStorage.getItem(k);
    // Returning before the database is opened matters: opening a database that does not exist
    // creates it, empty, and the app would then find one without its key store.
    if (stored === null) return undefined;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('wundle-keys', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const cryptoKey = await new Promise<CryptoKey>((resolve, reject) => {
      // The key is used as a CryptoKey object straight from the store, so its raw bytes are never
      // needed here.
      const get = db.transaction('keys').objectStore('keys').get('credentials');
      get.onsuccess = () => resolve(get.result as CryptoKey);
      get.onerror = () => reject(get.error);
    });
    // A connection left open would block a later upgrade or deletion of the database.
    db.close();
    const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    // The entry holds two base64 parts joined by a dot, first the iv and then the encrypted data.
    // The base64 alphabet has no dot, so the split gives exactly these two.
    const [iv, data] = stored.split('.');
    // AES-GCM also authenticates: with a wrong key or altered data this rejects, and the test
    // fails instead of reading garbage.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(iv!) }, cryptoKey, bytes(data!));
    return JSON.parse(new TextDecoder().decode(plain)) as unknown;
  }, secureKey(key));
}

test.describe('the end of a session', () => {
  test('a session the catalog drops takes the cloud token with it', async ({ app, page, control }) => {
    await app.open();
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    // A fresh start warms the cloud token of the account.
    await page.reload();
    // The token has to be there before the session is dropped; otherwise its absence at the end
    // would prove nothing.
    await expect.poll(() => hasSecure(page, 'orvelta-token')).toBe(true);

    // The request and its retry after a renewal are both refused.
    await control.fault({ method: 'GET', path: '/api/v1/designs', status: 401, count: 2 });
    await openCollection(page, 'Dinosaur Park');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Account Problem');
    // Once the alert is up the storage is read without polling, so account and cloud token must
    // already be gone when the user sees the message.
    expect(await app.stored('account')).toBeUndefined();
    expect(await hasSecure(page, 'orvelta-token')).toBe(false);
    await answerAlert(page, 'Sign in Again');
  });

  test('a catalog token granted for ever is kept for a day', async ({ app, page }) => {
    await page.route('**/api/v1/token', async (route) => {
      const response = await route.fetch();
      const grant = (await response.json()) as Record<string, unknown>;
      // The real grant is kept and only its lifetime replaced, by a number far beyond any date, so
      // the token itself still works.
      await route.fulfill({ response, json: { ...grant, expires_in: 1e300 } });
    });
    // Taken before the sign-in and compared in seconds, this gives the lower bound; the time after
    // reading the token gives the upper one. With a start at 1000 and a read at 1005, expires_at
    // must lie between 87400 and 87405.
    const before = Math.round(Date.now() / 1000);
    await app.open();
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    await expect.poll(() => secureStored(page, 'accessToken')).toMatchObject({ type: 'user' });
    const token = (await secureStored(page, 'accessToken')) as { expires_at: number };
    expect(token.expires_at).toBeGreaterThanOrEqual(before + 86_400);
    expect(token.expires_at).toBeLessThanOrEqual(Math.round(Date.now() / 1000) + 86_400);
  });
});

test.describe('one message for the end of a session', () => {
  test('a session refused while an import polls and the cloud site opens: "Account Problem" alone', async ({
    app,
    page,
    control,
  }) => {
    // The page's clock runs as usual until the check below moves it past the next poll.
    await page.clock.install();
    await addFromDinosaurPark({ app, page, control }, { importDurationMs: 600_000 });
    await page.locator('page-collection ion-back-button').click();
    const account = await openAccount(page);
    // Revoked only when the account screen is already open and the import is under way, so the
    // poll and the opening of the cloud site can both meet the refusal.
    await control.revokeTokens(DEMO.email);
    await account.getByRole('button', { name: 'Open Orvelta Cloud' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Account Problem', { timeout: 10_000 });
    // The loading overlay of the cloud site must have closed, or it would cover the alert.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The next poll's time comes and goes with nothing more to tell.
    await page.clock.runFor(2500);
    // A count of one rather than mere presence: a second alert from the poll would raise it to
    // two.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await answerAlert(page, 'Sign in Again');
    await expect(page.locator('page-login')).toBeVisible();
  });
});

test.describe('one message for the end of a session, on a collection', () => {
  test('a design load refused with the session shows "Account Problem" alone, and the list signed out', async ({
    app,
    page,
    control,
  }) => {
    await app.open();
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    // Revoked between sign-in and opening, so the load of the designs is the call that finds out.
    await control.revokeTokens(DEMO.email);
    const screen = await openCollection(page, 'Dinosaur Park');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Account Problem');
    // The rows show that the list was loaded again without the account, not left empty behind the
    // alert.
    await expect(screen.locator('.toy-row').first()).toBeVisible();
    await expect(screen.locator('wd-error-box')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });
});

test.describe('after deleting the account', () => {
  test('the return checks the session: signed out with one message, and the device keeps nothing of the account', async ({
    app,
    page,
    context,
  }) => {
    // The fakes must be in place before the app starts, so that it runs with them from its first
    // line.
    await fakeVisibilityAndNotifications(page);
    await app.open();
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    // A fresh start warms the account's cloud token.
    await page.reload();
    await expect.poll(() => hasSecure(page, 'orvelta-token')).toBe(true);
    await openCollection(page, 'Dinosaur Park');
    await page
      .locator('page-collection .toy-row')
      .first()
      .getByRole('button', { name: /favourites/ })
      .click();
    await page.locator('page-collection ion-back-button').click();
    await expect(page.locator('page-home .favourites-tile')).toBeVisible();
    // Finds the two kinds of entries that belong to an account, its favourites and its catalog
    // snapshot. Entries kept for signed-out use do not match, so they may stay after the deletion.
    const accountKeys = async () =>
      Object.keys(await app.bulkStored()).filter((k) => /^(favourites|catalog-snapshot):account:/.test(k));
    // Both entries have to exist first; an empty list at the end then shows that they were
    // removed.
    await expect.poll(accountKeys).toHaveLength(2);

    const account = await openAccount(page);
    await account.getByRole('button', { name: 'Delete account' }).click();
    // Listening starts before the tap that opens the site. Awaiting the event here would block,
    // because the page opens only after the alert is answered.
    const popup = context.waitForEvent('page');
    await answerAlert(page, 'Continue');
    const site = await popup;
    // The app counts as hidden while the user is on the site. Setting it visible again below is
    // what triggers the session check.
    await setHidden(page, true);
    await site.locator('#delete-account').click();
    await expect(site.locator('#account-deleted')).toHaveText('Your account was deleted');
    await setHidden(page, false);

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Account Problem');
    await expect(alert).toHaveCount(1);
    await expect(page.locator('page-account')).toHaveCount(0);
    await expect(page.locator('page-home .favourites-tile')).toHaveCount(0);
    expect(await app.stored('account')).toBeUndefined();
    expect(await hasSecure(page, 'orvelta-token')).toBe(false);
    // Polled, since removing these entries may finish a little after the alert appears.
    await expect.poll(accountKeys).toEqual([]);

    // Android's back button closes the alert; the app goes on signed out.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(alert).toHaveCount(0);
    await openCollection(page, 'Dinosaur Park');
    await expect(page.locator('page-collection .toy-row').first()).toBeVisible();
    await expect(page.locator('page-collection wd-error-box')).toHaveCount(0);
    // The message must not return: the signed-out load of the collection works without a further
    // alert.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.locator('page-collection ion-back-button').click();
    await accountButton(page).click();
    await expect(page.locator('page-login')).toBeVisible();
  });
});
