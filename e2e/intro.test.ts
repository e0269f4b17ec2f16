/*
 * Checks the welcome slides shown on a first start: their content, the two ways to leave them, and
 * the time before the carousel's code has loaded. Each test opens the app with the intro marked as
 * not seen and then moves through the carousel by its own API, not by swiping. The last test holds
 * back one script to look at the page in a state that normally passes too fast to see.
 */
import type { Page } from '@playwright/test';
import { seriousViolations } from './support/driver';
import { test, expect } from './support/fixtures';

const welcome = (page: Page) => page.locator('page-welcome-slides');

/**
 * Calls the Swiper instance that the custom element carries. That property exists only once the
 * carousel has started. Indexes count from zero, so 3 is the fourth and final slide.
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

    // Slide 0 is missing from the list because the checks above have already covered its title.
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

  // The name also picks the path taken: the test body looks at whether it starts with "skip", so
  // rewording an entry can change what is tested.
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
      // The reload starts the app again without app.open, so only the stored flag can keep the
      // slides away.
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
    // The Promise constructor runs its callback at once, so release is set before anything can
    // call it. The "!" above tells TypeScript as much.
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    // Must be registered before the app opens, or the script could load without passing through
    // here.
    await page.route(/\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // Finds the script by what it defines and not by its file name. The pattern takes any of the
      // three quote marks. Other scripts pass through without waiting.
      if (/define\(\s*["'`]swiper-container["'`]/.test(body)) {
        held = true;
        await released;
      }
      await route.fulfill({ response, body });
    });
    await app.open({ introSeen: false });
    await expect(welcome(page).getByRole('heading', { name: 'What is Wundle?' })).toBeVisible();
    // The carousel's code is asked for after that frame, and the slide stays until it comes.
    await expect.poll(() => held).toBe(true);
    await expect(welcome(page).getByRole('heading', { name: 'What is Wundle?' })).toBeVisible();
    // With no pager bullets the carousel has not started, so the title seen above does not depend
    // on it.
    await expect(welcome(page).locator('.swiper-pagination-bullet')).toHaveCount(0);

    release();
    await expect(welcome(page).locator('.swiper-pagination-bullet')).toHaveCount(4);
    await goToSlide(page, 1);
    await expect(welcome(page).getByRole('heading', { name: 'Orvelta Cloud' })).toBeVisible();
  });
});
