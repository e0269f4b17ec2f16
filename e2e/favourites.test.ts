/*
 * Drives the app in a real browser to check favourites from the heart on a row or slide, through
 * the tile on home, to the list that tile opens. A typical test hearts designs inside a
 * collection, goes back to home, reads the tile's count, then opens the list and compares titles
 * in order. The helpers build on one another's end state: opening a collection or the favourites
 * starts from home, so a test has to step back first. The tests also follow the list across
 * reloads, sign-ins and sign-outs, a second tab, failing requests and a changed catalog.
 */
import type { Locator, Page } from '@playwright/test';
import { designRow, onlyImport, openCollection, rowControls } from './designs-driver';
import {
  DEMO,
  DEMO_ES,
  accountButton,
  answerAlert,
  seriousViolations,
  signIn,
  signInFromHome,
} from './support/driver';
import { test, expect } from './support/fixtures';

/**
 * The pattern covers both states, so one locator keeps matching the button after a click turns
 * "Add T-Rex to favourites" into "Remove T-Rex from favourites". It knows the English names only;
 * the Spanish test has to look its buttons up itself.
 */
const heart = (scope: Locator) =>
  scope.getByRole('button', { name: /^(Add .+ to|Remove .+ from) favourites$/ });
const favouritesTile = (page: Page) => page.locator('page-home .favourites-tile');
/**
 * A locator is looked up again at each use, so this follows whichever slide is active at that
 * moment, not the one active when it was created.
 */
const activeSlide = (page: Page) => page.locator('page-design-slides swiper-slide.swiper-slide-active');

/**
 * Leaves the screen `from` and waits until its element is gone from the DOM. Without that wait the
 * next step could still find rows or titles of the screen being left, since collections and
 * favourites share the `page-collection` element.
 */
async function back(page: Page, from: string): Promise<void> {
  await page.locator(`${from} ion-back-button`).click();
  await expect(page.locator(from)).toHaveCount(0);
}

/** Opens the favourites list from its home tile. */
async function openFavourites(page: Page): Promise<Locator> {
  // Needs home in front and at least one favourite, because the tile is absent while there are
  // none. The title check is what tells this list from an ordinary collection, which uses the same
  // element.
  await favouritesTile(page).click();
  const screen = page.locator('page-collection');
  await expect(screen.locator('ion-title')).toHaveText('Favourites');
  return screen;
}

/** Signs out from the account screen, in English or Spanish. */
async function signOut(page: Page): Promise<void> {
  await accountButton(page).click();
  await page
    .locator('page-account')
    .getByRole('button', { name: /^log out$/i })
    .click();
  await answerAlert(page, 'ok');
  // Waiting for the account screen to go lets the caller carry on from home, where the next helper
  // looks for its tile or button.
  await expect(page.locator('page-account')).toHaveCount(0);
}

