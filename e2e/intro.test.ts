/*
 * Drives the welcome carousel, and the five-slide one opened from the login screen, to check how
 * the intro ends, what is seen while the carousel code is still loading, and whether texts stay
 * clear of the picture at several viewport sizes. The tests open the app with introSeen: false and
 * find the slides through the welcome locator. Moving between slides goes through the swiper
 * object on the carousel element, not through swipes. The size tests gather their findings as
 * strings, so one failure lists each problem of both carousels together.
 */
import type { Page } from '@playwright/test';
import { accountButton, animationsSettled, seriousViolations } from './support/driver';
import { test, expect } from './support/fixtures';
import { differingBox, hideInIntroSlide, introSlideTexts, overlapping } from './support/picture-box';

const welcome = (page: Page) => page.locator('page-welcome-slides');

/**
 * Calls slideTo on the swiper object that the element carries. The index counts from zero, so 3 is
 * the fourth and last welcome slide. No speed is passed, so the move may still be animating when
 * this returns; callers wait for something on the target slide.
 */
async function goToSlide(page: Page, index: number): Promise<void> {
  await welcome(page)
    .locator('swiper-container')
    .evaluate((el: HTMLElement & { swiper: { slideTo(i: number): void } }, i) => el.swiper.slideTo(i), index);
}

test.describe('welcome slides', () => {
  test('four slides with their pager, skip on every one, no serious accessibility faults', async ({
    app,
    page,
  }) => {
    await app.open({ introSeen: false });
    await expect(welcome(page).getByText('What is Wundle?')).toBeVisible();
    await expect(welcome(page).locator('.swiper-pagination-bullet')).toHaveCount(4);
    expect(await seriousViolations(page)).toEqual([]);

    // Starts at index 1 because the first slide was checked above by its text.
    for (const [index, title] of [
      [1, 'Orvelta Cloud'],
      [2, '3D Print'],
      [3, 'Ready to Play?'],
    ] as const) {
      await goToSlide(page, index);
      await expect(welcome(page).getByRole('heading', { name: title })).toBeVisible();
      await expect(welcome(page).getByRole('button', { name: 'skip' })).toBeVisible();
    }
  });

  // The string is both the test title and the switch: its first word decides which branch runs.
  for (const way of ['skip on the first slide', 'continue on the final slide']) {
    test(`${way} ends the intro for good`, async ({ app, page }) => {
      await app.open({ introSeen: false });
      await expect(welcome(page).getByText('What is Wundle?')).toBeVisible();
      if (way.startsWith('skip')) {
        await welcome(page).getByRole('button', { name: 'skip' }).click();
      } else {
        await goToSlide(page, 3);
        await welcome(page).getByRole('button', { name: 'continue' }).click();
      }

      await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
      await expect(welcome(page)).toHaveCount(0);
      // Stored as the boolean true, so the next start goes straight home.
      await expect.poll(() => app.stored('intro-slides-shown')).toBe(true);
      // A reload rather than a second app.open, whose introSeen: false asks for the intro; this
      // start has to rely on what the app stored itself.
      await page.reload();
      await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
      await expect(welcome(page)).toHaveCount(0);
    });
  }

  test('the first title shows before the carousel code has come, which then takes over', async ({
    app,
    page,
  }) => {
    // Holds the script that defines the carousel's elements until the first title was seen.
    let release!: () => void;
    // The executor runs at once, so release is set before the next statement; the "!" on its
    // declaration tells the compiler so.
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    // Has to be registered before app.open, or the script could load unheld. Each address ending
    // in .js is fetched and read, and only the one that defines swiper-container waits; the
    // pattern takes any of the three quote kinds, so it also matches minified code.
    await page.route(/\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (/define\(\s*["'`]swiper-container["'`]/.test(body)) {
        held = true;
        await released;
      }
      // Passing the response keeps its status and headers, while the body is the text already read
      // above.
      await route.fulfill({ response, body });
    });
    await app.open({ introSeen: false });
    await expect(welcome(page).getByRole('heading', { name: 'What is Wundle?' })).toBeVisible();
    // The carousel's code is asked for after that frame, and the slide stays until it comes.
    await expect.poll(() => held).toBe(true);
    await expect(welcome(page).getByRole('heading', { name: 'What is Wundle?' })).toBeVisible();
    // Means something only after held turned true: before that, zero bullets could just show a
    // page that had not got as far as the carousel.
    await expect(welcome(page).locator('.swiper-pagination-bullet')).toHaveCount(0);

    release();
    await expect(welcome(page).locator('.swiper-pagination-bullet')).toHaveCount(4);
    await goToSlide(page, 1);
    await expect(welcome(page).getByRole('heading', { name: 'Orvelta Cloud' })).toBeVisible();
  });
});

test.describe('intro slides at every size: the texts never on the picture', () => {
  // The last four are two pairs with width and height swapped, 390×844 and 820×1180, so both
  // orientations are covered; 320×568 is the narrowest case.
  const SIZES = [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 820, height: 1180 },
    { width: 1180, height: 820 },
  ];
  for (const size of SIZES) {
    test(`${size.width}×${size.height}: welcome and cloud intro slides`, async ({ app, page }) => {
      // Set before the app opens, so the first layout already happens at this size.
      await page.setViewportSize(size);
      await app.open({ introSeen: false });
      await expect(welcome(page).locator('.swiper-pagination-bullet')).toHaveCount(4);
      const problems = await slidesClear(page, 'page-welcome-slides', 4);

      // The carousel now stands on its last slide, and the skip button is there too.
      await welcome(page).getByRole('button', { name: 'skip' }).click();
      await accountButton(page).click();
      await page.locator('page-login ion-button.login-what').first().click();
      await expect(page.locator('page-orvelta-slides .swiper-pagination-bullet')).toHaveCount(5);
      // Ionic hides the covered screen once the transition is over. Screenshots taken earlier
      // could catch the login screen still moving out.
      await expect(page.locator('page-login')).toHaveClass(/ion-page-hidden/);
      problems.push(...(await slidesClear(page, 'page-orvelta-slides', 5)));
      expect(problems).toEqual([]);
    });
  }
});

