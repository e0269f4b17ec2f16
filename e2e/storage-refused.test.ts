import type { Page } from '@playwright/test';
import { accountButton, signIn } from './support/driver';
import { designRow, openCollection } from './designs-driver';
import { DEMO, expect, test } from './support/fixtures';

/** The page's storage refused, as in a browser that blocks site data: every access throws. */
async function refuseStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    Object.defineProperty(window, 'localStorage', { configurable: true, get: refuse });
    // The same browsers refuse IndexedDB too.
    IDBFactory.prototype.open = refuse;
  });
}

test.describe('a browser that refuses the page storage', () => {
  test('the app starts signed out, works for the session and says nothing is kept', async ({ app, page }) => {
    await refuseStorage(page);
    await page.goto(app.url);
    // Nothing tells it the intro was seen: the welcome slides come first.
    const welcome = page.locator('page-welcome-slides');
    await expect(welcome).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText(
      'Nothing is kept: this browser does not let the app store anything',
    );
    await welcome.getByRole('button', { name: /skip/i }).click();
    await expect(page.locator('page-home .collection-tile').first()).toBeVisible();

    await accountButton(page).click();
    await signIn(page, DEMO);
    await openCollection(page, 'Dinosaur Park');
    await expect(designRow(page, 'T-Rex')).toBeVisible();
  });
});
