/*
 * Checks the account screen: the details it shows, the language choice, logging out, opening the
 * cloud site and rating the app. Each test signs in afresh through `startOnAccount` and begins on
 * that screen. The language lives in two places, the account stored by the app and the account on
 * the server, and the tests tell them apart by picking Spanish in the app while the server keeps
 * English. Listeners for new browser pages are registered before the tap that might open one.
 */
import type { Page } from '@playwright/test';
import { openAccount, pickLanguage, startOnAccount } from './account-driver';
import { accountButton, answerAlert, DEMO, signIn } from './support/driver';
import { test, expect } from './support/fixtures';

/**
 * The value of this control is a language code such as "en" or "es", not the label shown to the
 * user.
 */
const selectedLanguage = (page: Page) => page.locator('page-account ion-select');

test.describe('account screen', () => {
  test('shows the signed-in account and the version', async ({ app, page }) => {
    const screen = await startOnAccount(app, DEMO);
    await expect(screen.locator('ion-title')).toHaveText('Account');
    await expect(screen.locator('.account-name')).toHaveText(DEMO.name);
    await expect(screen.locator('.account-email')).toHaveText(DEMO.email);
    // Anchored at both ends: "v 1.2.3" passes, while "v 1.2" and "v 1.2.3-beta" fail.
    await expect(screen.locator('.account-version')).toHaveText(/^v \d+\.\d+\.\d+$/);
    await expect(selectedLanguage(page)).toHaveJSProperty('value', 'en');
  });

  test('the back button returns to the home screen', async ({ app, page }) => {
    const screen = await startOnAccount(app, DEMO);
    await screen.locator('ion-back-button').click();
    // Going back removes the page from the document; a page that was merely hidden would still be
    // counted.
    await expect(page.locator('page-account')).toHaveCount(0);
    await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
  });

  test('picking Español turns every text Spanish at once and survives a reload', async ({ app, page }) => {
    const screen = await startOnAccount(app, DEMO);
    await pickLanguage(page, 'Español');

    // Nothing is reloaded between the pick and these checks, so the open screen has to change its
    // texts in place.
    await expect(screen.locator('ion-title')).toHaveText('Cuenta');
    await expect(screen.getByRole('button', { name: 'Abrir nube de Orvelta' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Puntúa Wundle' })).toBeVisible();
    // The home screen beneath follows too, without being rebuilt.
    await expect(page.locator('page-home')).toContainText('Juguetes');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    // The choice is saved with the stored account, which is what lets it outlast the reload that
    // follows.
    expect(await app.stored('account')).toMatchObject({ email: DEMO.email, language: 'es' });

    await page.reload();
    await expect(page.locator('page-home')).toContainText('Juguetes');
    // The session survives the reload, so the account button leads straight to the screen without
    // another sign-in.
    const again = await openAccount(page);
    await expect(again.locator('ion-title')).toHaveText('Cuenta');
    await expect(selectedLanguage(page)).toHaveJSProperty('value', 'es');
  });

  test('log out: cancel keeps everything, ok signs out; the next sign-in brings the server language back', async ({
    app,
    page,
    control,
  }) => {
    const screen = await startOnAccount(app, DEMO);
    // Picking a language the server does not hold lets the later steps tell the app's choice from
    // the server's.
    await pickLanguage(page, 'Español');
    await expect(screen.locator('ion-title')).toHaveText('Cuenta');

    // The button is found as "Log out" in Spanish too, although the alert it opens is translated.
    await screen.getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('ion-alert')).toContainText('¿Estas seguro de que quieres hacer logout?');
    await answerAlert(page, 'cancelar');
    await expect(screen).toBeVisible();
    expect(await app.stored('account')).toMatchObject({ email: DEMO.email });

    await screen.getByRole('button', { name: 'Log out' }).click();
    await answerAlert(page, 'ok');
    await expect(page.locator('page-account')).toHaveCount(0);
    // The whole record is removed; an emptied one would fail here.
    expect(await app.stored('account')).toBeUndefined();
    // Signing out keeps the current language.
    await expect(page.locator('page-home')).toContainText('Juguetes');

    // The picked language was never sent: the server still holds "en".
    expect((await control.account(DEMO.email)).language).toBe('en');
    await accountButton(page).click();
    await signIn(page, DEMO);
    // English is back although the app was Spanish until the sign-in, so the language came from
    // the server's account.
    await expect(page.locator('page-home')).toContainText('Toys');
    const back = await openAccount(page);
    await expect(back.locator('ion-title')).toHaveText('Account');
    await expect(selectedLanguage(page)).toHaveJSProperty('value', 'en');
  });

  test('Open Orvelta Cloud opens the cloud site signed in, in the system browser', async ({
    app,
    page,
    context,
  }) => {
    const screen = await startOnAccount(app, DEMO);
    const popup = context.waitForEvent('page');
    await screen.getByRole('button', { name: 'Open Orvelta Cloud' }).click();
    const site = await popup;
    // The site shows the account's data without a login form being filled in, so the key must have
    // signed the browser in.
    await expect(site.locator('#account-email')).toHaveText(DEMO.email);
    await expect(site.locator('#account-name')).toHaveText(DEMO.name);
    // The one-time key never shows in the app.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('Open Orvelta Cloud without the cloud service: the error alert after the overlay', async ({
    app,
    page,
    control,
    context,
  }) => {
    const screen = await startOnAccount(app, DEMO);
    const loginKey = { method: 'GET', path: '/v2/accounts/login-key' };
    // The request is first held, then ends without an answer because of status 0. The hold keeps
    // the overlay up long enough to be checked.
    await control.hold({ ...loginKey, status: 0 });
    let opened = false;
    context.on('page', () => (opened = true));

    await screen.getByRole('button', { name: 'Open Orvelta Cloud' }).click();
    // Waits until the request has arrived, so that the release below has something to let go.
    await control.waitForHeld(loginKey);
    await expect(page.locator('ion-loading')).toContainText('Launching...');
    await control.release(loginKey);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('There was an error');
    // The overlay must be gone once the alert is up, or it would cover the alert and block its
    // button.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(alert.getByRole('button')).toHaveText(['ok']);
    await answerAlert(page, 'ok');
    await expect(screen).toBeVisible();
    // The flag covers the whole attempt, from before the tap until the alert was answered.
    expect(opened).toBe(false);
  });

  test('Rate Wundle, then yes on the web opens nothing', async ({ app, page, context }) => {
    const screen = await startOnAccount(app, DEMO);
    let opened = false;
    context.on('page', () => (opened = true));
    await screen.getByRole('button', { name: 'Rate Wundle' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Do you enjoy using this app?');
    await expect(alert.getByRole('button')).toHaveText(['Not Really', 'yes']);
    await answerAlert(page, 'yes');
    await expect(screen).toBeVisible();
    // "yes" must lead neither to a modal in the app nor, as the flag shows, to a new browser page.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(opened).toBe(false);
  });
});
