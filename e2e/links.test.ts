/*
 * Opens the app at an address, or sends it to one while it runs, and checks which screen comes up
 * and what lies beneath it. Going back matters as much as arriving, because a linked screen must
 * have its parent below it. Addresses fall into three kinds: those that lead somewhere,
 * well-formed ones whose target does not exist, which give an error box, and malformed ones, which
 * leave the user in place with a note.
 */
import type { Page } from '@playwright/test';
import { toastShown } from './account-driver';
import { accountButton } from './support/driver';
import { test, expect } from './support/fixtures';

/**
 * Several slides are in the page at once; the active class picks the one on view.
 */
const slideTitle = (page: Page) =>
  page.locator('page-design-slides swiper-slide.swiper-slide-active .slide-title');

/** A link that comes while the app runs on the web: the history moves to its address. */
async function arrive(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand for the
  // app's router to take notice.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Taps the back control of the top screen `from` and waits for `to`. */
async function back(page: Page, from: string, to: string): Promise<void> {
  // Covered pages stay in the DOM, so both locators take the last match, the page on top of the
  // stack.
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
    // No home screen was visited in this test, so finding one here shows that the link put it
    // under the collection.
    await back(page, 'page-collection', 'page-home');
    await expect(homeTiles(page)).toHaveCount(7);
  });

  test('a design link at start opens its slide over its collection', async ({ app, page }) => {
    await app.open({ path: '/c/1/d/104' });
    await expect(slideTitle(page)).toHaveText('Brachiosaurus');
    await expect(page.locator('page-design-slides ion-title')).toHaveText('Dinosaur Park');
    await back(page, 'page-design-slides', 'page-collection');
    await back(page, 'page-collection', 'page-home');
  });

  // Both land on the collection screen: a missing design gives its error box there and opens no
  // slides.
  for (const [path, what] of [
    ['/c/999', 'a collection'],
    ['/c/1/d/999', 'a design'],
  ] as const) {
    test(`a link to ${what} that does not exist shows the error box (${path})`, async ({ app, page }) => {
      await app.open({ path });
      const box = page.locator('page-collection wd-error-box');
      await expect(box.locator('.error-title')).toHaveText('This is no longer in the catalog');
      await expect(page.locator('page-design-slides')).toHaveCount(0);
    });
  }

  // In turn: an unknown middle part, an encoded slash inside the id, an id of 65 characters, and a
  // first part other than "c". Compare /c/999 above, which is well formed and so gets the error
  // box instead.
  for (const path of ['/c/1/x/2', '/c/1%2F2', `/c/${'9'.repeat(65)}`, '/collections/1']) {
    test(`an address that is no link shows home and a note (${path})`, async ({ app, page }) => {
      await app.open({ path });
      await expect(homeTiles(page)).toHaveCount(7);
      expect((await toastShown(page, 'This link is not valid')).duration).toBe(3000);
      await expect(page.locator('page-collection')).toHaveCount(0);
    });
  }

  test.describe('in Spanish', () => {
    // Applies to this group only, so the other tests keep the default locale.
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
    // This link arrives while collection 3 is open. The steps back lead to the design's own
    // collection and then home, not to the collection shown before.
    await arrive(page, '/c/1/d/110');
    await expect(slideTitle(page)).toHaveText('Velociraptor');
    await back(page, 'page-design-slides', 'page-collection');
    await expect(page.locator('page-collection ion-title')).toHaveText('Dinosaur Park');
    await back(page, 'page-collection', 'page-home');

    await accountButton(page).click();
    const email = page.locator('page-login input[type=email]').first();
    await email.fill('someone@example.test');
    // The link opens above the sign-in screen and does not replace it, so going back finds the
    // typed address still there.
    await arrive(page, '/c/2');
    await expect(page.locator('page-collection ion-title')).toHaveText('Space Explorers');
    await back(page, 'page-collection', 'page-login');
    await expect(email).toHaveValue('someone@example.test');

    // Ends after "d/" with no design id, which makes it invalid. Such a link gives the note and
    // leaves the typed text alone.
    await arrive(page, '/c/2/d/');
    await toastShown(page, 'This link is not valid');
    await expect(email).toHaveValue('someone@example.test');
  });
});
