/*
 * Checks the double-tap zoom on a design's slide with raw touch events sent over a Chrome DevTools
 * Protocol session. The picture's drawn width is the measure: taken once at rest, then expected to
 * double, and to return to the first value after a swipe to the next slide.
 */
import type { CDPSession, Page } from '@playwright/test';
import { designRow, openCollection } from './designs-driver';
import { test, expect } from './support/fixtures';

/**
 * Resolved anew at each use, so after a swipe it means the next slide. Widths are therefore read
 * by index instead.
 */
const activeSlide = (page: Page) => page.locator('page-design-slides swiper-slide.swiper-slide-active');

/** Two quick finger taps at one point, sent as touch events. */
async function doubleTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // The list is empty because it names the fingers still on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** A finger swipe to the left across the carousel, below the picture. */
async function swipeLeft(cdp: CDPSession): Promise<void> {
  const y = 560;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
  for (let step = 1; step <= 6; step++) {
    // Six even moves of 45 pixels: x goes from 330 to 285 on the first and reaches 60 on the last.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 330 - (270 * step) / 6, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The drawn width of the picture of the slide at that position. */
function pictureWidth(page: Page, index: number): Promise<number> {
  return page
    .locator('page-design-slides swiper-slide')
    .nth(index)
    .locator('.slide-picture img')
    .evaluate((img) => Math.round(img.getBoundingClientRect().width));
}

test('a double tap doubles the picture, the page stays unscaled; the next slide resets it', async ({
  app,
  page,
}) => {
  await app.open();
  await openCollection(page, 'Dinosaur Park');
  await designRow(page, 'T-Rex')
    .locator('.toy-open')
    .click({ position: { x: 200, y: 40 } });
  await expect(activeSlide(page).locator('.slide-title')).toHaveText('T-Rex');
  await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
  const picture = activeSlide(page).locator('.slide-picture img');
  await expect(picture).toBeVisible();
  const whole = await pictureWidth(page, 0);
  // Guards the baseline: a picture not yet laid out could measure 0, and doubling that would prove
  // nothing.
  expect(whole).toBeGreaterThan(100);

  const cdp = await page.context().newCDPSession(page);
  const box = (await picture.boundingBox())!;
  await doubleTap(cdp, box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => pictureWidth(page, 0)).toBe(whole * 2);
  // A scale of 1 shows that the browser's own page zoom did not cause the wider picture.
  expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

  await swipeLeft(cdp);
  await expect(activeSlide(page).locator('.slide-title')).toHaveText('baby Stegosaurus');
  // Index 0 is still the first slide, now out of view.
  await expect.poll(() => pictureWidth(page, 0)).toBe(whole);
  await cdp.detach();
});