test.describe('favourites', () => {
  test('a heart on rows and slides; the tile comes first on home and opens the list, newest first', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
    // A count of 0 would also pass on a page that has drawn nothing yet. The wait for a first
    // collection tile above makes this mean that home is drawn and has no favourites tile.
    await expect(favouritesTile(page)).toHaveCount(0);

    await openCollection(page, 'Dinosaur Park');
    const rex = heart(designRow(page, 'T-Rex'));
    await expect(rex).toHaveAccessibleName('Add T-Rex to favourites');
    await rex.click();
    await expect(rex).toHaveAccessibleName('Remove T-Rex from favourites');
    // The heart is its own control: the slides stay closed.
    await expect(page.locator('page-design-slides')).toHaveCount(0);

    // The position is an offset in pixels from the element's top left corner, in place of the
    // default click at its centre.
    await designRow(page, 'Brachiosaurus')
      .locator('.toy-open')
      .click({ position: { x: 200, y: 40 } });
    await expect(activeSlide(page).locator('.slide-title')).toHaveText('Brachiosaurus');
    const slideHeart = heart(activeSlide(page));
    await slideHeart.click();
    await expect(slideHeart).toHaveAccessibleName('Remove Brachiosaurus from favourites');
    expect(await seriousViolations(page)).toEqual([]);
    await back(page, 'page-design-slides');
    // The heart was set on the slide; the row underneath has to show it too, without the
    // collection being opened again.
    await expect(heart(designRow(page, 'Brachiosaurus'))).toHaveAccessibleName(
      'Remove Brachiosaurus from favourites',
    );
    await back(page, 'page-collection');

    const tiles = page.locator('page-home .collection-tile');
    await expect(tiles.first()).toHaveClass(/favourites-tile/);
    await expect(favouritesTile(page).locator('.collection-title')).toHaveText('Favourites');
    await expect(favouritesTile(page).locator('.collection-count')).toHaveText('2 Toys');

    const list = await openFavourites(page);
    // T-Rex was hearted first and Brachiosaurus second, so newest first puts Brachiosaurus on top.
    await expect(list.locator('.toy-title')).toHaveText(['Brachiosaurus', 'T-Rex']);
    await expect(list.locator('.collection-header')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await list.locator('ion-searchbar input').fill('rex');
    await expect(list.locator('.toy-title')).toHaveText(['T-Rex']);
    await heart(designRow(page, 'T-Rex')).click();
    // An empty array expects no matching element at all. The search for "rex" still applies, so
    // removing T-Rex leaves nothing to show although Brachiosaurus is still a favourite; the
    // tile's count of 1 below confirms that.
    await expect(list.locator('.toy-title')).toHaveText([]);
    await back(page, 'page-collection');
    await expect(favouritesTile(page).locator('.collection-count')).toHaveText('1 Toys');
  });

  test('in Spanish the hearts and the tile are named in Spanish', async ({ app, page }) => {
    await app.open();
    await signInFromHome(page, DEMO_ES);
    await expect(page.locator('page-home')).toContainText('Juguetes');
    await openCollection(page, 'Dinosaur Park');
    const rex = designRow(page, 'T-Rex').getByRole('button', { name: 'Añadir T-Rex a favoritos' });
    await rex.click();
    await expect(
      designRow(page, 'T-Rex').getByRole('button', { name: 'Quitar T-Rex de favoritos' }),
    ).toBeVisible();
    await back(page, 'page-collection');
    await expect(favouritesTile(page).locator('.collection-title')).toHaveText('Favoritos');
  });

  test('favourites show offline, from what was kept', async ({ app, page, control }) => {
    await app.open();
    await openCollection(page, 'Space Explorers');
    await heart(designRow(page, 'Rocket')).click();
    await back(page, 'page-collection');
    await expect(favouritesTile(page)).toBeVisible();

    // The faults are set after the heart is stored and before the reload, so the new start meets
    // failing API and image requests and has to draw the list from what the first run kept.
    await control.fault({ method: '*', path: '/api/v1/*', status: 0, count: 100 });
    await control.fault({ method: '*', path: '/images/*', status: 0, count: 100 });
    await page.reload();
    const list = await openFavourites(page);
    await expect(list.locator('.toy-title')).toHaveText(['Rocket']);
    // Given a string, `toHaveText` treats any run of white space as one space, so this checks the
    // words and not where the line breaks.
    await expect(list.locator('.toy-description')).toHaveText(
      'A classic three-fin rocket.\nThe nose cone comes off.',
    );
    await expect(list.locator('wd-error-box')).toHaveCount(0);
  });

  test('each account has its own; signing out leaves them for its next sign-in', async ({ app, page }) => {
    await app.open();
    await openCollection(page, 'Dinosaur Park');
    await heart(designRow(page, 'T-Rex')).click();
    await back(page, 'page-collection');
    await expect(favouritesTile(page).locator('.collection-count')).toHaveText('1 Toys');

    await signInFromHome(page, DEMO);
    await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
    // The signed-out user's tile was on home just before, so this retries until the account's own,
    // still empty, favourites have taken its place.
    await expect(favouritesTile(page)).toHaveCount(0);
    await openCollection(page, 'Dinosaur Park');
    await expect(heart(designRow(page, 'T-Rex'))).toHaveAccessibleName('Add T-Rex to favourites');
    // These two differ from the signed-out user's T-Rex, so a mix of both lists would show: the
    // tile would count 3 and not 2.
    await heart(designRow(page, 'Velociraptor')).click();
    await heart(designRow(page, 'Dino Egg')).click();
    await back(page, 'page-collection');
    await expect(favouritesTile(page).locator('.collection-count')).toHaveText('2 Toys');

    await signOut(page);
    const list = await openFavourites(page);
    await expect(list.locator('.toy-title')).toHaveText(['T-Rex']);
    await back(page, 'page-collection');

    // Another account signs in between the two sign-ins of the first one. It has to start with no
    // favourites, and the first has to find its own two again, newest first.
    await signInFromHome(page, DEMO_ES);
    await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
    await expect(favouritesTile(page)).toHaveCount(0);
    await signOut(page);
    await signInFromHome(page, DEMO);
    const mine = await openFavourites(page);
    await expect(mine.locator('.toy-title')).toHaveText(['Dino Egg', 'Velociraptor']);
  });

  test('add to cloud from the list: the progress shows, then the open control', async ({
    app,
    page,
    control,
  }) => {
    // A save that runs for a minute keeps the progress on screen long enough to be checked; the
    // test then ends it by hand through `completeImport`.
    await control.configure({ importDurationMs: 60_000 });
    await app.open({ store: { skipSaveWarning: true } });
    await openCollection(page, 'Dinosaur Park');
    await heart(designRow(page, 'T-Rex')).click();
    await back(page, 'page-collection');
    await openFavourites(page);
    // This row is looked up anew at each use, so it still serves after the list has been left,
    // emptied by the sign-in and opened again.
    const row = designRow(page, 'T-Rex');
    await rowControls.add(row).click();
    // Pressing add while signed out brings up the sign-in, so no step through the account button
    // is needed here.
    await signIn(page, DEMO);
    // The sign-in shows this account's favourites, which hold none yet.
    await expect(page.locator('page-collection .toy-row')).toHaveCount(0);
    await back(page, 'page-collection');
    await openCollection(page, 'Dinosaur Park');
    await heart(designRow(page, 'T-Rex')).click();
    await back(page, 'page-collection');
    await openFavourites(page);
    await rowControls.add(row).click();
    await expect(row.locator('wd-progress-block .progress-label')).toHaveText('Saving');
    await control.completeImport((await onlyImport(control)).id);
    await expect(rowControls.launch(row)).toBeVisible();
  });

  test('signed out, add on a slide of the favourites: after the sign-in the save starts', async ({
    app,
    page,
    control,
  }) => {
    await control.configure({ importDurationMs: 60_000 });
    await app.open({ store: { skipSaveWarning: true } });
    await openCollection(page, 'Dinosaur Park');
    await heart(designRow(page, 'Pterodactyl')).click();
    await back(page, 'page-collection');
    await openFavourites(page);
    await designRow(page, 'Pterodactyl')
      .locator('.toy-open')
      .click({ position: { x: 200, y: 40 } });
    const slide = activeSlide(page);
    await expect(page.locator('page-design-slides ion-title')).toHaveText('Favourites');
    await slide.getByRole('button', { name: 'Add to Orvelta' }).click();
    await signIn(page, DEMO);
    // Add is not pressed a second time: the save asked for before the sign-in has to start by
    // itself. The slide also has to stay open, although the account that signed in has not hearted
    // this design.
    await expect(slide.locator('wd-progress-block .progress-label')).toHaveText('Saving');
    expect((await onlyImport(control)).status).toBe('running');
  });
  test('a heart removed inside the list takes the row away with a toast whose Undo puts it back', async ({
    app,
    page,
  }) => {
    await app.open();
    await openCollection(page, 'Dinosaur Park');
    for (const title of ['T-Rex', 'Brachiosaurus', 'Velociraptor'])
      await heart(designRow(page, title)).click();
    await back(page, 'page-collection');
    const list = await openFavourites(page);
    await expect(list.locator('.toy-title')).toHaveText(['Velociraptor', 'Brachiosaurus', 'T-Rex']);

    // The middle row is removed on purpose. Had Undo added it as a new favourite, it would come
    // back on top, before Velociraptor, and the order check below would fail.
    await heart(designRow(page, 'Brachiosaurus')).click();
    await expect(list.locator('.toy-title')).toHaveText(['Velociraptor', 'T-Rex']);
    const toast = page.locator('ion-toast').filter({ hasText: 'Removed from favourites' });
    await expect(toast).toHaveCount(1);
    await toast.locator('button', { hasText: /undo/i }).click();
    await expect(list.locator('.toy-title')).toHaveText(['Velociraptor', 'Brachiosaurus', 'T-Rex']);
    await expect(heart(designRow(page, 'Brachiosaurus'))).toHaveAccessibleName(
      /^Remove Brachiosaurus from favourites/,
    );

    // What Undo restored is kept, in its place.
    await page.reload();
    await expect((await openFavourites(page)).locator('.toy-title')).toHaveText([
      'Velociraptor',
      'Brachiosaurus',
      'T-Rex',
    ]);
  });
});

