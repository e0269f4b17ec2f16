/*
 * Replaces the catalog's answers with valid JSON that lacks usable ids, entries or field values,
 * and checks what the screens draw from it. Each replacement is registered before the app opens,
 * so the first request already meets it. Where recovery is tested, the replacement is removed
 * before "try again" is pressed, and the same screen has to fill without a reload.
 */
import type { Page, Route } from '@playwright/test';
import { designRow, openCollection } from './designs-driver';
import { expect, test } from './support/fixtures';

const home = (page: Page) => page.locator('page-home');
const tiles = (page: Page) => home(page).locator('.collection-tile');
/**
 * Anchored at the end only, so whatever base the `src` begins with is accepted.
 */
const PLACEHOLDER = /assets\/img\/no-picture\.svg$/;

/** Answers the catalog's GETs matching `path` with `body` until `stop` is called. */
async function answerWith(page: Page, path: string, body: unknown): Promise<() => Promise<void>> {
  // Other methods fall back to the next matching handler, so only reads are replaced.
  const handler = (route: Route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: body }) : route.fallback();
  await page.route(path, handler);
  // Passing the same `handler` removes just this replacement and leaves other routes on the path
  // in place.
  return () => page.unroute(path, handler);
}

test.describe('answers with nothing usable', () => {
  // Two bodies with two tests each make four tests; both bodies have to end in the same
  // `invalid_response` code.
  for (const [name, body] of [
    ['a list of numbers', [1, 2, 3]],
    ['entries without ids', [{ title: 'A' }, { title: 'B', id: null }]],
  ] as const) {
    test(`collections as ${name}: the error box with try again, which then shows the grid`, async ({
      app,
      page,
    }) => {
      const stop = await answerWith(page, '**/api/v1/collections', body);
      await app.open();
      const box = home(page).locator('wd-error-box');
      await expect(box.getByRole('heading')).toHaveText('There was an error');
      await expect(box.locator('.error-details')).toHaveText('( invalid_response )');
      await expect(tiles(page)).toHaveCount(0);

      // Has to come before the click, or the retry would get the same unusable body again.
      await stop();
      await box.getByRole('button', { name: 'try again' }).click();
      await expect(tiles(page).first()).toBeVisible();
      await expect(box).toHaveCount(0);
    });

    test(`designs as ${name}: the error box on the collection screen, and try again loads them`, async ({
      app,
      page,
    }) => {
      // The wildcard covers whichever collection id the app asks for; the collections themselves
      // are not replaced here.
      const stop = await answerWith(page, '**/api/v1/designs?collection_id=*', body);
      await app.open();
      const screen = await openCollection(page, 'Dinosaur Park');
      const box = screen.locator('wd-error-box');
      await expect(box.locator('.error-details')).toHaveText('( invalid_response )');
      await expect(screen.locator('.toy-row')).toHaveCount(0);

      await stop();
      await box.getByRole('button', { name: 'try again' }).click();
      await expect(designRow(page, 'T-Rex')).toBeVisible();
      await expect(box).toHaveCount(0);
    });
  }

  test('an empty designs list stays the empty state, without an error box', async ({ app, page }) => {
    await answerWith(page, '**/api/v1/designs?collection_id=*', []);
    await app.open();
    const screen = await openCollection(page, 'Dinosaur Park');
    // Waits for loading to end first: the zero counts below would also hold while the answer is
    // still on its way.
    await expect(screen.locator('.collection-loading')).toHaveCount(0);
    await expect(screen.locator('wd-error-box')).toHaveCount(0);
    await expect(screen.locator('.toy-row')).toHaveCount(0);
  });

  test('null fields draw no count and the placeholder picture, never "null"', async ({ app, page }) => {
    // `id` is left out because it is the one field that must be usable; with a null id the entry
    // would be like those in the error tests above.
    const nulls = { title: 'Gaps', description: null, image: null, design_count: null, new: null };
    await answerWith(page, '**/api/v1/collections', [{ id: 77, ...nulls }]);
    // Tied to the id 77 given above, so these designs answer only for the "Gaps" collection.
    await answerWith(page, '**/api/v1/designs?collection_id=77', [
      { id: 701, title: 'Hollow', description: null, image: null, size: null, needs_support: null },
    ]);
    await app.open();
    const tile = tiles(page).filter({ hasText: 'Gaps' });
    await expect(tile).toBeVisible();
    await expect(tile.locator('.collection-count')).toHaveCount(0);
    await expect(tile.locator('img')).toHaveAttribute('src', PLACEHOLDER);
    // Ignores case, so a "Null" built into a label is caught as well.
    await expect(home(page)).not.toContainText(/null/i);

    const screen = await openCollection(page, 'Gaps');
    await expect(screen.locator('.collection-header .collection-count')).toHaveCount(0);
    await expect(screen.locator('.collection-header img')).toHaveAttribute('src', PLACEHOLDER);
    const row = designRow(page, 'Hollow');
    await expect(row.locator('img')).toHaveAttribute('src', PLACEHOLDER);
    await expect(screen).not.toContainText(/null/i);
    // Every picture drawn loaded.
    for (const img of await page.locator('page-home img, page-collection img').all())
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
        .toBe(true);

    // The list holds a single design, so the first slide below is the one for "Hollow".
    await row.getByRole('button', { name: 'Hollow', exact: true }).click();
    const slide = page.locator('page-design-slides swiper-slide').first();
    await expect(slide.locator('.slide-picture img')).toHaveAttribute('src', PLACEHOLDER);
    await expect(slide).not.toContainText(/null/i);
  });
});
