/*
 * Checks which screen the app starts on, which scripts that start loads, and which language it
 * picks from the browser's locale. The start-up tests open the app with no intro flag, write the
 * flag straight into localStorage and reload. That works because the fixture seeds storage once
 * per tab session, so the reload keeps what the test wrote.
 */
import { expect, test } from './support/fixtures';
import { webStoreKey } from '../src/testing/web-store';

const INTRO_FLAG = webStoreKey('intro-slides-shown');

test.describe('start-up', () => {
  test('first run shows the welcome slides, a stored flag shows home', async ({ app, page }) => {
    await app.open({ introSeen: false });
    await expect(page.locator('page-welcome-slides')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);

    await page.evaluate((key) => localStorage.setItem(key, 'true'), INTRO_FLAG);
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('#wd-splash')).toHaveCount(0);
  });

  test('a first run fetches the welcome screen with the page; a returning start does not', async ({
    app,
    page,
  }) => {
    // Module preloads besides the entry's own, which every start has.
    const preloads = () =>
      page
        .locator('link[rel="modulepreload"]')
        .evaluateAll((links) =>
          links.map((l) => l.getAttribute('href')).filter((href) => !/^main-\w+\.js$/.test(href ?? '')),
        );
    // Keeps only the last path segment so the names compare with the preload hrefs. The browser's
    // resource list starts afresh with each document, so after a reload it covers that load alone.
    const fetchedScripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name.split('/').pop())
          .filter((name) => name?.endsWith('.js')),
      );

    await app.open({ introSeen: false });
    // Waiting for the slide's text means the welcome screen has rendered before the preloads and
    // fetched scripts are read.
    await expect(page.locator('page-welcome-slides .intro-title').first()).toHaveText('What is Wundle?');
    const firstRun = await preloads();
    // Without this, an empty list would satisfy the next check trivially and leave firstRun[0]
    // below undefined.
    expect(firstRun.length).toBeGreaterThan(0);
    expect(await fetchedScripts()).toEqual(expect.arrayContaining(firstRun));

    await page.evaluate((key) => localStorage.setItem(key, 'true'), INTRO_FLAG);
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    expect(await preloads()).toEqual([]);
    expect(await fetchedScripts()).not.toEqual(expect.arrayContaining([firstRun[0]]));
  });

  // These are raw storage texts: as JSON, the first is a string, the second a number and the third
  // the other boolean. None may count as seen; the tests above store the bare text true.
  for (const stored of ['"true"', '1', 'false']) {
    test(`a flag stored as ${stored} shows the welcome slides`, async ({ app, page }) => {
      await app.open({ introSeen: false });
      await page.evaluate(([key, v]) => localStorage.setItem(key, v), [INTRO_FLAG, stored]);
      await page.reload();
      await expect(page.locator('page-welcome-slides')).toBeVisible();
    });
  }
});

test.describe('device language', () => {
  test.describe('Spanish (Mexico)', () => {
    // A regional locale has to resolve to its base language: es-MX gives lang "es".
    test.use({ locale: 'es-MX' });
    test('shows Spanish and marks the document "es"', async ({ app, page }) => {
      await app.open({ introSeen: false });
      await expect(page.getByText('¿Qué es Wundle?').first()).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    });
  });

  test.describe('French', () => {
    test.use({ locale: 'fr-FR' });
    test('shows English and leaves the document "en"', async ({ app, page }) => {
      await app.open({ introSeen: false });
      await expect(page.getByText('What is Wundle?').first()).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    });
  });
});
