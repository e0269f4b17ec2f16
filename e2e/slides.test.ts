/*
 * These tests cover the carousel of designs that opens from a row of a collection: its order, its
 * texts, saving and canceling an import, and its layout on phones. The helpers open a slide, swipe
 * with real touch events and go back, each waiting until the screen is at rest. Slides are
 * addressed by a locator for whichever one is active, so the same locator points to another slide
 * after a swipe. The import tests hold requests or set the import's state through the control
 * fixture, which fixes the order of events instead of leaving it to timing.
 */
import type { Locator, Page } from '@playwright/test';
import { designRow, onlyImport, openCollection, openDinosaurPark, requests } from './designs-driver';
import { DEMO, seriousViolations, signIn } from './support/driver';
import { test, expect } from './support/fixtures';

/** Taps the row of the design and waits for its slide to be the one in view. */
async function openSlides(page: Page, title: string): Promise<Locator> {
  // The click is aimed at a point inside the opening area instead of its middle.
  await designRow(page, title)
    .locator('.toy-open')
    .click({ position: { x: 200, y: 40 } });
  const slide = activeSlide(page);
  await expect(slide.locator('.slide-title')).toHaveText(title);
  // The screen takes touches once its entering transition is over.
  await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
  return slide;
}

/**
 * A locator is looked up anew at every use, so this follows the carousel. A variable set before a
 * swipe means the new active slide afterwards, not the old one.
 */
function activeSlide(page: Page): Locator {
  return page.locator('page-design-slides swiper-slide.swiper-slide-active');
}