test.describe('favourites in two tabs', () => {
  test("a heart in each tab keeps both, and each tab shows the other one's", async ({
    app,
    page,
    context,
  }) => {
    await app.open();
    await openCollection(page, 'Dinosaur Park');
    // A second page of the same context shares the browser's storage with the first, as two tabs
    // of one user do.
    const other = await context.newPage();
    await other.goto(app.url);
    // Both tabs have the collection open before either heart is pressed, so each has to pick up
    // the other's change while running. A tab that wrote back only its own list would lose the
    // other's heart.
    await openCollection(other, 'Dinosaur Park');

    await heart(designRow(page, 'T-Rex')).click();
    await heart(designRow(other, 'Velociraptor')).click();
    for (const tab of [page, other]) {
      await expect(heart(designRow(tab, 'T-Rex'))).toHaveAccessibleName('Remove T-Rex from favourites');
      await expect(heart(designRow(tab, 'Velociraptor'))).toHaveAccessibleName(
        'Remove Velociraptor from favourites',
      );
    }
    // And after a fresh start, the list holds both, newest first.
    await other.close();
    await page.reload();
    const list = await openFavourites(page);
    await expect(list.locator('.toy-title')).toHaveText(['Velociraptor', 'T-Rex']);
  });
});

test.describe('favourites the catalog dropped', () => {
  test('show as no longer in the catalog, without add, and the heart removes them', async ({ app, page }) => {
    await app.open();
    await openCollection(page, 'Dinosaur Park');
    await heart(designRow(page, 'T-Rex')).click();
    await heart(designRow(page, 'Velociraptor')).click();

    // The catalog drops T-Rex; the next start loads the list afresh.
    await page.route('**/api/v1/designs?*', async (route) => {
      const response = await route.fetch();
      const designs = (await response.json()) as { title: string }[];
      // Passing `response` keeps the real status and headers, while `json` replaces the body with
      // the list without T-Rex. The route stays in place for the rest of the test.
      await route.fulfill({ response, json: designs.filter((d) => d.title !== 'T-Rex') });
    });
    await page.reload();
    const list = await openFavourites(page);
    // The row is found by its title although the catalog's answer no longer holds it, so the title
    // has to come from what the app kept.
    const rex = designRow(page, 'T-Rex');
    await expect(rex.locator('.toy-description')).toHaveText('No longer in the catalog');
    await expect(rowControls.add(rex)).toHaveCount(0);
    // Shows that the add control does appear in this list for a design still in the catalog, which
    // gives the count of 0 for T-Rex its meaning.
    await expect(rowControls.add(designRow(page, 'Velociraptor'))).toBeVisible();
    await rex.locator('.toy-open').click();
    await expect(page.locator('page-design-slides')).toHaveCount(0);
    await heart(rex).click();
    await back(page, 'page-collection');
    await openFavourites(page);
    // `list` was made before the screen was left, but it matches the reopened one, so this reads
    // the fresh list.
    await expect(list.locator('.toy-title')).toHaveText(['Velociraptor']);
  });

  test('a save answered 404 says the design is no longer in the catalog', async ({ app, page, control }) => {
    await app.open({ store: { skipSaveWarning: true } });
    // Signing in first lets the add below go straight to the save request and not to the sign-in.
    await accountButton(page).click();
    await signIn(page, DEMO);
    await openCollection(page, 'Dinosaur Park');
    // The path names design 101, so it has to stay the id that the T-Rex row saves under; with
    // another id the fault would not be met and no alert would come.
    await control.fault({ method: 'POST', path: '/api/v1/designs/101/save', status: 404 });
    const rex = designRow(page, 'T-Rex');
    await rowControls.add(rex).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Not in the catalog');
    await expect(alert.locator('.alert-message')).toContainText('This design is no longer in the catalog.');
    await answerAlert(page, 'ok');
    // After the failed save the row has to offer add again, not stay in its progress state.
    await expect(rowControls.add(rex)).toBeVisible();
  });
});
