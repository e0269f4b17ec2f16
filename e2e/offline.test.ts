/*
 * These tests drive the app through lost networks, a failing catalog and aborted pictures, and
 * check which message each case puts on the screen. Faults come from three places: the browser
 * context goes offline, the control fixture makes the catalog fail, or a page route aborts
 * requests. The first, second and last tests begin with a working catalog, so the app has loaded
 * something before the fault is set. The fault must come after that step, or there would be no
 * saved collections to show.
 */
import type { Page } from '@playwright/test';
import { accountButton, signInThroughModal } from './account-driver';
import { designRow, openCollection } from './designs-driver';
import { DEMO, expect, test } from './support/fixtures';

const home = (page: Page) => page.locator('page-home');
const collection = (page: Page) => page.locator('page-collection');
/**
 * The high count keeps the fault in force over the reload, the calls of the home screen and the
 * later opening of a collection.
 */
const CATALOG_DOWN = { method: '*', path: '/api/v1/*', status: 0, count: 100 };

/** Every picture drawn on the screen shows something: none is a broken image. */
async function brokenPictures(page: Page, screen: string): Promise<string[]> {
  // A picture still loading is not complete and so is not reported, which is why callers poll for
  // an empty list. An image without a src is reported as an empty string, so it still makes the
  // list non-empty.
  return page
    .locator(`${screen} img`)
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((img) => img.complete && img.naturalWidth === 0)
        .map((img) => img.getAttribute('src') ?? ''),
    );
}

test.describe('offline, honestly', () => {
  test.describe('in Spanish', () => {
    test.use({ locale: 'es-ES' });

    test('a collection never opened, without a network: the note in the language of the app, then a reload of its own once the network is back', async ({
      app,
      page,
      context,
    }) => {
      await app.open();
      // The collection screen's code is loaded once; the second collection's designs never were.
      await openCollection(page, 'Dinosaur Park');
      // Going back must remove the collection page before the next one opens; otherwise the shared
      // locator could match the old page and its rows.
      await page.locator('page-collection ion-back-button').click();
      await expect(collection(page)).toHaveCount(0);

      await context.setOffline(true);
      await home(page).getByText('Space Explorers', { exact: true }).click();
      const box = collection(page).locator('wd-error-box');
      await expect(box.locator('.error-details')).toHaveText('( Sin conexión a la red )');
      await expect(collection(page)).not.toContainText('Failed to fetch');

      // Nothing is tapped from here on: the rows have to appear and the box has to go by the app's
      // own reaction to the network.
      await context.setOffline(false);
      await expect(collection(page).locator('.toy-row').first()).toBeVisible();
      await expect(box).toHaveCount(0);
    });
  });

  test('the service down, the network up: the note says the service is not answering, not that the device is offline', async ({
    app,
    page,
    control,
  }) => {
    await app.open();
    await openCollection(page, 'Dinosaur Park');
    await expect(designRow(page, 'T-Rex')).toBeVisible();
    await page.locator('page-collection ion-back-button').click();

    await control.fault(CATALOG_DOWN);
    await page.reload();
    const note = home(page).locator('wd-offline-note');
    await expect(note).toContainText(
      'The catalog is not answering. Showing the collections saved on this device.',
    );
    await expect(note).not.toContainText('offline');

    await home(page).getByText('Space Explorers', { exact: true }).click();
    await expect(collection(page).locator('wd-error-box .error-details')).toHaveText(
      '( The catalog is not answering )',
    );
  });

  test('pictures that cannot be loaded show the placeholder, not a broken image', async ({ app, page }) => {
    // The route is set before the app opens, so no picture gets loaded before the aborts begin.
    await page.route('**/images/**', (route) => route.abort('internetdisconnected'));
    await app.open();
    await expect(home(page).locator('.collection-tile').first()).toBeVisible();
    // A failed picture counts as broken until its placeholder is in, so the check is repeated
    // until the list is empty.
    await expect.poll(() => brokenPictures(page, 'page-home')).toEqual([]);
    await openCollection(page, 'Dinosaur Park');
    await expect(designRow(page, 'T-Rex')).toBeVisible();
    await expect.poll(() => brokenPictures(page, 'page-collection')).toEqual([]);
    await designRow(page, 'T-Rex').getByRole('button', { name: 'T-Rex', exact: true }).click();
    await expect(page.locator('page-design-slides swiper-slide img').first()).toBeAttached();
    await expect.poll(() => brokenPictures(page, 'page-design-slides')).toEqual([]);
  });

  test('a refresh answered 503 over the kept catalog shows the error box, not the offline note', async ({
    app,
    page,
    control,
  }) => {
    // Tokens of 30 s count as due for renewal at once, so every call refreshes first.
    await control.configure({ accessTokenLifetime: 30 });
    await app.open();
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    await openCollection(page, 'Dinosaur Park');
    await expect(designRow(page, 'T-Rex')).toBeVisible();
    await page.locator('page-collection ion-back-button').click();

    // Set only after the sign-in, because that posts to the same token path and would be refused
    // too.
    await control.fault({ method: 'POST', path: '/api/v1/token', status: 503, count: 100 });
    await page.reload();
    await expect(home(page).locator('.collection-tile').first()).toBeVisible();
    // Tiles and error box stand together here: the kept catalog stays on view while the failed
    // refresh is reported.
    await expect(home(page).locator('wd-error-box')).toBeVisible();
    await expect(home(page).locator('wd-offline-note')).toHaveCount(0);
  });
});
