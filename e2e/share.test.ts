/*
 * Checks sharing with the Web Share API and, where that is absent, by copying the link and showing
 * a toast. Both set-ups change the page through an init script, which acts on documents loaded
 * afterwards, so they have to run before `app.open()`. Recorded shares gather in a global of the
 * page, and `shared` reads them back into the test.
 */
import type { Page } from '@playwright/test';
import { toastShown } from './account-driver';
import { designRow, openCollection } from './designs-driver';
import { test, expect } from './support/fixtures';

/** Replaces the Web Share API of the page: each share is recorded, and the sheet closes at once. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    // Defined on the prototype, where the native method lives, so `navigator.share` finds this one
    // whether or not the browser has its own.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
}

/** A browser without the Web Share API. */
async function noShareApi(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
}

/**
 * The result is a serialised copy, not the live array, so callers poll to see shares made later.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

async function openSlide(page: Page, title: string) {
  await designRow(page, title)
    .locator('.toy-open')
    .click({ position: { x: 200, y: 40 } });
  // Matches whichever slide is active at the moment of use, so the title check also waits for the
  // carousel to settle on the right one.
  const slide = page.locator('page-design-slides swiper-slide.swiper-slide-active');
  await expect(slide.locator('.slide-title')).toHaveText(title);
  return slide;
}

test.describe('share', () => {
  test('with the Web Share API: the design title and link from a slide, the collection from its header', async ({
    app,
    page,
  }) => {
    await recordShares(page);
    await app.open();
    const screen = await openCollection(page, 'Dinosaur Park');
    await screen.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => shared(page)).toEqual([{ title: 'Dinosaur Park', url: `${app.url}/c/1` }]);

    const slide = await openSlide(page, 'Brachiosaurus');
    await slide.getByRole('button', { name: 'Share' }).click();
    // The list keeps the collection's entry from before, so this also proves that the second tap
    // added exactly one share.
    await expect
      .poll(() => shared(page))
      .toEqual([
        { title: 'Dinosaur Park', url: `${app.url}/c/1` },
        { title: 'Brachiosaurus', url: `${app.url}/c/1/d/104` },
      ]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('without it: the link is copied, with the note "Link copied"; the link opens the design', async ({
    app,
    page,
    context,
  }) => {
    // The test reads the clipboard back below, which the browser refuses or asks about unless the
    // permission was granted.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await noShareApi(page);
    await app.open();
    await openCollection(page, 'Space Explorers');
    const slide = await openSlide(page, 'Rocket');
    await slide.getByRole('button', { name: 'Share' }).click();
    expect((await toastShown(page, 'Link copied')).duration).toBe(2000);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${app.url}/c/2/d/201`);

    // A full load of the copied address, not a move inside the app: the link alone must be enough
    // to reach the slide.
    await page.goto(copied);
    await expect(page.locator('page-design-slides swiper-slide.swiper-slide-active .slide-title')).toHaveText(
      'Rocket',
    );
  });

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-ES' });
    test('the note reads "Enlace copiado"', async ({ app, page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      await noShareApi(page);
      await app.open();
      const screen = await openCollection(page, 'Space Explorers');
      await screen.getByRole('button', { name: 'Compartir' }).click();
      await toastShown(page, 'Enlace copiado');
    });
  });
});
