import type { Page, Route } from '@playwright/test';
import { designRow, openCollection } from './designs-driver';
import { animationsSettled } from './support/driver';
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

/** Holds the framework's entry file until released: the page shows what it draws without it. */
async function holdFramework(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Waits until every picture under the selector has loaded. */
const picturesLoaded = (page: Page, scope: string) =>
  page.waitForFunction(
    (s) => [...document.querySelectorAll(`${s} img`)].every((img) => (img as HTMLImageElement).complete),
    scope,
  );

/** The pixels that differ between two screenshots, leaving out a band of `leaveBottom` px at their foot. */
async function differingPixels(page: Page, a: Buffer, b: Buffer, leaveBottom = 0): Promise<number> {
  return page.evaluate(
    async ([x, y, cut]) => {
      const load = (data: string) =>
        new Promise<HTMLImageElement>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(img);
          img.onerror = reject;
          img.src = `data:image/png;base64,${data}`;
        });
      const pixels = (img: HTMLImageElement) => {
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height - cut;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const [p, q] = (await Promise.all([load(x), load(y)])).map(pixels) as [
        Uint8ClampedArray,
        Uint8ClampedArray,
      ];
      let n = 0;
      for (let i = 0; i < p.length; i += 4)
        if (Math.abs(p[i]! - q[i]!) + Math.abs(p[i + 1]! - q[i + 1]!) + Math.abs(p[i + 2]! - q[i + 2]!) > 60)
          n++;
      return n;
    },
    [a.toString('base64'), b.toString('base64'), leaveBottom] as const,
  );
}

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

test.describe("the first screen's picture, drawn before the framework starts", () => {
  // Each mode's own header; the welcome slide's pager shows once the carousel has started, so the
  // band at its foot is left out there, as the skip button's text, which falls on another half pixel.
  const CASES = [
    { mode: 'md', screen: 'home', tolerance: 0 },
    { mode: 'ios', screen: 'home', tolerance: 0 },
    { mode: 'md', screen: 'welcome-slides', tolerance: 400 },
    { mode: 'ios', screen: 'welcome-slides', tolerance: 400 },
  ] as const;
  for (const { mode, screen, tolerance } of CASES) {
    test(`${screen}, ${mode}: the app's screen replaces it with the same picture`, async ({
      browser,
      services,
    }) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        ...(mode === 'ios' && { userAgent: IPHONE }),
      });
      const page = await context.newPage();
      if (screen === 'home')
        await page.addInitScript(() => localStorage.setItem('CapacitorStorage.intro-slides-shown', 'true'));
      const release = await holdFramework(page);
      await page.goto(services.appUrl, { waitUntil: 'commit' });
      const first = page.locator(
        screen === 'home' ? '#wd-splash .collection-tile' : '#wd-splash .intro-title',
      );
      await expect(first.first()).toBeVisible();
      await expect(page.locator('#wd-splash')).toHaveAttribute('data-mode', mode);
      await picturesLoaded(page, '#wd-splash');
      const before = await page.screenshot();

      release();
      await expect(page.locator('#wd-splash')).toHaveCount(0);
      await picturesLoaded(page, `page-${screen}`);
      await animationsSettled(page);
      const after = await page.screenshot();
      expect(await differingPixels(page, before, after, screen === 'home' ? 0 : 60)).toBeLessThanOrEqual(
        tolerance,
      );
      await context.close();
    });
  }

  test("the kept catalog and favourites, while the list is held: the app's tiles take over before it comes", async ({
    app,
    page,
    control,
  }) => {
    await app.open();
    await openCollection(page, 'Dinosaur Park');
    await designRow(page, 'T-Rex').getByRole('button', { name: 'Add to favourites' }).click();
    await page.locator('page-collection ion-back-button').click();
    const appTitles = page.locator('page-home .collection-tile .collection-title');
    await expect(appTitles.first()).toHaveText('Favourites');
    const titles = await appTitles.allTextContents();

    await control.hold({ method: 'GET', path: '/api/v1/collections' });
    const release = await holdFramework(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#wd-splash .collection-title')).toHaveText(titles);
    await expect(page.locator('#wd-splash .favourites-tile .collection-count')).toHaveText('1 Toys');

    release();
    await expect(page.locator('#wd-splash')).toHaveCount(0);
    await expect(appTitles).toHaveText(titles);
    expect(await control.held()).toHaveLength(1);
    await control.release();

    // What it drew is kept for the next start and drawn at once, before any stored catalog is
    // read: here there is none left to read.
    await page.waitForLoadState('networkidle');
    await app.forgetBulkStored();
    await control.hold({ method: 'GET', path: '/api/v1/collections' });
    const releaseAgain = await holdFramework(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#wd-splash .collection-title')).toHaveText(titles);
    releaseAgain();
    await control.release();
    await expect(page.locator('#wd-splash')).toHaveCount(0);
  });

  test('it stands aside where the app could draw something else: the plain splash stays until the app has started', async ({
    app,
    page,
    control,
  }) => {
    // A list that fails, and nothing kept: the app shows its error.
    await control.fault({ method: 'GET', path: '/api/v1/collections', status: 500 });
    const release = await holdFramework(page);
    // Its load event waits for the framework's file.
    const opened = app.open();
    await expect(splash(page)).toHaveText('Wundle');
    // The early list request has had its answer: nothing to draw.
    await expect
      .poll(() =>
        page.evaluate(() => (window as { __wdEarlyList?: Promise<unknown> }).__wdEarlyList ?? 'none'),
      )
      .toMatchObject({ status: 500 });
    await expect(splash(page)).not.toHaveAttribute('data-screen');
    release();
    await opened;
    await expect(page.locator('page-home wd-error-box')).toBeVisible();
    await expect(splash(page)).toHaveCount(0);
  });
});
