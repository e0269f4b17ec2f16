/*
 * These tests lock an account by repeated wrong passwords and check that the login screen then
 * tells the user how long to wait. The failures go straight to the token endpoint, not through the
 * screen, which is quicker and leaves the app untouched. Throttling comes before the app opens, so
 * the first attempt on the screen is already refused.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET } from '../server/config';
import { SIGN_IN_FAILURE_LIMIT } from '../server/state';
import { DEMO, expect, test } from './support/fixtures';

const loginScreen = (page: Page) => page.locator('page-login');
const banner = (page: Page) => loginScreen(page).locator('.login-banner');

/** Sends wrong passwords for the e-mail straight to the token endpoint until it throttles. */
async function throttle(catalogUrl: string, email: string): Promise<void> {
  // Runs from 0 up to and including the limit, one request more than the limit: a limit of 3 would
  // give 4. The answers are not looked at, since refusals are what is wanted.
  for (let i = 0; i <= SIGN_IN_FAILURE_LIMIT; i++) {
    await fetch(`${catalogUrl}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'password',
        username: email,
        password: 'wrong-password',
        client_id: DEFAULT_CLIENT_ID,
        client_secret: DEFAULT_CLIENT_SECRET,
      }),
    });
  }
}

/**
 * The labels are passed in because fields and button are found by their visible text, which
 * changes with the language.
 */
async function signIn(page: Page, password: string, labels: { password: string; signIn: string }) {
  await page.locator('page-home ion-button.account-button').click();
  await loginScreen(page).getByPlaceholder('email', { exact: true }).fill(DEMO.email);
  await loginScreen(page).getByPlaceholder(labels.password, { exact: true }).fill(password);
  await loginScreen(page).getByRole('button', { name: labels.signIn, exact: true }).click();
}

test.describe('throttled sign-in', () => {
  test('after too many wrong passwords the right one gets a banner to wait, with the minutes', async ({
    app,
    page,
    services,
  }) => {
    await throttle(services.standin.catalogUrl, DEMO.email);
    await app.open();
    // This password is the right one, so the refusal can only come from the throttle.
    await signIn(page, DEMO.password, { password: 'password', signIn: 'Sign in' });
    await expect(banner(page)).toHaveText('Too many sign-in attempts. Please wait 1 minute and try again.');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // A longer wait from the server is told in whole minutes, rounded up.
    await page.route('**/api/v1/token', async (route) => {
      const response = await route.fetch();
      // Only the wait is replaced; status and body stay those of the real refusal. 250 s are 4.17
      // minutes, shown as 5, since rounding down would send the user back too early.
      await route.fulfill({ response, headers: { ...response.headers(), 'retry-after': '250' } });
    });
    // The form is still filled from the first attempt, so pressing the button is enough.
    await loginScreen(page).getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(banner(page)).toHaveText('Too many sign-in attempts. Please wait 5 minutes and try again.');
    await expect(page.locator('page-account')).toHaveCount(0);
  });

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-MX' });
    test('the banner tells the wait in Spanish', async ({ app, page, services }) => {
      await throttle(services.standin.catalogUrl, DEMO.email);
      await app.open();
      // Password and button are looked up by their Spanish labels, so the form itself must be
      // translated as well.
      await signIn(page, 'wrong-again', { password: 'contraseña', signIn: 'Entrar' });
      await expect(banner(page)).toHaveText(
        'Demasiados intentos de entrar. Espera 1 minuto y vuelve a intentarlo.',
      );
    });
  });
});
