/*
 * One walk through the app is repeated for every entry of the size table: home, login, a
 * collection, the slides, the account and the feedback form. On each screen the same three checks
 * run, and some steps add a layout rule that holds for certain widths only. The order matters: the
 * login screen is checked while signed out, and the account screen needs the sign-in made there.
 * Before the checks of most later screens the test waits for the page below to be hidden, so that
 * only one screen is measured.
 */
import type { Page } from '@playwright/test';
import { openAccount, signInThroughModal } from './account-driver';
import { designRow, openCollection, seriousViolations } from './designs-driver';
import { accountButton, DEMO } from './support/driver';
import { test, expect } from './support/fixtures';
import { perRow, sidewaysOverflow, smallTapTargets } from './support/screen-checks';

/** Phones in portrait, a phone in landscape, a tablet both ways; tiles per row on home. */
const SIZES = [
  { name: 'small phone', width: 320, height: 568, tiles: 2 },
  { name: 'phone', width: 375, height: 667, tiles: 2 },
  { name: 'large phone', width: 430, height: 932, tiles: 2 },
  { name: 'wide phone', width: 600, height: 960, tiles: 2 },
  { name: 'small tablet', width: 768, height: 1024, tiles: 4 },
  { name: 'phone in landscape', width: 844, height: 390, tiles: 4 },
  { name: 'tablet', width: 820, height: 1180, tiles: 4 },
  { name: 'tablet in landscape', width: 1180, height: 820, tiles: 4 },
  { name: 'large tablet in landscape', width: 1366, height: 1024, tiles: 4 },
];

/** No sideways overflow, every tap target finger-sized, no serious accessibility fault. */
async function screenFits(page: Page, what: string): Promise<void> {
  // Each helper returns a list of offenders, so comparing with an empty list makes a failure print
  // the elements at fault, under the name of the screen.
  expect(await sidewaysOverflow(page), `${what}: sideways`).toEqual([]);
  expect(await smallTapTargets(page), `${what}: tap targets`).toEqual([]);
  expect(await seriousViolations(page), `${what}: axe`).toEqual([]);
}

/** The element is on the screen, or its screen scrolls to it. */
async function reachable(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector).first();
  // Scrolling does nothing for an element already in view, so a fixed button and one further down
  // a scrolling page go through the same check.
  await el.scrollIntoViewIfNeeded();
  const box = (await el.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.y, selector).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractional layout: on a height of 568 a bottom edge at 568.4
  // passes and one at 569 fails.
  expect(box.y + box.height, selector).toBeLessThanOrEqual(viewport.height + 0.5);
}

test.describe('every screen size', () => {
  for (const size of SIZES) {
    test(`${size.name} ${size.width}×${size.height}: home, a collection, the slides, login, account, feedback`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await app.open();
      await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
      // The expected number comes from the table: two tiles a row up to a width of 600, four from
      // 768 on.
      expect(await perRow(page, 'page-home .collection-tile')).toBe(size.tiles);
      await screenFits(page, 'home');

      await accountButton(page).click();
      await expect(page.locator('page-login input[type=email]')).toBeVisible();
      // This matches "tablet" and "tablet in landscape", the names that begin with the word. The
      // other sizes skip the sheet checks.
      if (size.name.startsWith('tablet')) {
        // A centred sheet on tablets, not the whole screen.
        const sheet = (await page.locator('ion-modal .modal-wrapper').boundingBox())!;
        expect(sheet.width).toBeLessThan(size.width);
        // Compares the middle of the sheet with the middle of the screen: at a width of 820, a
        // sheet 600 wide starting at 110 has its middle at 410, a difference of 0.
        expect(Math.abs(sheet.x + sheet.width / 2 - size.width / 2)).toBeLessThan(2);
      }
      await screenFits(page, 'login');
      await reachable(page, 'page-login ion-button.login-submit');
      await signInThroughModal(page, DEMO);

      await openCollection(page, 'Dinosaur Park');
      await expect(designRow(page, 'T-Rex')).toBeVisible();
      // During the transition both pages are in view, and the checks would pick up elements of the
      // home page too.
      await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
      await screenFits(page, 'collection');
      // Of the table, only the widths 1180 and 1366 get here. Narrower screens may use their full
      // width for the rows.
      if (size.width > 900) {
        // Rows are held to a readable width, centred.
        const row = (await designRow(page, 'T-Rex').boundingBox())!;
        expect(row.width).toBeLessThanOrEqual(800);
        expect(Math.abs(row.x + row.width / 2 - size.width / 2)).toBeLessThan(2);
      }

      // The click is aimed near the left end of the row's opening area instead of its middle.
      await designRow(page, 'T-Rex')
        .locator('.toy-open')
        .click({ position: { x: 50, y: 50 } });
      await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
      const slide = 'page-design-slides swiper-slide.swiper-slide-active';
      await expect(page.locator(`${slide} .slide-title`)).toHaveText('T-Rex');
      await screenFits(page, 'slides');
      await reachable(page, `${slide} ion-button.slide-add`);
      await page.locator('page-design-slides ion-back-button').click();
      await page.locator('page-collection ion-back-button').click();
      // The collection page has to be gone, not just hidden, before the account is opened from
      // home.
      await expect(page.locator('page-collection')).toHaveCount(0);

      const account = await openAccount(page);
      await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
      await screenFits(page, 'account');

      await account.getByRole('button', { name: 'Send feedback' }).click();
      await expect(page.locator('page-feedback .feedback-subject input')).toBeVisible();
      await screenFits(page, 'feedback');
    });
  }
});