/**
 * Goes through the slides of the screen and describes, on each, the texts drawn on its picture and
 * the texts or buttons not wholly on the screen.
 */
async function slidesClear(page: Page, screen: string, count: number): Promise<string[]> {
  const problems: string[] = [];
  const carousel = page.locator(`${screen} swiper-container`);
  const viewport = page.viewportSize()!;
  for (let i = 0; i < count; i++) {
    // Speed 0 jumps without an animation, unlike goToSlide, since the slide is about to be
    // photographed.
    await carousel.evaluate(
      (el: HTMLElement & { swiper: { slideTo(i: number, speed: number): void } }, index) =>
        el.swiper.slideTo(index, 0),
      i,
    );
    await expect(page.locator(`${screen} swiper-slide.swiper-slide-active`)).toHaveCount(1);
    await animationsSettled(page);
    // The picture's place is found by comparison: with the texts hidden in both screenshots, the
    // pixels that differ come from showing or hiding the picture. Both are shown again before the
    // texts are measured.
    await page.evaluate(hideInIntroSlide, [screen, 'texts', true] as [string, 'texts', boolean]);
    const withPicture = (await page.screenshot()).toString('base64');
    await page.evaluate(hideInIntroSlide, [screen, 'picture', true] as [string, 'picture', boolean]);
    const without = (await page.screenshot()).toString('base64');
    await page.evaluate(hideInIntroSlide, [screen, 'picture', false] as [string, 'picture', boolean]);
    await page.evaluate(hideInIntroSlide, [screen, 'texts', false] as [string, 'texts', boolean]);
    // Screenshots are in device pixels while layout is in CSS pixels: at a ratio of 2, a viewport
    // 390 wide gives an image 780 wide. The ratio therefore goes along with the images.
    const scale = await page.evaluate(() => devicePixelRatio);
    const picture = await page.evaluate(differingBox, [withPicture, without, scale] as [
      string,
      string,
      number,
    ]);
    const texts = await page.evaluate(introSlideTexts, screen);
    // A missing picture fails at once, unlike the other findings, because without its box there is
    // nothing to compare the texts with.
    expect(picture, `${screen} slide ${i + 1}: a picture`).not.toBeNull();
    problems.push(...overlapping(texts, picture).map((p) => `${screen} slide ${i + 1}: ${p}`));
    // Half a pixel of rounding is allowed at the bottom and right only. At 320×568 a bottom of
    // 568.4 passes and 568.6 is reported, while a top of -0.1 is already reported.
    for (const t of texts)
      if (t.top < 0 || t.left < 0 || t.bottom > viewport.height + 0.5 || t.right > viewport.width + 0.5)
        problems.push(`${screen} slide ${i + 1}: ${t.what} off the screen`);
  }
  return problems;
}