/** A finger swipe across the carousel, sent as touch events. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // A finger moving left brings in the next slide, one moving right the previous.
  const [from, to] = direction === 'left' ? [330, 60] : [60, 330];
  const y = 420;
  // Touches go through the DevTools protocol, which exists only in Chromium, so the carousel
  // receives them as browser input.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // The way is split into six moves so that it reads as a drag and not a jump. For a swipe to the
  // left x goes 285, 240, 195, 150, 105, 60.
  for (let step = 1; step <= 6; step++) {
    const x = from + ((to - from) * step) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The next swipe once the carousel has come to rest: one that starts while a slide still moves
  // catches that slide instead.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            document.querySelector('page-design-slides swiper-container') as {
              swiper?: { animating: boolean };
            }
          )?.swiper?.animating,
      ),
    )
    .toBe(false);
}

async function back(page: Page): Promise<void> {
  await page.locator('page-design-slides ion-back-button').click();
  // Waits until the slides are removed, so that opening them again cannot match the old page.
  await expect(page.locator('page-design-slides')).toHaveCount(0);
}

test.describe('design slides', () => {
  test('open at the tapped row; swiping shows the neighbours in list order', async ({ app, page }) => {
    await app.open();
    await openCollection(page, 'Dinosaur Park');
    const slide = await openSlides(page, 'Brachiosaurus');

    const slides = page.locator('page-design-slides');
    await expect(slides.locator('ion-title')).toHaveText('Dinosaur Park');
    await expect(slides.locator('.swiper-pagination')).toHaveCount(0);
    await expect(slide.locator('.slide-picture img')).toHaveAttribute('src', /\/images\/designs\/104\.svg$/);
    await expect(slide.locator('wd-new-ribbon')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await swipe(page, 'left');
    await expect(activeSlide(page).locator('.slide-title')).toHaveText('Dino Egg');
    // Two swipes back from "Dino Egg": the first returns to "Brachiosaurus", the second reaches
    // the design before it.
    await swipe(page, 'right');
    await swipe(page, 'right');
    await expect(activeSlide(page).locator('.slide-title')).toHaveText('baby Stegosaurus');
    // The ribbon was absent on the first slide, so its presence here shows that it belongs to the
    // design and not to the screen.
    await expect(activeSlide(page).locator('wd-new-ribbon')).toBeVisible();
  });

  test('size line, support label, title and description of a slide', async ({ app, page }) => {
    await app.open();
    await openCollection(page, 'Dinosaur Park');
    // Each case holds title, size, whether supports are needed, and description. An undefined size
    // stands for a design whose size line stays empty.
    const cases = [
      ['T-Rex', ['120', '45', '80'], false, 'The king of the park.\nHead and tail wiggle.'],
      ['triceratops', ['90', '40', '42'], true, 'Three horns and a frill.\nPrints lying flat.'],
      ['Dino Egg', undefined, false, 'Open it to find a surprise hatchling.\nTwo parts.'],
      ['Dino Egg Cup', undefined, false, 'For the breakfast table.'],
    ] as const;
    for (const [title, size, supports, description] of cases) {
      const slide = await openSlides(page, title);
      const line = slide.locator('.slide-size');
      await expect(line.locator('ion-icon[name="cube"]')).toBeVisible();
      if (size) {
        await expect(line).toHaveText(`${size[0]} x ${size[1]} x ${size[2]} mm`);
        // Each number has its own colour, so a swap of two axes would be noticed even where the
        // text looked right.
        await expect(line.locator('.size-x')).toHaveCSS('color', 'rgb(255, 107, 107)');
        await expect(line.locator('.size-y')).toHaveCSS('color', 'rgb(255, 214, 10)');
        await expect(line.locator('.size-z')).toHaveCSS('color', 'rgb(94, 224, 138)');
      } else {
        // The line and its icon stay in place without a size; only the numbers are missing.
        await expect(line).toHaveText('');
      }
      // An empty list makes the check demand that no such element exists, while the one-item list
      // demands exactly one with this text.
      await expect(slide.locator('.slide-supports')).toHaveText(supports ? ['Print with supports'] : []);
      await expect(slide.locator('.slide-title')).toHaveCSS('text-transform', 'uppercase');
      // Read through innerText because toHaveText folds white space, and the line break between
      // the two sentences has to be checked.
      const text = await slide.locator('.slide-description').evaluate((el) => (el as HTMLElement).innerText);
      expect(text).toBe(description);
      await back(page);
    }
  });

  test('signed out: closing the sign-in changes nothing; signing in reloads both screens and the save shows on the row', async ({
    app,
    page,
    control,
  }) => {
    // The import runs until the test completes it.
    await openDinosaurPark({ app, page, control }, 60_000);
    const slide = await openSlides(page, 'T-Rex');
    const add = slide.getByRole('button', { name: 'Add to Orvelta' });
    await expect(add).toHaveCSS('text-transform', 'capitalize');

    await add.click();
    await page.locator('page-login').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('page-login')).toHaveCount(0);
    // Closing the login must leave the button as it was, with no save started or remembered.
    await expect(add).toBeVisible();

    // Clears the requests made while signed out, so the counts below cover only the sign-in and
    // what follows it.
    await control.clearLog();
    await add.click();
    await signIn(page, DEMO);
    await expect(slide.locator('wd-progress-block .progress-label')).toHaveText('Saving');
    // The collection screen below and the slides reloaded the same records with one request.
    const loads = await requests(control, 'GET', /^\/api\/v1\/designs$/);
    expect(loads).toHaveLength(1);
    // The tap made before the sign-in is carried out afterwards, exactly once.
    expect(await requests(control, 'POST', /\/designs\/101\/save$/)).toHaveLength(1);

    await back(page);
    const row = designRow(page, 'T-Rex');
    await expect(row.locator('wd-progress-block .progress-label')).toHaveText('Saving');
    // The slides are closed by now, so the row alone has to notice that the import is done.
    await control.completeImport((await onlyImport(control)).id);
    await expect(row.getByRole('button', { name: /launch/i })).toBeVisible();
  });

  test('cancel before the import id changes nothing; afterwards the slide reads "Canceling"', async ({
    app,
    page,
    control,
  }) => {
    const save = { method: 'POST', path: '/api/v1/designs/101/save' };
    // Held before the tap, so the app cannot learn the import's id until the release below.
    await control.hold(save);
    await openDinosaurPark({ app, page, control }, 60_000);
    const slide = await openSlides(page, 'T-Rex');

    await slide.getByRole('button', { name: 'Add to Orvelta' }).click();
    await signIn(page, DEMO);
    const cancel = slide.locator('ion-button.slide-cancel');
    await control.waitForHeld(save);
    await expect(slide.locator('.progress-percent')).toHaveText('1%');
    await expect(cancel).toHaveText('cancel');
    // There is no id yet, so there is nothing the cloud could cancel. The tap has to be without
    // effect and not be kept for later.
    await cancel.click();
    await control.release(save);
    await expect(slide.locator('.progress-percent')).toHaveText('2%');
    await expect(slide.locator('.progress-label')).toHaveText('Saving');
    // No cancel call went out, even after the id arrived with the answer to the save.
    expect(await requests(control, 'DELETE', /^\/v2\/import\//)).toHaveLength(0);

    // The status polls are held, so "Canceling" stays until the test lets the cloud answer.
    const polls = { method: 'GET', path: '/v2/import/*', count: 100 };
    await control.hold(polls);
    await cancel.click();
    await expect(slide.locator('.progress-label')).toHaveText('Canceling');
    await expect(cancel).toHaveText('Canceling');
    await expect(cancel.locator('ion-spinner')).toBeVisible();
    // Disabled, so that a second tap cannot send another cancel.
    await expect(cancel).toHaveJSProperty('disabled', true);
    expect(await seriousViolations(page)).toEqual([]);
    await control.waitForHeld(polls);
    // The rule goes together with the held polls, or the next ones would be held again and the
    // slide would never leave "Canceling".
    await control.release(polls, { dropRule: true });
    await expect(slide.getByRole('button', { name: 'Add to Orvelta' })).toBeVisible();
    // The cloud's own state confirms the cancel; the button coming back would not prove it alone.
    expect((await onlyImport(control)).status).toBe('canceled');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the slide follows the import while the page clock is paused: each answer is drawn as it arrives', async ({
    app,
    page,
    control,
  }) => {
    // No timer of the page runs unless the test lets it; the cloud stays where the test puts it.
    await page.clock.install();
    // The clock is installed before the app opens, so that every timer of the page belongs to it.
    await openDinosaurPark({ app, page, control }, 60_000);
    const slide = await openSlides(page, 'T-Rex');
    const percent = slide.locator('.progress-percent');
    const save = { method: 'POST', path: '/api/v1/designs/101/save' };
    // Holding the save keeps the slide at 1% while the clock is being stopped.
    await control.hold(save);

    await slide.getByRole('button', { name: 'Add to Orvelta' }).click();
    await signIn(page, DEMO);
    await control.waitForHeld(save);
    await expect(percent).toHaveText('1%');
    // Far enough ahead that a busy machine has not passed it before the call arrives.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The clock stands still now, so the step to 2% can only be drawn by the answer itself and not
    // by a timer.
    await control.release(save);
    await expect(percent).toHaveText('2%');

    const { id } = await onlyImport(control);
    await control.setImportProgress(id, 0.51);
    // Lets two seconds of page time pass, in which the next status poll goes out. Without this the
    // new progress would never be asked for.
    await page.clock.runFor(2000);
    await expect(percent).toHaveText('50%');

    await control.completeImport(id);
    await page.clock.runFor(2000);
    await expect(slide.getByRole('button', { name: 'Open in Orvelta' })).toBeVisible();
    await expect(slide.locator('wd-progress-block')).toHaveCount(0);
  });
});

/** The parts of the active slide that are not wholly on the screen, with the slide scrolled to its top. */
function offScreen(page: Page, selectors: string[]): Promise<string[]> {
  // The selectors are handed over as an argument because the callback runs in the page.
  return activeSlide(page).evaluate((slide, sels) => {
    const body = slide.querySelector('.slide-body')!;
    // Scrolling could bring a part into view that is hidden at first, so a scrolled slide is
    // reported as an offender itself.
    const off = body.scrollTop > 0 ? [`the slide is scrolled by ${body.scrollTop}`] : [];
    for (const sel of sels) {
      const el = slide.querySelector(sel);
      const box = el?.getBoundingClientRect();
      // An element without height is present but not visible, so it counts as missing.
      if (!box || box.height === 0) off.push(`${sel} missing`);
      else if (box.top < 0 || box.bottom > innerHeight + 0.5 || box.left < 0 || box.right > innerWidth + 0.5)
        off.push(`${sel}: ${Math.round(box.top)}..${Math.round(box.bottom)} of ${innerHeight}`);
    }
    return off;
  }, selectors);
}

