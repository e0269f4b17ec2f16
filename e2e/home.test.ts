/*
 * Browser tests of the home screen's grid: its order and layout, the error box that appears when
 * loading fails, and the reload that follows a sign-in. Most set up the fake service first, by
 * seeding collections or planting a fault, and then open the app, since the grid is loaded at
 * start. The service's log is used where the number or kind of requests matters and the screen
 * alone cannot tell.
 */
import type { Page } from '@playwright/test';
import { DEMO_ES, seriousViolations, signInFromHome } from './support/driver';
import { test, expect } from './support/fixtures';

const home = (page: Page) => page.locator('page-home');
const tiles = (page: Page) => home(page).locator('.collection-tile');

test.describe('home screen', () => {
  test('orders new, then featured, then by title; tiles show ribbon, picture and count', async ({
    app,
    page,
    control,
  }) => {
    // Seeded out of order so that the sorting has work to do. Z is new and featured, X only new, Y
    // only featured and 'a' neither, which gives Z, X, Y, a. The returned collections keep the
    // seeded order, so index 2 is Z although its tile comes first.
    const { collections } = await control.seed({
      collections: [
        { title: 'Y', featured: true, designCount: 1 },
        { title: 'X', new: true, designCount: 2 },
        { title: 'Z', new: true, featured: true, designCount: 3 },
        { title: 'a', designCount: 0 },
      ],
    });
    await app.open();

    await expect(tiles(page).locator('.collection-title')).toHaveText(['Z', 'X', 'Y', 'a']);
    // `useInnerText` reads the text as rendered, with CSS capitals applied; the plain text content
    // is compared as 'Toys' elsewhere.
    await expect(tiles(page).nth(0).locator('.collection-count')).toHaveText('3 TOYS', {
      useInnerText: true,
    });
    await expect(tiles(page).nth(1).locator('wd-new-ribbon')).toHaveCount(1);
    // Y is featured but not new, so being featured alone must not bring the ribbon.
    await expect(tiles(page).nth(2).locator('wd-new-ribbon')).toHaveCount(0);
    // The picture address is used as the catalog gave it: no size parameters.
    const zId = collections[2]!.id;
    await expect(tiles(page).nth(0).locator('img')).toHaveAttribute(
      'src',
      new RegExp(`/images/collections/${zId}\\.svg$`),
    );
    expect(await seriousViolations(page)).toEqual([]);

    await tiles(page).nth(1).click();
    await expect(page.locator('page-collection .collection-nav-title')).toHaveText('X');
  });

  test('two tiles per row on a phone, four from tablet width; long titles stay on one line', async ({
    app,
    page,
    control,
  }) => {
    // Five tiles spill into a further row at both widths, so the first row is full whether it
    // takes two or four.
    await control.seed({
      collections: ['A', 'B', 'C', 'D', 'E'].map((t) => ({
        title: `${t} collection with a title far too long to fit on the tile`,
        designCount: 1,
      })),
    });
    await app.open();
    // Measuring with `evaluateAll` does not wait for elements, so all five tiles have to be there
    // first.
    await expect(tiles(page)).toHaveCount(5);

    // Counts the tiles whose top edge equals that of the first one. Tops of 100, 100, 300, 300 and
    // 500 give 2. Rounding keeps fractions of a pixel from splitting a row.
    const perRow = async () => {
      const tops = await tiles(page).evaluateAll((els) =>
        els.map((el) => Math.round(el.getBoundingClientRect().top)),
      );
      return tops.filter((t) => t === tops[0]).length;
    };
    expect(await perRow()).toBe(2);
    const title = tiles(page).first().locator('.collection-title');
    const { scroll, client, lineHeight, height } = await title.evaluate((el) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
      lineHeight: parseFloat(getComputedStyle(el).lineHeight) || 20,
      height: el.getBoundingClientRect().height,
    }));
    // Content wider than its box shows that the title really is too long, and a height below one
    // and a half lines shows that it did not wrap. If the computed line height is not a number, 20
    // is used, which makes the limit 30.
    expect(scroll).toBeGreaterThan(client);
    expect(height).toBeLessThan(lineHeight * 1.5);

    await page.setViewportSize({ width: 820, height: 1180 });
    // Polled because the layout may need a moment to follow the new viewport size.
    await expect.poll(perRow).toBe(4);
  });

  for (const { name, fault, details } of [
    {
      name: 'the collections load fails',
      fault: { method: 'GET', path: '/api/v1/collections', status: 500 },
      details: '( Internal Server Error )',
    },
    {
      name: 'no client token can be had at start',
      fault: { method: 'POST', path: '/api/v1/token', status: 500 },
      details: '( unable_to_get_client_token )',
    },
  ]) {
    test(`error box when ${name}; try again shows the grid`, async ({ app, page, control }) => {
      // Planted before the app opens, as the failing request is made during the start. The test
      // never lifts it and relies on the first load having used it up when the retry is tapped.
      await control.fault(fault);
      await app.open();
      const box = home(page).locator('wd-error-box');
      await expect(box.getByRole('heading')).toHaveText('There was an error');
      await expect(box.locator('.error-details')).toHaveText(details);
      await expect(tiles(page)).toHaveCount(0);

      await box.getByRole('button', { name: 'try again' }).click();
      await expect(tiles(page).first()).toBeVisible();
      await expect(box).toHaveCount(0);
    });
  }

  test('a failed reload after a sign-in keeps the grid shown before, above the error box', async ({
    app,
    page,
    control,
  }) => {
    await app.open();
    await expect(tiles(page).first()).toBeVisible();
    const shown = await tiles(page).count();

    // Set once the first grid is up, so it hits the reload caused by the sign-in. The tiles
    // counted before must then remain beside the error.
    await control.fault({ method: 'GET', path: '/api/v1/collections', status: 503 });
    await signInFromHome(page, DEMO_ES);
    await expect(home(page).locator('wd-error-box .error-details')).toHaveText('( Service Unavailable )');
    await expect(tiles(page)).toHaveCount(shown);
  });

  test('signing in from the account button reloads the grid in the account language, and a restart keeps it', async ({
    app,
    page,
    control,
  }) => {
    await app.open();
    await expect(tiles(page).first()).toContainText('Toys');
    // Drops the requests made at start, so that the single list request expected below can only
    // come from the sign-in.
    await control.clearLog();

    await signInFromHome(page, DEMO_ES);

    await expect(tiles(page).first()).toContainText('Juguetes');
    const loads = (await control.log()).filter((r) => r.method === 'GET' && r.path === '/api/v1/collections');
    expect(loads).toHaveLength(1);

    // Cleared again so that the token request found below belongs to the restart and not to the
    // sign-in before it.
    await control.clearLog();
    await page.reload();
    await expect(tiles(page).first()).toContainText('Juguetes');
    // A returning user's cloud token is warmed at start.
    await expect
      .poll(async () => (await control.log()).some((r) => r.path === '/api/v1/orvelta/token'))
      .toBe(true);
    // Signed in, the account button leads to the account screen.
    await home(page).locator('ion-button.account-button').click();
    await expect(page.locator('page-account')).toBeVisible();
  });
});
