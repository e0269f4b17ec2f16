/*
 * Tests the zoom of a design's picture with touch events sent over a DevTools session: double tap,
 * drag, pinch and swipe. The gesture helpers send the events, and the measuring helpers read the
 * boxes the page then draws. Each test measures the whole picture before its first gesture,
 * because the later sizes and positions are judged against that box. The zoom carries over from
 * one gesture to the next within a test, so their order counts.
 */
import type { CDPSession, Page } from '@playwright/test';
import { designRow, openCollection } from './designs-driver';
import { animationsSettled } from './support/driver';
import { test, expect } from './support/fixtures';

const activeSlide = (page: Page) => page.locator('page-design-slides swiper-slide.swiper-slide-active');

/** Two quick finger taps at one point, sent as touch events. */
async function doubleTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  // The empty list on touchEnd means that no finger is left down, so the second round starts a new
  // tap. Nothing waits between the rounds, which keeps the taps close together.
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** One finger down at `from`, moved in steps to `to`, then lifted. */
async function drag(cdp: CDPSession, from: Point, to: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Eight equal steps, the last one exactly at `to`: from x 100 to 160 the finger passes 107.5,
  // 115 and so on up to 160.
  for (let step = 1; step <= 8; step++) {
    const x = from.x + ((to.x - from.x) * step) / 8;
    const y = from.y + ((to.y - from.y) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers on either side of `centre`, `from` px apart, spread (or closed) to `to` px apart. */
async function pinch(cdp: CDPSession, centre: Point, from: number, to: number): Promise<void> {
  // Both fingers stay level with the centre, so it remains their midpoint at every distance: 80 px
  // around x 200 gives 160 and 240. The ids tell the page which finger is which from event to
  // event.
  const fingers = (d: number) => [
    { id: 1, x: centre.x - d / 2, y: centre.y },
    { id: 2, x: centre.x + d / 2, y: centre.y },
  ];
  // The fingers land one after the other; the second event lists both, since the first is still
  // down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from).slice(0, 1) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * step) / 8),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Point {
  x: number;
  y: number;
}

/**
 * In CSS pixels of the viewport, so picture and frame compare directly and a pan shows as a change
 * of left and top.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** The drawn boxes of the active slide's picture and of its frame, once the picture is still. */
async function pictureAndFrame(page: Page): Promise<{ picture: Box; frame: Box }> {
  await animationsSettled(page);
  return activeSlide(page)
    .locator('.slide-picture')
    .evaluate((frame) => {
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return {
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
          width: r.width,
          height: r.height,
        };
      };
      return { picture: box(frame.querySelector('img')!), frame: box(frame) };
    });
}

/** Where a screen point falls on the picture, as fractions of its width and height. */
function onPicture(picture: Box, at: Point): Point {
  // A zoom around the finger leaves these fractions unchanged. With left 20 and width 350, x 107.5
  // is at 0.25; doubled around that point, left is -67.5 and width 700, and 175 / 700 is 0.25
  // again.
  return { x: (at.x - picture.left) / picture.width, y: (at.y - picture.top) / picture.height };
}

/** A finger swipe to the left across the carousel, below the picture. */
async function swipeLeft(cdp: CDPSession): Promise<void> {
  const y = 560;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
  // Six steps of 45 px, from 330 to 60.
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 330 - (270 * step) / 6, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The drawn width of the picture of the slide at that position. */
function pictureWidth(page: Page, index: number): Promise<number> {
  // Goes by position and not by the active class, so a slide can still be measured after the
  // carousel has left it.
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
  // The collection is hidden once the slides page has fully come in; a box read during that
  // transition could still shift.
  await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
  const picture = activeSlide(page).locator('.slide-picture img');
  await expect(picture).toBeVisible();
  const whole = await pictureWidth(page, 0);
  // Guards the doubling check below, which a picture of width 0 would pass.
  expect(whole).toBeGreaterThan(100);

  const cdp = await page.context().newCDPSession(page);
  const box = (await picture.boundingBox())!;
  await doubleTap(cdp, box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => pictureWidth(page, 0)).toBe(whole * 2);
  // The picture grew by itself: the browser's own double-tap zoom of the page stayed out of it.
  expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

  // Runs below the picture, because a drag on a zoomed picture pans it instead of turning the
  // slide.
  await swipeLeft(cdp);
  await expect(activeSlide(page).locator('.slide-title')).toHaveText('baby Stegosaurus');
  // Slide 0 is no longer the active one, yet it must be back at its first width.
  await expect.poll(() => pictureWidth(page, 0)).toBe(whole);
  await cdp.detach();
});

test.describe('zoom of a design picture, from a link to Brachiosaurus', () => {
  test.beforeEach(async ({ app, page }) => {
    await app.open({ path: '/c/1/d/104' });
    await expect(activeSlide(page).locator('.slide-title')).toHaveText('Brachiosaurus');
    await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
    // Waits for the loaded image, as naturalWidth is 0 before that and the tests measure the
    // picture at once.
    await expect
      .poll(() =>
        activeSlide(page)
          .locator('.slide-picture img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
  });

  test('a double tap zooms around the tapped point: the point under the finger stays there', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    const { picture: whole } = await pictureAndFrame(page);
    const views: Box[] = [];
    // The middle and then an off-centre point; each round ends with the picture whole, so both
    // zooms start from the same box.
    for (const at of [
      { x: whole.left + whole.width / 2, y: whole.top + whole.height / 2 },
      { x: whole.left + whole.width / 4, y: whole.top + whole.height / 4 },
    ]) {
      await doubleTap(cdp, at.x, at.y);
      await expect
        .poll(async () => (await pictureAndFrame(page)).picture.width)
        .toBeCloseTo(whole.width * 2, 0);
      const { picture } = await pictureAndFrame(page);
      const before = onPicture(whole, at);
      const after = onPicture(picture, at);
      expect(after.x, `x under the finger at ${JSON.stringify(at)}`).toBeCloseTo(before.x, 2);
      expect(after.y, `y under the finger at ${JSON.stringify(at)}`).toBeCloseTo(before.y, 2);
      views.push(picture);
      // A second double tap shows it whole again.
      await doubleTap(cdp, at.x, at.y);
      await expect.poll(async () => (await pictureAndFrame(page)).picture.width).toBeCloseTo(whole.width, 0);
    }
    // The two left edges differ by a quarter of the whole width: half of it lies out to the left
    // after the middle tap, a quarter after the other. A zoom that ignored the finger would give
    // the same edge twice.
    expect(Math.round(views[1]!.left)).not.toBe(Math.round(views[0]!.left));
    await cdp.detach();
  });

  test('a zoomed picture pans with the finger both ways, and stops where its edges meet the frame', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    const { picture: whole, frame } = await pictureAndFrame(page);
    const centre = { x: whole.left + whole.width / 2, y: whole.top + whole.height / 2 };
    await doubleTap(cdp, centre.x, centre.y);
    await expect
      .poll(async () => (await pictureAndFrame(page)).picture.width)
      .toBeCloseTo(whole.width * 2, 0);
    const zoomed = (await pictureAndFrame(page)).picture;

    // Doubled around its centre, the picture reaches half its old size past each old edge, so this
    // short drag is followed in full.
    await drag(cdp, centre, { x: centre.x + 60, y: centre.y + 40 });
    const moved = (await pictureAndFrame(page)).picture;
    expect(moved.left - zoomed.left).toBeCloseTo(60, 0);
    expect(moved.top - zoomed.top).toBeCloseTo(40, 0);

    // Far to the left and up: the picture's right and bottom edges stop at the frame's.
    await drag(cdp, centre, { x: centre.x - 300, y: centre.y - 300 });
    const end = (await pictureAndFrame(page)).picture;
    expect(end.right).toBeCloseTo(frame.right, 0);
    expect(end.bottom).toBeCloseTo(frame.bottom, 0);
    // And back the other way: its left and top edges stop at the frame's.
    await drag(cdp, centre, { x: centre.x + 300, y: centre.y + 300 });
    // From one stop to the other the picture travels its zoomed width less the frame's, which may
    // be more than the 300 px of one drag; the second covers what is left.
    await drag(cdp, centre, { x: centre.x + 300, y: centre.y + 300 });
    const start = (await pictureAndFrame(page)).picture;
    expect(start.left).toBeCloseTo(frame.left, 0);
    expect(start.top).toBeCloseTo(frame.top, 0);
    // The carousel stayed on the slide.
    await expect(activeSlide(page).locator('.slide-title')).toHaveText('Brachiosaurus');
    await cdp.detach();
  });

  test('a pinch magnifies around the fingers, at most three times; closing it shows the picture whole', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    const { picture: whole } = await pictureAndFrame(page);
    // Off the middle on purpose: a doubling around the picture's middle would move this point from
    // 0.4 to 0.45 of the width and fail the check below.
    const centre = { x: whole.left + whole.width * 0.4, y: whole.top + whole.height * 0.5 };
    await pinch(cdp, centre, 80, 160);
    // The last finger's move may be delivered with the next frame: read once it is drawn.
    await expect
      .poll(async () => (await pictureAndFrame(page)).picture.width / whole.width)
      .toBeCloseTo(2, 1);
    const spread = (await pictureAndFrame(page)).picture;
    expect(onPicture(spread, centre).x).toBeCloseTo(onPicture(whole, centre).x, 2);
    // The fingers spread fivefold on a picture already doubled, which would make ten times; the
    // width must stop at three.
    await pinch(cdp, centre, 60, 300);
    await expect
      .poll(async () => (await pictureAndFrame(page)).picture.width / whole.width)
      .toBeCloseTo(3, 1);
    await expect(activeSlide(page).locator('.slide-title')).toHaveText('Brachiosaurus');

    // Closing from 300 to 40 px would take three times down to 0.4, but the picture must not end
    // smaller than whole.
    await pinch(cdp, centre, 300, 40);
    await expect.poll(async () => (await pictureAndFrame(page)).picture.width).toBeCloseTo(whole.width, 0);
    await cdp.detach();
  });
});