/** The empty height between the drawn picture and what follows it on the slide. */
function gapUnderPicture(page: Page): Promise<number> {
  // Measured from the image and not from its box: space left inside the box below the image counts
  // as gap. With the image ending at 300 and the next element starting at 306 the result is 6.
  return activeSlide(page).evaluate((slide) => {
    const img = slide.querySelector('.slide-picture img')!.getBoundingClientRect();
    const next = slide.querySelector('.slide-picture')!.nextElementSibling!.getBoundingClientRect();
    return Math.round(next.top - img.bottom);
  });
}

test.describe('a slide on a phone: the picture gives way to the texts and the buttons', () => {
  for (const size of [
    { width: 320, height: 568 },
    { width: 375, height: 667 },
    { width: 390, height: 844 },
  ]) {
    test(`${size.width}×${size.height}: title, texts, size line and add, then cancel, on the screen; no gap under the picture`, async ({
      app,
      page,
      control,
    }) => {
      // The size is set before the app opens, so the first layout is already the one under test.
      await page.setViewportSize(size);
      await openDinosaurPark({ app, page, control }, 60_000);
      const slide = await openSlides(page, 'T-Rex');
      // Until the file has loaded its natural width is 0 and the layout is not final, so nothing
      // is measured before.
      await expect
        .poll(() => slide.locator('.slide-picture img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      const parts = ['.slide-title', '.slide-description', '.slide-size'];
      // Title, description, size line and button must all be visible without scrolling, so it is
      // the picture that has to shrink on the smallest phone.
      expect(await offScreen(page, [...parts, 'ion-button.slide-add'])).toEqual([]);
      // Up to 8 pixels are allowed, room for ordinary spacing but not for an empty band under a
      // shrunken picture.
      expect(await gapUnderPicture(page)).toBeLessThanOrEqual(8);

      await slide.getByRole('button', { name: 'Add to Orvelta' }).click();
      await signIn(page, DEMO);
      await expect(slide.locator('.progress-label')).toHaveText('Saving');
      // Measured again because the progress block and the cancel button take the place of the add
      // button and could push the texts off the screen.
      expect(await offScreen(page, [...parts, 'ion-button.slide-cancel'])).toEqual([]);
    });
  }
});
