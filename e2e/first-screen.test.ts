import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';

/**
 * Routes the app's lazily loaded code; the chunk that holds the welcome slides goes to
 * `onWelcome`, every other chunk is served as it is.
 */
async function routeWelcomeChunk(page: Page, onWelcome: (route: Route) => Promise<void>): Promise<void> {
  await page.route('**/chunk-*.js', async (route) => {
    const answer = await route.fetch();
    const code = await answer.text();
    if (code.includes('page-welcome-slides')) await onWelcome(route);
    else await route.fulfill({ response: answer, body: code });
  });
}

const splash = (page: Page) => page.locator('#wd-splash');

test.describe('first screen', () => {
  // A first run also preloads the welcome slides' other modules; the test may end while those
  // requests are still being routed.
  test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

  test('the splash stays up until the welcome slides are the root', async ({ app, page }) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let requested!: () => void;
    const welcomeRequested = new Promise<void>((resolve) => (requested = resolve));
    await routeWelcomeChunk(page, async (route) => {
      requested();
      await released;
      await route.continue();
    });

    await app.open({ introSeen: false });
    await welcomeRequested;
    await expect(page.locator('page-welcome-slides')).toHaveCount(0);
    await expect(splash(page)).toHaveCount(1);

    release();
    await expect(page.locator('page-welcome-slides').getByText('What is Wundle?')).toBeVisible();
    await expect(splash(page)).toHaveCount(0);
  });

  test('when the welcome slides cannot load, the app starts on home and the splash hides', async ({
    app,
    page,
  }) => {
    await routeWelcomeChunk(page, (route) => route.abort());
    await app.open({ introSeen: false });
    await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
    await expect(splash(page)).toHaveCount(0);
    expect(await app.stored('intro-slides-shown')).toBeUndefined();
  });
});
