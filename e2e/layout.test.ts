/*
 * Feeds very long texts into the screens and measures whether anything sticks out or scrolls
 * sideways. The texts reach the app through seeded collections, or for the account screen through
 * a changed server answer, and in both cases before the app opens. One helper measures elements in
 * the page and returns descriptions of those that do not fit, so a failed comparison with an empty
 * list names the culprits. That list is also empty when nothing matches, which is why the tests
 * first wait for the expected elements.
 */
import type { Locator } from '@playwright/test';
import type { StandinControl } from '../server/control-client';
import { test, expect, DEMO } from './support/fixtures';
import { openAccountSignedIn } from './account-driver';
import { designRow, openCollection } from './designs-driver';

/** An ordinary long title, a 2000-character text and one word of 200 letters. */
const TITLE_47 = 'Bouncy Turtle Racing Car With Detachable Wheels';
const TEXT_2000 = Array.from({ length: 250 }, (_, i) => `Toy${String(i).padStart(3, '0')}`)
  .join(' ')
  .slice(0, 2000);
/**
 * 5 letters, 191 times "o" and 4 letters make 200, with no place where a line could break by
 * itself.
 */
const WORD_200 = `Super${'o'.repeat(191)}long`;
const LONG_TEXTS = [TITLE_47, TEXT_2000, WORD_200];

/**
 * The elements found by the selector that stick out of the screen sideways (or out of their
 * enclosing `row`), or that scroll sideways, described for the failure message; empty when all
 * fit.
 */
function overflowing(scope: Locator, selector: string, row?: string): Promise<string[]> {
  // The callback runs inside the page and can't see this function's variables, so both selectors
  // travel as an argument.
  return scope.evaluate(
    (root, [sel, rowSel]) => {
      // clientWidth leaves out a vertical scrollbar, so an element reaching under one counts as
      // too wide.
      const screenWidth = document.documentElement.clientWidth;
      return [...root.querySelectorAll(sel as string)].flatMap((el) => {
        const box = el.getBoundingClientRect();
        // Without a row selector, or for an element with no such ancestor, the limits fall back to
        // the screen's edges.
        const outer = rowSel ? el.closest(rowSel)?.getBoundingClientRect() : undefined;
        const left = outer?.left ?? 0;
        const right = outer?.right ?? screenWidth;
        // Half a pixel is allowed for fractional layout: with a right limit of 390, an edge at
        // 390.4 fits and one at 390.6 does not.
        const fits = box.left >= left - 0.5 && box.right <= right + 0.5;
        // One pixel of rounding is allowed: at a client width of 300, content of 301 passes and
        // 302 is reported. Elements that hide their overflow are left out, as they offer no
        // sideways scrolling.
        const sideways = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'hidden';
        return fits && !sideways
          ? []
          : [`${el.className || el.tagName}: ${Math.round(box.left)}..${Math.round(box.right)}`];
      });
    },
    [selector, row ?? ''],
  );
}

/**
 * Must run before the app opens. The three texts become designs 900 to 902 of collection 1, and
 * again the titles of collections 2 to 4, which carry only a design count.
 */
function seedLongTexts(control: StandinControl): Promise<unknown> {
  return control.seed({
    collections: [
      {
        id: 1,
        title: 'Long Texts',
        description: `${WORD_200} ${TEXT_2000}`,
        designs: LONG_TEXTS.map((text, i) => ({
          id: 900 + i,
          title: text,
          description: text,
          size: { x: 40, y: 25, z: 60 },
          needs_support: true,
          new: true,
        })),
      },
      ...LONG_TEXTS.map((title, i) => ({ id: 2 + i, title, description: title, designCount: 1 })),
    ],
  });
}

test.describe('long titles and descriptions', () => {
  test('home tiles, collection rows and the header stay within the screen, buttons in view', async ({
    app,
    page,
    control,
  }) => {
    await seedLongTexts(control);
    await app.open();
    const home = page.locator('page-home');
    // One collection holding the designs plus one for each of the three texts.
    await expect(home.locator('.collection-tile')).toHaveCount(4);
    expect(await overflowing(home, '.collection-tile, .collection-title, .collection-count')).toEqual([]);

    const screen = await openCollection(page, 'Long Texts');
    await expect(screen.locator('.toy-row')).toHaveCount(3);
    expect(await overflowing(screen, '.collection-header, .collection-description, .toy-row')).toEqual([]);
    // Here the limit is the row and not the screen, so a part leaving its own row is found even
    // while still on the screen.
    expect(
      await overflowing(screen, '.toy-text, .toy-title, .toy-description, .toy-add', '.toy-row'),
    ).toEqual([]);
    for (const text of LONG_TEXTS) {
      const add = designRow(page, text).getByRole('button', { name: `Add ${text} to Orvelta` });
      await add.scrollIntoViewIfNeeded();
      // A ratio of 1 asks for the whole button; one cut by an edge fails.
      await expect(add).toBeInViewport({ ratio: 1 });
    }
  });

  test('design slides wrap the texts within the slide; the action button stays within it', async ({
    app,
    page,
    control,
  }) => {
    await seedLongTexts(control);
    await app.open();
    await openCollection(page, 'Long Texts');
    // Taps a fixed point near the top left corner. By default Playwright aims at the middle, which
    // in a row this tall can be far down.
    await designRow(page, WORD_200)
      .locator('.toy-open')
      .click({ position: { x: 200, y: 40 } });
    const slides = page.locator('page-design-slides');
    // Ionic sets this class on the covered page when the transition is over. Measuring earlier
    // would catch the slides while they still move.
    await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
    await expect(slides.locator('.slide-body')).toHaveCount(3);
    // Measured against the own slide: neighbouring slides lie beside the screen by design and
    // would all be reported against its edges.
    expect(
      await overflowing(
        slides,
        '.slide-title, .slide-description, .slide-size, .slide-supports, .slide-actions ion-button',
        'swiper-slide',
      ),
    ).toEqual([]);
    expect(await overflowing(slides, '.slide-body', 'swiper-slide')).toEqual([]);
    // Each of the slides may have such a button, so the active one is singled out.
    const add = slides.locator('swiper-slide.swiper-slide-active .slide-add');
    await add.scrollIntoViewIfNeeded();
    await expect(add).toBeInViewport({ ratio: 1 });
  });

  test('the account screen wraps a long name within the screen', async ({ app, page }) => {
    // Registered before the app opens, so that reading the account meets it. The real answer is
    // kept apart from the name, which wins because it stands after the spread.
    await page.route('**/api/v1/accounts/me', async (route) => {
      const answer = await route.fetch();
      const account = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...account, name: `${WORD_200} ${TEXT_2000}` } });
    });
    await app.open();
    const account = await openAccountSignedIn(page, DEMO);
    // Makes sure the long name has arrived; measuring before that would prove nothing.
    await expect(account.locator('.account-name')).toContainText(WORD_200);
    expect(await overflowing(account, '.account-who, .account-name, .account-email, ion-button')).toEqual([]);
    const logout = account.locator('.account-logout');
    await logout.scrollIntoViewIfNeeded();
    await expect(logout).toBeInViewport({ ratio: 1 });
  });
});
