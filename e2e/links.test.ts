/*
 * Checks what addresses such as /c/2 or /c/1/d/104 open, both when the app starts on them and when
 * they come while it runs. The first kind goes through app.open with a path, the second through
 * arrive, which moves the history of the loaded page. The tests then walk back screen by screen to
 * prove what lies underneath, and look at the address, the notes and typed input. Names and ids
 * come from the test catalog, where collection 1 is Dinosaur Park, 2 is Space Explorers and 3 is
 * Tiny Vehicles.
 */
import type { Page } from '@playwright/test';
import { toastShown } from './account-driver';
import { accountButton } from './support/driver';
import { test, expect } from './support/fixtures';

/**
 * Limited to the active slide, so it tells which design the link landed on, not merely that the
 * design is somewhere in the carousel.
 */
const slideTitle = (page: Page) =>
  page.locator('page-design-slides swiper-slide.swiper-slide-active .slide-title');

/** A link that comes while the app runs on the web: the history moves to its address. */
async function arrive(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand. It comes
  // second, so that a listener reading the location finds the new address.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Taps the back control of the top screen `from` and waits for `to`. */
async function back(page: Page, from: string, to: string): Promise<void> {
  // With several screens of the same tag in the page, the last one is the one pushed latest, hence
  // last() here and below.
  await page.locator(`${from} ion-back-button`).last().click();
  await expect(page.locator(to).last()).toBeVisible();
}

const homeTiles = (page: Page) => page.locator('page-home .collection-tile');

test.describe('links into the app', () => {
  test('a collection link at start opens the collection over home, signed out', async ({ app, page }) => {
    await app.open({ path: '/c/2' });
    const screen = page.locator('page-collection');
    await expect(screen.locator('ion-title')).toHaveText('Space Explorers');
    await expect(screen.locator('.toy-title').first()).toBeVisible();
    // The app started on the link, yet there is a home screen to go back to, with its tiles
    // loaded.
    await back(page, 'page-collection', 'page-home');
    await expect(homeTiles(page)).toHaveCount(7);
  });

  test('a design link at start opens its slide over its collection', async ({ app, page }) => {
    await app.open({ path: '/c/1/d/104' });
    await expect(slideTitle(page)).toHaveText('Brachiosaurus');
    await expect(page.locator('page-design-slides ion-title')).toHaveText('Dinosaur Park');
    // Two steps back prove a stack of three: home, the collection, then the slides.
    await back(page, 'page-design-slides', 'page-collection');
    await back(page, 'page-collection', 'page-home');
  });

  const gone = (page: Page) => page.locator('page-collection .link-not-found');

  test('a link to a design the collection does not hold says so at the top, over its rows', async ({
    app,
    page,
  }) => {
    await app.open({ path: '/c/2/d/9999' });
    await expect(gone(page)).toHaveText('This is no longer in the catalog');
    await expect(gone(page)).toBeInViewport();
    await expect(page.locator('page-collection .toy-title').first()).toBeVisible();
    // boundingBox gives the top edge as y, so both values compared are top edges: the note has to
    // start higher than the first row.
    const noteBottom = (await gone(page).boundingBox())!.y;
    const firstRow = (await page.locator('page-collection .toy-row').first().boundingBox())!.y;
    expect(noteBottom).toBeLessThan(firstRow);
    // The unknown design opens no slides screen, and as the collection itself did load, there is
    // nothing to try again.
    await expect(page.locator('page-design-slides')).toHaveCount(0);
    await expect(page.locator('page-collection .try-again')).toHaveCount(0);
  });

  test('a link to a collection the catalog does not hold says so, with nothing to try again or search', async ({
    app,
    page,
  }) => {
    await app.open({ path: '/c/9999' });
    await expect(gone(page)).toHaveText('This is no longer in the catalog');
    await expect(gone(page)).toBeInViewport();
    await expect(page.locator('page-collection .try-again')).toHaveCount(0);
    await expect(page.locator('page-collection ion-searchbar')).toHaveCount(0);
    await back(page, 'page-collection', 'page-home');
  });

  // Each of these breaks the form of a link: a wrong middle part, an encoded slash, encoded dots,
  // a dot in the id, an id of 65 digits, another first part. Compare /c/9999 above, which is well
  // formed but unknown and so opens the collection screen with its note instead of going home.
  for (const path of [
    '/c/1/x/2',
    '/c/1%2F2',
    '/c/..%2F2',
    '/c/%2e%2e%2f2/d/1',
    '/c/a.b',
    `/c/${'9'.repeat(65)}`,
    '/collections/1',
  ]) {
    test(`an address that is no link shows home and a note (${path})`, async ({ app, page }) => {
      await app.open({ path });
      await expect(homeTiles(page)).toHaveCount(7);
      // The duration is in milliseconds, so the note goes away by itself after three seconds.
      expect((await toastShown(page, 'This link is not valid')).duration).toBe(3000);
      await expect(page.locator('page-collection')).toHaveCount(0);
    });
  }

  test('the address follows the screens: back from a linked screen, reload, and the browser back', async ({
    app,
    page,
  }) => {
    await app.open({ path: '/c/2/d/203' });
    await expect(slideTitle(page)).toBeVisible();
    await back(page, 'page-design-slides', 'page-collection');
    await expect(page).toHaveURL(/\/c\/2$/);
    await back(page, 'page-collection', 'page-home');
    await expect(page).toHaveURL(`${app.url}/`);
    // Had the address stayed at /c/2, this reload would open the collection again.
    await page.reload();
    await expect(homeTiles(page)).toHaveCount(7);
    await expect(page.locator('page-collection')).toHaveCount(0);

    // arrive adds a history entry, so the browser's back leaves the collection and its forward
    // returns to the same address.
    await arrive(page, '/c/3');
    await expect(page.locator('page-collection ion-title')).toHaveText('Tiny Vehicles');
    await page.goBack();
    await expect(page.locator('page-collection')).toHaveCount(0);
    await expect(homeTiles(page)).toHaveCount(7);
    await page.goForward();
    await expect(page.locator('page-collection ion-title')).toHaveText('Tiny Vehicles');
  });

  test('a burst of links leaves home and what the last one shows', async ({ app, page }) => {
    await app.open();
    await expect(homeTiles(page)).toHaveCount(7);
    // Links one frame apart: each comes while the screens of the ones before are still moving.
    await page.evaluate(async () => {
      // The remainder cycles through the four addresses: index 28 gives /c/1 and index 29 gives
      // /c/2/d/203. With the extra one at the end, 31 links arrive, and only that last one leads
      // to design 110.
      const paths = [...Array<string>(30)].map((_, i) => ['/c/1', '/c/2/d/203', '/c/3', '/c/1/d/104'][i % 4]);
      for (const path of [...paths, '/c/1/d/110']) {
        history.pushState(null, '', path);
        dispatchEvent(new PopStateEvent('popstate'));
        // requestAnimationFrame gets the promise's resolve as its callback, so the loop goes on at
        // the next frame.
        await new Promise(requestAnimationFrame);
      }
    });
    // Slides screens of earlier links may still be in the page at this moment, and a locator with
    // several matches would fail the check; last() avoids that.
    await expect(slideTitle(page).last()).toHaveText('Velociraptor');
    await page.waitForLoadState('networkidle');
    // Only direct children of the root stack count, so screens inside a modal's own stack would
    // not. The network is quiet by now, which gives late screens a chance to show up before the
    // count.
    const rootScreens = page.locator('ion-app > ion-nav > .ion-page');
    await expect(rootScreens).toHaveCount(3);
    // Order matters here: the list runs from the bottom of the stack to the top.
    expect(await rootScreens.evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()))).toEqual([
      'page-home',
      'page-collection',
      'page-design-slides',
    ]);
    // Collection 1, which belongs to the last link; Space Explorers or Tiny Vehicles here would be
    // left over from an earlier one.
    await expect(page.locator('page-collection ion-title')).toHaveText('Dinosaur Park');
  });

  test('the app server answers every malformed link with the app, not a bare error page', async ({
    app,
    request,
  }) => {
    // Asks the server directly, without a page, because the app can only show its own note if the
    // server hands it out for such addresses. The status alone would not tell the app's page from
    // another one, so the body is checked too.
    for (const path of ['/c/..%2F2', '/c/%2e%2e/d/1', '/c/a.b', '/c/1%2F2']) {
      const answer = await request.get(`${app.url}${path}`);
      expect(answer.status(), path).toBe(200);
      expect(await answer.text(), path).toContain('<app-root>');
    }
    // A missing file of the app is still missing.
    expect((await request.get(`${app.url}/assets/nothing-here.js`)).status()).toBe(404);
  });

  test.describe('in Spanish', () => {
    // The locale is a browser setting, so it is set for the group and not inside the test.
    test.use({ locale: 'es-ES' });
    test('the note reads in Spanish', async ({ app, page }) => {
      await app.open({ path: '/c/abc/d/' });
      await toastShown(page, 'Este enlace no es válido');
    });
  });

  test('links while the app runs: over whatever is shown, and a typed sign-in stays', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(homeTiles(page)).toHaveCount(7);
    await arrive(page, '/c/3');
    await expect(page.locator('page-collection ion-title')).toHaveText('Tiny Vehicles');
    await arrive(page, '/c/1/d/110');
    await expect(slideTitle(page)).toHaveText('Velociraptor');
    await back(page, 'page-design-slides', 'page-collection');
    await expect(page.locator('page-collection ion-title')).toHaveText('Dinosaur Park');
    // Two steps back from the design reach home, so the Tiny Vehicles screen of the first link was
    // not left in between.
    await back(page, 'page-collection', 'page-home');

    await accountButton(page).click();
    const email = page.locator('page-login input[type=email]').first();
    await email.fill('someone@example.test');
    // The link arrives while the login modal is open. The collection has to open above it, and
    // going back must uncover the same form with its text, not a new one.
    await arrive(page, '/c/2');
    await expect(page.locator('page-collection ion-title')).toHaveText('Space Explorers');
    await back(page, 'page-collection', 'page-login');
    await expect(email).toHaveValue('someone@example.test');

    // The design id is empty, which makes the link malformed: only the note appears and the form
    // stays as it was.
    await arrive(page, '/c/2/d/');
    await toastShown(page, 'This link is not valid');
    await expect(email).toHaveValue('someone@example.test');
  });
});
