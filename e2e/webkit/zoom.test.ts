/*
 * Checks in WebKit that a double tap zooms a design's picture around the finger, that the zoomed
 * picture pans and stops at its frame, and that a second double tap shows it whole. The gestures
 * are real touch pointer actions, and the results are read as drawn boxes. The whole picture's box
 * is measured first, since the later checks compare with it.
 */
import { test, expect, type WebKitApp } from '../support/webkit';

const SLIDE = 'page-design-slides swiper-slide.swiper-slide-active';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** The drawn boxes of the active slide's picture and of its frame, once nothing moves. */
async function pictureAndFrame(wk: WebKitApp): Promise<{ picture: Box; frame: Box }> {
  await wk.settled();
  // The callback runs in the page, where this module's constants do not exist, so the selector is
  // passed in as an argument.
  return wk.browser.execute((slide: string) => {
    const frame = document.querySelector(`${slide} .slide-picture`)!;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    };
    return { picture: box(frame.querySelector('img')!), frame: box(frame) };
  }, SLIDE);
}

async function doubleTap(wk: WebKitApp, x: number, y: number): Promise<void> {
  // The short pauses, 30 ms down and 60 ms between, keep the two taps close enough to count as one
  // double tap.
  await wk.browser
    .action('pointer', { parameters: { pointerType: 'touch' } })
    .move({ x: Math.round(x), y: Math.round(y) })
    .down()
    .pause(30)
    .up()
    .pause(60)
    .down()
    .pause(30)
    .up()
    .perform();
}

async function drag(wk: WebKitApp, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const x = Math.round(from.x);
  const y = Math.round(from.y);
  // Two timed moves of half the distance each, so the page sees a finger travelling and not a
  // jump.
  await wk.browser
    .action('pointer', { parameters: { pointerType: 'touch' } })
    .move({ x, y })
    .down()
    .move({ x: x + dx / 2, y: y + dy / 2, duration: 150 })
    .move({ x: x + dx, y: y + dy, duration: 150 })
    .up()
    .perform();
}

test.describe('WebKit: zoom of a design picture', () => {
  test('a double tap zooms around the tapped point; the zoomed picture pans both ways to its edges', async ({
    wk,
  }) => {
    await wk.open();
    await wk.tap({ css: 'page-home .collection-tile', text: 'Dinosaur Park' });
    await wk.tap({ css: 'page-collection .toy-row', text: 'Brachiosaurus', inner: '.toy-open' });
    await wk.waitShown({ css: `${SLIDE} .slide-title`, text: 'Brachiosaurus' });
    await wk.waitGone('page-collection');
    // naturalWidth is 0 until the image has loaded; boxes measured earlier might not be the
    // picture's final ones.
    await expect
      .poll(() =>
        wk.browser.execute(
          (slide: string) =>
            document.querySelector<HTMLImageElement>(`${slide} .slide-picture img`)!.naturalWidth,
          SLIDE,
        ),
      )
      .toBeGreaterThan(0);
    const { picture: whole, frame } = await pictureAndFrame(wk);

    // At the top-left quarter: the picture doubles, the point under the finger stays under it.
    const at = { x: whole.left + whole.width / 4, y: whole.top + whole.height / 4 };
    await doubleTap(wk, at.x, at.y);
    await expect.poll(async () => (await pictureAndFrame(wk)).picture.width).toBeCloseTo(whole.width * 2, 0);
    const zoomed = (await pictureAndFrame(wk)).picture;
    // doubleTap sends whole pixels, so the fractions are taken from the rounded point, the one
    // really touched.
    const tapped = { x: Math.round(at.x), y: Math.round(at.y) };
    expect((tapped.x - zoomed.left) / zoomed.width).toBeCloseTo((tapped.x - whole.left) / whole.width, 2);
    expect((tapped.y - zoomed.top) / zoomed.height).toBeCloseTo((tapped.y - whole.top) / whole.height, 2);

    // Doubling around the quarter point puts the left edge a quarter of the old width further left
    // and the right edge three quarters further right, which leaves room for this short drag.
    await drag(wk, at, -40, -30);
    const moved = (await pictureAndFrame(wk)).picture;
    expect(moved.left - zoomed.left).toBeCloseTo(-40, 0);
    expect(moved.top - zoomed.top).toBeCloseTo(-30, 0);
    // Far to the left and up, from the frame's lower right corner.
    await drag(wk, { x: frame.right - 10, y: frame.bottom - 10 }, -300, -300);
    const end = (await pictureAndFrame(wk)).picture;
    expect(end.right).toBeCloseTo(frame.right, 0);
    expect(end.bottom).toBeCloseTo(frame.bottom, 0);
    // The long drag was taken as a pan: the carousel did not move to another slide.
    expect(await wk.texts(`${SLIDE} .slide-title`)).toEqual(['Brachiosaurus']);

    await doubleTap(wk, at.x, at.y);
    await expect.poll(async () => (await pictureAndFrame(wk)).picture.width).toBeCloseTo(whole.width, 0);
  });
});
