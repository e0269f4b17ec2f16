/*
 * Opens the app with enlarged text or reduced motion and measures what the browser has laid out.
 * Text size is planted by an init script, so textSize has to run before app.open; each test then
 * walks from screen to screen and measures on the way. Before a new screen is measured, the tests
 * often wait until the one being left has ion-page-hidden, because boxes read during a transition
 * are not final. The text checks return the offending texts, so an empty list is a pass. The
 * reduced-motion test walks the same screens but counts running animations instead.
 */
import type { Page } from '@playwright/test';
import { addFromDinosaurPark, designRow, openCollection, rowControls } from './designs-driver';
import { accountButton } from './support/driver';
import { test, expect } from './support/fixtures';
import { cutTexts, rowOverlaps, sidewaysOverflow } from './support/screen-checks';

/** The user's text size, as the root font size that every size in rem follows. */
async function textSize(page: Page, percent: number): Promise<void> {
  // Takes effect on the next page load, not on a document already open. The function runs inside
  // the page and cannot see percent, so the number is handed over as its argument.
  await page.addInitScript((value) => {
    // The script runs before the page's root element exists: it is sized as soon as it does.
    const watch = new MutationObserver(() => {
      // The doctype may arrive before the root element; the observer then stays connected and
      // waits for the next change.
      if (!document.documentElement) return;
      document.documentElement.style.fontSize = `${value}%`;
      watch.disconnect();
    });
    // The root element is a direct child of the document, so childList without subtree is enough
    // and later changes deeper in the page cause no callbacks.
    watch.observe(document, { childList: true });
  }, percent);
}

/** Nothing cut, nothing sideways, the button on the screen. */
async function readable(page: Page, what: string, button?: string): Promise<void> {
  expect(await cutTexts(page), `${what}: cut text`).toEqual([]);
  expect(await sidewaysOverflow(page), `${what}: sideways`).toEqual([]);
  if (button) {
    const el = page.locator(button).first();
    // boundingBox is relative to the viewport, so a button further down a scrolling area must be
    // brought into view first or its bottom edge would fail the height check.
    await el.scrollIntoViewIfNeeded();
    const box = (await el.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.x, `${what}: ${button}`).toBeGreaterThanOrEqual(0);
    // Half a pixel is left for fractional layout: in a viewport 375 px wide a right edge at 375.4
    // passes and one at 375.6 fails.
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
      // With 0 digits toBeCloseTo accepts a difference below 0.5 px. At 150 % the target is 34 ×
      // 150 / 100 = 51 px, so 50.6 passes and 50.4 fails. This also shows that textSize took
      // effect before the layout is judged.
      expect(heading).toBeCloseTo((34 * percent) / 100, 0);
      await readable(page, 'home', 'page-home ion-button.account-button');

      await openCollection(page, 'Dinosaur Park');
      await expect(designRow(page, 'T-Rex')).toBeVisible();
      // Ionic hides the page being left once the transition is over; measuring earlier could catch
      // rows that are still moving.
      await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
      await readable(page, 'list', 'page-collection .toy-row ion-button.toy-add');
      expect(await rowOverlaps(page, 'page-collection .toy-row'), 'list rows').toEqual([]);
      const rowHeight = await designRow(page, 'T-Rex').evaluate((el) => el.getBoundingClientRect().height);
      // At 150 % and 200 % the row must have grown past 116 px to hold its larger text; at 100 %
      // no height is demanded.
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
      // The visited pages stay in the DOM while hidden, so the way home is two steps back. The
      // second click waits until the collection's back button can be clicked again.
      await page.locator('page-design-slides ion-back-button').click();
      await page.locator('page-collection ion-back-button').click();
      // Going back removes the page instead of hiding it, so a count of 0 means the collection is
      // gone and home is the current screen.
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
    // getAnimations reports on its own tree, and Ionic's components animate parts inside their
    // shadow roots, so those roots are asked as well.
    const roots: (Document | ShadowRoot)[] = [document];
    document.querySelectorAll('*').forEach((el) => el.shadowRoot && roots.push(el.shadowRoot));
    return roots
      .flatMap((root) => root.getAnimations())
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      .length;
  });

