import type { Page } from '@playwright/test';
import { accountButton, answerAlert, signInThroughModal } from './account-driver';
import { openCollection } from './designs-driver';
import { DEMO, expect, test } from './support/fixtures';

/** The localStorage key of a protected (encrypted) entry. */
const secureKey = (key: string): string => `wundle.secure.${key}`;
const hasSecure = (page: Page, key: string): Promise<boolean> =>
  page.evaluate((k) => localStorage.getItem(k) !== null, secureKey(key));

test.describe('the end of a session', () => {
  test('a session the catalog drops takes the cloud token with it', async ({ app, page, control }) => {
    await app.open();
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    // A fresh start warms the cloud token of the account.
    await page.reload();
    await expect.poll(() => hasSecure(page, 'orvelta-token')).toBe(true);

    // The request and its retry after a renewal are both refused.
    await control.fault({ method: 'GET', path: '/api/v1/designs', status: 401, count: 2 });
    await openCollection(page, 'Dinosaur Park');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Account Problem');
    expect(await app.stored('account')).toBeUndefined();
    expect(await hasSecure(page, 'orvelta-token')).toBe(false);
    await answerAlert(page, 'Sign in Again');
  });
});
