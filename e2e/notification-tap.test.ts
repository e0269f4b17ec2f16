import type { Page } from '@playwright/test';
import { designRow, onlyImport, openCollection, rowControls, signIn } from './designs-driver';
import { DEMO, expect, test } from './support/fixtures';

/**
 * Headless Chromium cannot click a system notification, so the test keeps each notification the
 * app creates and sends the click to it, as the system would. It can also hide the page, which
 * headless Chromium otherwise always reports visible.
 */
async function keepNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    const w = window as unknown as Record<string, unknown>;
    w['__wdSetHidden'] = (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const shown: Notification[] = [];
    w['__wdShown'] = shown;
    const Real = window.Notification;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    };
  });
}

type Kept = { __wdShown: Notification[]; __wdSetHidden: (hidden: boolean) => void };
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => (window as unknown as Kept).__wdSetHidden(value), hidden);
const shownBodies = (page: Page) =>
  page.evaluate(() => (window as unknown as Kept).__wdShown.map((n) => n.body));
const clickNotification = (page: Page, index: number) =>
  page.evaluate((i) => (window as unknown as Kept).__wdShown[i]!.dispatchEvent(new Event('click')), index);

test('a click on the notification of an ended import opens its collection over home', async ({
  app,
  page,
  control,
}) => {
  await page.context().grantPermissions(['notifications']);
  await keepNotifications(page);
  await control.configure({ importDurationMs: 120_000 });
  await app.open({ store: { skipSaveWarning: true } });
  await openCollection(page, 'Dinosaur Park');
  await rowControls.add(designRow(page, 'T-Rex')).click();
  await signIn(page, DEMO);
  await expect(designRow(page, 'T-Rex').locator('wd-progress-block')).toBeVisible();
  const { id } = await onlyImport(control);

  await page.locator('page-collection ion-back-button').click();
  await expect(page.locator('page-collection')).toHaveCount(0);
  await setHidden(page, true);
  await control.completeImport(id);
  await expect.poll(() => shownBodies(page)).toEqual(['T-Rex is in your Orvelta library']);

  await clickNotification(page, 0);
  await setHidden(page, false);
  const screen = page.locator('page-collection');
  await expect(screen.locator('ion-title')).toHaveText('Dinosaur Park');
  await expect(rowControls.launch(designRow(page, 'T-Rex'))).toBeVisible();
  await screen.locator('ion-back-button').click();
  await expect(page.locator('page-collection')).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
});