// The setting holds for this describe block alone; the large text tests keep the default.
test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens change and slides move without animations', async ({ app, page }) => {
    await app.open();
    await page.locator('page-home').getByText('Dinosaur Park', { exact: true }).first().click();
    // No transition: nothing moves from the moment the collection screen is there.
    await expect(page.locator('page-collection')).toHaveCount(1);
    // Read once and not polled: a polled count would also reach 0 after a transition had played to
    // its end, which is just what this test must catch.
    expect(await runningAnimations(page)).toBe(0);
    await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);

    await designRow(page, 'T-Rex')
      .locator('.toy-open')
      .click({ position: { x: 50, y: 50 } });
    const slides = page.locator('page-design-slides swiper-container');
    await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
    expect(await runningAnimations(page)).toBe(0);
    // slideNext gets no speed here, so Swiper falls back on its configured one, the value checked
    // below.
    await slides.evaluate((el: HTMLElement & { swiper: { slideNext(): void } }) => el.swiper.slideNext());
    await expect(page.locator('page-design-slides swiper-slide.swiper-slide-active .slide-title')).toHaveText(
      'baby Stegosaurus',
    );
    // False needs both halves: no movement under way and a configured speed of 0. A slide that had
    // already finished a 300 ms move would still fail on the speed.
    expect(
      await slides.evaluate(
        (el: HTMLElement & { swiper: { animating: boolean; params: { speed: number } } }) =>
          el.swiper.animating || el.swiper.params.speed > 0,
      ),
    ).toBe(false);
  });
});

/** Texts the selector finds that do not read whole: cut off, ellipsized or clamped. */
function notWhole(page: Page, selector: string): Promise<string[]> {
  // Reads the matches as they are, without waiting. A selector that finds nothing gives an empty
  // list, so callers first wait for the screen that holds the texts.
  return page.locator(selector).evaluateAll((els) =>
    els.flatMap((el) => {
      // Ionic's title draws its text in its shadow root.
      const box = el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? (el as HTMLElement);
      // Content larger than its box is cut, whether sideways by an ellipsis or downwards by a line
      // clamp. One pixel is allowed for rounding: 181 in 180 passes, 182 in 180 is reported.
      const cut = box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1;
      return cut
        ? [
            `"${(el.textContent ?? '').trim()}": ${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight}`,
          ]
        : [];
    }),
  );
}

/** The element is wholly on the screen as it is (nothing scrolled to it). */
async function onScreen(page: Page, selector: string): Promise<void> {
  // Unlike readable, this does not scroll first, so a button below the fold fails. At a height of
  // 667 its bottom edge may lie at 667.5 at most.
  const box = (await page.locator(selector).first().boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.y, selector).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, selector).toBeLessThanOrEqual(viewport.height + 0.5);
}

