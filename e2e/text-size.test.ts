/*
 * Walks the app's main screens at root font sizes of 100, 150 and 200 % and measures each for cut
 * text, sideways overflow and a button that fits within the viewport's sides and bottom. A second
 * group opens a collection and its slides under reduced motion and counts the animations still
 * running. The font size is installed as a script for the next page load, so it has to be set
 * before the app is opened. The large text walk stays in one page, so each step starts on the
 * screen where the one before ended.
 */
import type { Page } from '@playwright/test';
import { designRow, openCollection } from './designs-driver';
import { accountButton } from './support/driver';
import { test, expect } from './support/fixtures';
import { cutTexts, rowOverlaps, sidewaysOverflow } from './support/screen-checks';

/** The user's text size, as the root font size that every size in rem follows. */
async function textSize(page: Page, percent: number): Promise<void> {
  // `percent` is passed as an argument because the function runs in the browser, where this
  // scope's variables don't exist.
  await page.addInitScript((value) => {
    // The script runs before the page's root element exists: it is sized as soon as it does.
    const watch = new MutationObserver(() => {
      // The document's first child can be its doctype, so a change may arrive with no root element
      // yet; the observer then keeps watching.
      if (!document.documentElement) return;
      document.documentElement.style.fontSize = `${value}%`;
      watch.disconnect();
    });
    watch.observe(document, { childList: true });
  }, percent);
}

/** Nothing cut, nothing sideways, the button on the screen. */
async function readable(page: Page, what: string, button?: string): Promise<void> {
  expect(await cutTexts(page), `${what}: cut text`).toEqual([]);
  expect(await sidewaysOverflow(page), `${what}: sideways`).toEqual([]);
  if (button) {
    const el = page.locator(button).first();
    // The box is measured relative to the viewport, so a button further down a long screen would
    // fail the bottom check unless scrolled to first.
    await el.scrollIntoViewIfNeeded();
    const box = (await el.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.x, `${what}: ${button}`).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, `${what}: ${button}`).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(box.y + box.height, `${what}: ${button}`).toBeLessThanOrEqual(viewport.height + 0.5);
  }
}

test.describe('large text', () => {
  for (const percent of [100, 150, 200]) {
    test(`${percent} %: home, the list, the slides and login stay whole`, async ({ app, page }) => {
      await textSize(page, percent);
      await app.open();
      await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
      const heading = await page
        .locator('page-home .home-heading')
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      // Proves that the size took effect: 34 px at 100 %, 51 at 150 %, 68 at 200 %, each within
      // half a pixel.
      expect(heading).toBeCloseTo((34 * percent) / 100, 0);
      await readable(page, 'home', 'page-home ion-button.account-button');

      await openCollection(page, 'Dinosaur Park');
      await expect(designRow(page, 'T-Rex')).toBeVisible();
      // Ionic keeps the page left behind in the DOM; once it is hidden, the page-wide checks no
      // longer meet two screens in mid-transition.
      await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
      await readable(page, 'list', 'page-collection .toy-row ion-button.toy-add');
      expect(await rowOverlaps(page, 'page-collection .toy-row'), 'list rows').toEqual([]);
      const rowHeight = await designRow(page, 'T-Rex').evaluate((el) => el.getBoundingClientRect().height);
      if (percent > 100) expect(rowHeight).toBeGreaterThan(116);

      await designRow(page, 'T-Rex')
        .locator('.toy-open')
        .click({ position: { x: 50, y: 50 } });
      await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
      await readable(
        page,
        'slides',
        'page-design-slides swiper-slide.swiper-slide-active ion-button.slide-add',
      );
      await page.locator('page-design-slides ion-back-button').click();
      await page.locator('page-collection ion-back-button').click();
      // The account button is on home, so both screens above it are left first and the collection
      // has to be gone from the DOM.
      await expect(page.locator('page-collection')).toHaveCount(0);

      await accountButton(page).click();
      await expect(page.locator('page-login input[type=email]')).toBeVisible();
      await readable(page, 'login', 'page-login ion-button.login-submit');
    });
  }
});

/** Finite animations and transitions running in the page (spinners run forever and are left out). */
const runningAnimations = (page: Page) =>
  page.evaluate(() => {
    // `getAnimations` on the document leaves out shadow trees, so the shadow roots of its elements
    // are asked separately.
    const roots: (Document | ShadowRoot)[] = [document];
    document.querySelectorAll('*').forEach((el) => el.shadowRoot && roots.push(el.shadowRoot));
    return roots
      .flatMap((root) => root.getAnimations())
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      .length;
  });

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens change and slides move without animations', async ({ app, page }) => {
    await app.open();
    await page.locator('page-home').getByText('Dinosaur Park', { exact: true }).first().click();
    // No transition: nothing moves from the moment the collection screen is there.
    await expect(page.locator('page-collection')).toHaveCount(1);
    // Read once, not polled: a retrying check would wait for a transition to end and then pass.
    expect(await runningAnimations(page)).toBe(0);
    await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);

    await designRow(page, 'T-Rex')
      .locator('.toy-open')
      .click({ position: { x: 50, y: 50 } });
    const slides = page.locator('page-design-slides swiper-container');
    await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
    expect(await runningAnimations(page)).toBe(0);
    // No speed is given, so the move uses the swiper's configured one, which is checked below.
    await slides.evaluate((el: HTMLElement & { swiper: { slideNext(): void } }) => el.swiper.slideNext());
    await expect(page.locator('page-design-slides swiper-slide.swiper-slide-active .slide-title')).toHaveText(
      'baby Stegosaurus',
    );
    expect(
      await slides.evaluate(
        (el: HTMLElement & { swiper: { animating: boolean; params: { speed: number } } }) =>
          el.swiper.animating || el.swiper.params.speed > 0,
      ),
    ).toBe(false);
  });
});
