/*
 * These tests measure what the browser really draws: focus outlines, the fit of the collection
 * banner and the place of the pager dots. They read computed styles and bounding boxes inside the
 * page, so each one first waits until the element is at rest or in view. A measurement taken
 * during a transition would give numbers that belong to no final layout.
 */
import { openCollection } from './designs-driver';
import { accountButton, animationsSettled } from './support/driver';
import { test, expect } from './support/fixtures';

/** The outline drawn around an element, as "style width". */
const outline = (el: Element) => {
  // The computed width comes back in pixels whatever unit the stylesheet uses, so a drawn ring
  // reads "solid 3px".
  const style = getComputedStyle(el);
  return `${style.outlineStyle} ${style.outlineWidth}`;
};

test.describe('polish', () => {
  test('a focus ring on the focused login field and on a button reached from the keyboard', async ({
    app,
    page,
  }) => {
    await app.open();
    await accountButton(page).click();
    const field = page.locator('page-login ion-input').first();
    // Once the modal is in place: presenting it moves the focus to the modal itself.
    await animationsSettled(page);
    await field.locator('input').click();
    await expect(field).toHaveClass(/has-focus/);
    expect(await field.evaluate(outline)).toBe('solid 3px');

    // Real key presses are needed, since Ionic puts ion-focused on a button for keyboard focus and
    // not for a click.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const focused = page.locator('page-login ion-button.ion-focused');
    await expect(focused).toHaveCount(1);
    expect(await focused.evaluate(outline)).toBe('solid 3px');
  });

  test('the collection banner fills its box, with no bars beside or above it', async ({ app, page }) => {
    await app.open();
    const screen = await openCollection(page, 'Dinosaur Park');
    const picture = screen.locator('.collection-picture');
    // An image that has not loaded has no final box to compare.
    await expect(picture.locator('img')).toHaveJSProperty('complete', true);
    await animationsSettled(page);
    const [box, img] = await picture.evaluate((el) =>
      [el, el.querySelector('img')!].map((e) => {
        // Rounding to whole pixels keeps fractions of a pixel, such as 199.6 against 200, from
        // failing the comparison.
        const r = e.getBoundingClientRect();
        return {
          x: Math.round(r.x),
          y: Math.round(r.y),
          width: Math.round(r.width),
          height: Math.round(r.height),
        };
      }),
    );
    expect(img).toEqual(box);
    expect(await picture.locator('img').evaluate((el) => getComputedStyle(el).objectFit)).toBe('cover');
  });

  for (const { name, open } of [
    { name: 'welcome slides', open: 'welcome' },
    { name: 'cloud slides', open: 'cloud' },
  ]) {
    test(`the ${name}' pager dots sit below the pictures`, async ({ app, page }) => {
      // Only the welcome case starts with the intro unseen, which brings the slides up by
      // themselves. The cloud case starts past the intro and opens its slides from the login
      // screen.
      await app.open({ introSeen: open !== 'welcome' });
      if (open === 'cloud') {
        await accountButton(page).click();
        await page.locator('page-login ion-button.login-what').click();
      }
      const slide = page.locator('wd-intro-carousel swiper-slide.swiper-slide-active');
      await expect(slide).toBeVisible();
      const { pictureBottom, dotsTop } = await slide.evaluate((el) => {
        // The pager lives in the shadow root of the swiper container, where a selector run from
        // the slide cannot find it.
        const carousel = el.closest('swiper-container')!;
        const dots = carousel.shadowRoot!.querySelector('.swiper-pagination')!.getBoundingClientRect();
        // The picture is drawn at the bottom of its box, which ends above the pager's band.
        const picture = el.querySelector('.intro-picture')!.getBoundingClientRect();
        return { pictureBottom: picture.bottom, dotsTop: dots.top };
      });
      // A pager that is not drawn has a box of zeros. Without this line, a picture that is not
      // drawn either would pass the next check as 0 <= 0.
      expect(dotsTop).toBeGreaterThan(0);
      expect(pictureBottom).toBeLessThanOrEqual(dotsTop);
    });
  }
});