test.describe('200 % text on a phone', () => {
  test('375×667: every title reads whole, the glyph stays in its circle, the main buttons on the screen', async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width: 375, height: 667 });
    await textSize(page, 200);
    await app.open();
    // All seven tiles must be there before the titles are measured, since a tile drawn later would
    // escape the check.
    await expect(page.locator('page-home .collection-tile')).toHaveCount(7);
    expect(await notWhole(page, 'page-home .collection-title'), 'tile titles').toEqual([]);
    // Compares bounding boxes: the icon's box may pass the button's box by no more than half a
    // pixel on any side.
    const glyph = await page.locator('page-home .account-button').evaluate((button) => {
      const circle = button.getBoundingClientRect();
      const icon = button.querySelector('.account-icon')!.getBoundingClientRect();
      return (
        icon.left >= circle.left - 0.5 &&
        icon.right <= circle.right + 0.5 &&
        icon.top >= circle.top - 0.5 &&
        icon.bottom <= circle.bottom + 0.5
      );
    });
    expect(glyph, 'the account glyph within its circle').toBe(true);
    await onScreen(page, 'page-home ion-button.account-button');

    const screen = await openCollection(page, 'Dinosaur Park');
    await expect(designRow(page, 'T-Rex')).toBeVisible();
    await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
    expect(await notWhole(page, 'page-collection ion-title'), 'collection title').toEqual([]);
    // A placeholder is not part of the input's text content, so its width is measured on a canvas
    // set to the input's own font.
    const placeholder = await screen.locator('ion-searchbar input').evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = style.font;
      // clientWidth includes the padding, which the placeholder cannot use: 200 px with paddings
      // of 40 and 10 leaves 150 px of room.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return context.measureText(input.placeholder).width <= room || style.textOverflow === 'ellipsis';
    });
    expect(placeholder, 'the search placeholder fits or ends in an ellipsis').toBe(true);

    await designRow(page, 'T-Rex')
      .locator('.toy-open')
      .click({ position: { x: 50, y: 50 } });
    await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
    const slide = 'page-design-slides swiper-slide.swiper-slide-active';
    // The selector list covers the toolbar title and the title of the active slide; the
    // neighbouring slides are not measured here.
    expect(
      await notWhole(page, `page-design-slides ion-title, ${slide} .slide-title`),
      'slide titles',
    ).toEqual([]);
    await onScreen(page, `${slide} ion-button.slide-add`);
    await page.locator('page-design-slides ion-back-button').click();
    await page.locator('page-collection ion-back-button').click();
    await expect(page.locator('page-collection')).toHaveCount(0);

    await accountButton(page).click();
    await expect(page.locator('page-login input[type=email]')).toBeVisible();
    await onScreen(page, 'page-login ion-button.login-submit');
  });

  test("375×667: the welcome slides' titles read whole, continue on the screen", async ({ app, page }) => {
    await page.setViewportSize({ width: 375, height: 667 });
    await textSize(page, 200);
    await app.open({ introSeen: false });
    const carousel = page.locator('page-welcome-slides swiper-container');
    // Swiper draws the bullets itself, so four of them show that it has started and that el.swiper
    // can be used below.
    await expect(page.locator('page-welcome-slides .swiper-pagination-bullet')).toHaveCount(4);
    // Slides count from 0, so 3 is the fourth and last; speed 0 jumps there without an animation
    // to wait for.
    await carousel.evaluate((el: HTMLElement & { swiper: { slideTo(i: number, speed: number): void } }) =>
      el.swiper.slideTo(3, 0),
    );
    const final = 'page-welcome-slides swiper-slide.swiper-slide-active';
    await expect(page.locator(`${final} .intro-title`)).toHaveText('Ready to Play?');
    // Takes in the titles of all the slides, including those beside the active one, because they
    // are laid out even when out of view.
    expect(await notWhole(page, 'page-welcome-slides .intro-title')).toEqual([]);
    await onScreen(page, `${final} ion-button.intro-continue`);
  });

  test('320×568: an added design keeps its title and description readable beside Launch', async ({
    app,
    page,
    control,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await textSize(page, 200);
    const row = await addFromDinosaurPark({ app, page, control }, { importDurationMs: 500 });
    await expect(rowControls.launch(row)).toBeVisible();
    expect(await notWhole(page, 'page-collection .toy-row .toy-title'), 'row titles').toEqual([]);
    // Both widths come from one evaluate call and so from the same layout. In a row 300 px wide
    // the description needs at least 150 px.
    const [text, whole] = await row.evaluate((el) => [
      el.querySelector('.toy-description')!.getBoundingClientRect().width,
      el.getBoundingClientRect().width,
    ]);
    expect(text, 'the description has half the row at least').toBeGreaterThanOrEqual(whole! / 2);
    expect(await rowOverlaps(page, 'page-collection .toy-row'), 'list rows').toEqual([]);
  });
});
