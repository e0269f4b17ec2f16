import type { Page } from '@playwright/test';
import type { StandinControl } from '../server/control-client';
import { accountButton, signInThroughModal } from './account-driver';
import { designRow, onlyImport, openCollection, rowControls } from './designs-driver';
import { test, expect, DEMO } from './support/fixtures';

/**
 * Ionic leaves the home page in the DOM, hidden, under an opened collection, so locators are
 * scoped to one page element to avoid matching the other's note or refresher.
 */
const home = (page: Page) => page.locator('page-home');
const tileTitles = (page: Page) => home(page).locator('.collection-tile .collection-title');
/**
 * One matcher serves `fault`, `hold`, `waitForHeld` and `release`, so a held request and its
 * release name the same endpoint.
 */
const COLLECTIONS = { method: 'GET', path: '/api/v1/collections' };
/**
 * Shared by the tests, so a changed catalog is built by spreading into new objects and never by
 * editing this one. Only the first collection lists its designs; the second gives just a count.
 */
const CATALOG = [
  {
    id: 1,
    title: 'Dinosaurs',
    designs: [
      { id: 11, title: 'T-Rex' },
      { id: 12, title: 'Raptor' },
    ],
  },
  { id: 2, title: 'Rockets', designCount: 2 },
];

/** The service requests of the log (pictures left out), as "METHOD path". */
async function serviceRequests(control: StandinControl): Promise<string[]> {
  // The "?" is added even when there is no query, so a plain request reads "GET
  // /api/v1/collections?". Log order and repeats are kept, which makes comparing two lists strict
  // about both.
  return (await control.log())
    .filter((r) => !r.path.startsWith('/images/'))
    .map((r) => `${r.method} ${r.path}?${new URLSearchParams(r.query).toString()}`);
}

/** A finger pulling the screen down from `y`, sent as touch events. */
async function pullDown(page: Page, y = 150): Promise<void> {
  // Playwright's own touchscreen offers only a tap, so the drag goes through the DevTools
  // protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 30 pixels make a 360 pixel drag: from the default 150 the finger ends at 510,
  // from 300 at 660.
  for (let step = 1; step <= 12; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 30 }],
    });
  // The protocol wants an empty list of points on touchEnd; lifting the finger is what lets the
  // refresher act on the pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the catalog kept on the phone', () => {
  test('a start with the catalog service down shows the kept catalog and the offline note; try again shows fresh data', async ({
    app,
    page,
    control,
  }) => {
    await control.seed({ collections: CATALOG });
    await app.open();
    await openCollection(page, 'Dinosaurs');
    // The designs must have arrived before the service is cut off, or there would be no kept list
    // to show after the reload.
    await expect(designRow(page, 'T-Rex')).toBeVisible();

    // Status 0 means no answer at all, unlike the 500 used further down, which is an answer. The
    // high count keeps the fault in force over the reload and the opened collection until
    // `clearFaults`.
    await control.fault({ method: '*', path: '/api/v1/*', status: 0, count: 100 });
    await page.reload();
    await expect(tileTitles(page)).toHaveText(['Dinosaurs', 'Rockets']);
    const note = home(page).locator('wd-offline-note');
    await expect(note).toHaveText(
      /The catalog is not answering\. Showing the collections saved on this device\./,
    );
    await expect(home(page).locator('wd-error-box')).toHaveCount(0);

    // The collection screen draws its kept designs too, with its own note.
    await openCollection(page, 'Dinosaurs');
    await expect(designRow(page, 'Raptor')).toBeVisible();
    await expect(page.locator('page-collection wd-offline-note')).toHaveText(
      /The catalog is not answering\. Showing the designs saved on this device/,
    );
    await page.locator('page-collection ion-back-button').click();

    await control.clearFaults();
    // The id stays 1 and only the title changes, so "Dinosaurs 2" on the tile proves the data is
    // fresh rather than kept.
    await control.seed({ collections: [{ ...CATALOG[0]!, title: 'Dinosaurs 2' }, CATALOG[1]!] });
    await note.getByRole('button', { name: /try again/i }).click();
    await expect(tileTitles(page)).toHaveText(['Dinosaurs 2', 'Rockets']);
    await expect(note).toHaveCount(0);
  });

  test('the offline note shows only while the last load got no answer: another failure shows the error box, a load elsewhere ends it', async ({
    app,
    page,
    control,
  }) => {
    await control.seed({ collections: CATALOG });
    await app.open();
    await openCollection(page, 'Dinosaurs');
    await expect(designRow(page, 'T-Rex')).toBeVisible();
    await page.locator('page-collection ion-back-button').click();

    await control.fault({ method: '*', path: '/api/v1/*', status: 0, count: 100 });
    await page.reload();
    const note = home(page).locator('wd-offline-note');
    await expect(note).toBeVisible();

    // Try again answered with a server error: the catalog is reachable, so no offline note.
    await control.clearFaults();
    // Replaces the no-answer fault, which had to be cleared first because its wildcard matches
    // this path too. With a count of 1 it is spent on the single retry below.
    await control.fault({ ...COLLECTIONS, status: 500, count: 1 });
    await note.getByRole('button', { name: /try again/i }).click();
    await expect(home(page).locator('wd-error-box')).toContainText('Internal Server Error');
    await expect(note).toHaveCount(0);
    // A failed retry must leave the kept tiles on screen beside the error box.
    await expect(tileTitles(page)).toHaveText(['Dinosaurs', 'Rockets']);

    // Offline again; then the collection screen loads fresh data: home's note goes with it.
    await control.fault({ method: '*', path: '/api/v1/*', status: 0, count: 100 });
    await page.reload();
    await expect(note).toBeVisible();
    await control.clearFaults();
    await openCollection(page, 'Dinosaurs');
    await expect(page.locator('page-collection wd-offline-note')).toHaveCount(0);
    await page.locator('page-collection ion-back-button').click();
    await expect(tileTitles(page)).toHaveText(['Dinosaurs', 'Rockets']);
    await expect(note).toHaveCount(0);
    await expect(home(page).locator('wd-error-box')).toHaveCount(0);
  });

  test('with the service up the kept tile shows before the collections answer, and the requests are as without it', async ({
    app,
    page,
    control,
  }) => {
    await control.seed({ collections: CATALOG });
    await app.open();
    await expect(tileTitles(page)).toHaveCount(2);

    // A start with what a first run stores, less the kept catalog.
    await app.forgetBulkStored();
    // Drops the requests of the first start, so the baseline holds only those of the reload.
    await control.clearLog();
    await page.reload();
    await expect(tileTitles(page)).toHaveCount(2);
    const without = await serviceRequests(control);
    // Guards the comparison at the end of the test: two empty lists would also be equal.
    expect(without).toContain('GET /api/v1/collections?');

    // Storage now says "Dinosaurs" and the service "Fresh dinosaurs", so the title on the tile
    // tells which of the two was drawn.
    await control.seed({ collections: [{ ...CATALOG[0]!, title: 'Fresh dinosaurs' }, CATALOG[1]!] });
    await control.clearLog();
    await control.hold(COLLECTIONS);
    await page.reload();
    // Once the request is known to be waiting unanswered, the tiles checked next cannot have come
    // from the service.
    await control.waitForHeld(COLLECTIONS);
    await expect(tileTitles(page)).toHaveText(['Dinosaurs', 'Rockets']);
    await expect(home(page).locator('.home-loading')).toHaveCount(0);
    // An element handle stays bound to this DOM node, where a locator would look it up anew. Had
    // the list been rebuilt, the node would be detached and `isConnected` false.
    const kept = await home(page).locator('.collection-tile').first().elementHandle();
    await control.release(COLLECTIONS);
    await expect(tileTitles(page)).toHaveText(['Fresh dinosaurs', 'Rockets']);
    // The same tile, updated in place.
    expect(await kept!.evaluate((el) => el.isConnected)).toBe(true);
    expect(await serviceRequests(control)).toEqual(without);
  });

  test('a catalog kept in the key-value store by an earlier version is drawn, moved to IndexedDB once and removed there', async ({
    app,
    page,
    control,
  }) => {
    const old = {
      version: 1,
      identity: 'signed-out',
      collections: [
        { id: 1, title: 'Kept dinosaurs', design_count: 2 },
        { id: 2, title: 'Kept rockets' },
      ],
      lists: [{ collection_id: 1, designs: [{ id: 11, title: 'Kept T-Rex' }] }],
    };
    // Set before the first open, so this start can draw nothing but the stored entry.
    await control.fault({ method: '*', path: '/api/v1/*', status: 0, count: 100 });
    await app.open({
      store: { 'catalog-snapshots': ['signed-out'], 'catalog-snapshot:signed-out': old },
    });
    await expect(tileTitles(page)).toHaveText(['Kept dinosaurs', 'Kept rockets']);
    // The tiles can show before the move has ended, hence the poll. The reads after it are made
    // once and count on the rest of the move being done when this entry is gone.
    await expect.poll(() => app.stored('catalog-snapshot:signed-out')).toBeUndefined();
    expect(await app.stored('catalog-snapshots')).toBeUndefined();
    // Exact equality: the entry is moved unaltered, the index with it, and the marker is the only
    // addition.
    expect(await app.bulkStored()).toEqual({
      'catalog-snapshot:signed-out': old,
      'catalog-snapshots': ['signed-out'],
      'catalog-snapshots-moved': true,
    });

    // The next start draws it from IndexedDB, and a fresh load replaces it there.
    await page.reload();
    await expect(tileTitles(page)).toHaveText(['Kept dinosaurs', 'Kept rockets']);
    await openCollection(page, 'Kept dinosaurs');
    await expect(designRow(page, 'Kept T-Rex')).toBeVisible();
    await page.locator('page-collection ion-back-button').click();
    await control.clearFaults();
    await control.seed({ collections: CATALOG });
    await home(page)
      .locator('wd-offline-note')
      .getByRole('button', { name: /try again/i })
      .click();
    await expect(tileTitles(page)).toHaveText(['Dinosaurs', 'Rockets']);
    // Storing may finish after the tiles are drawn, so this polls, and it matches only the titles
    // because the stored record holds more fields.
    await expect
      .poll(async () => (await app.bulkStored())['catalog-snapshot:signed-out'])
      .toMatchObject({ collections: [{ title: 'Dinosaurs' }, { title: 'Rockets' }] });
    // Matching on part of the key finds a leftover entry whatever prefix its name carries.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('catalog-snapshot'))),
    ).toEqual([]);
  });

  test('pull to refresh shows an added collection and keeps the tiles', async ({ app, page, control }) => {
    await control.seed({ collections: CATALOG });
    await app.open();
    await expect(tileTitles(page)).toHaveCount(2);
    // The handle follows the Dinosaurs node itself: after the refresh that tile is second, behind
    // Animals, yet must still be the same element.
    const first = await home(page).locator('.collection-tile').first().elementHandle();
    await control.seed({ collections: [...CATALOG, { id: 3, title: 'Animals', designCount: 1 }] });
    // The refresher takes gestures once its code has loaded; until then a pull does nothing.
    await expect(async () => {
      // The short timeout below ends a pull that had no effect after a second, so `toPass` can
      // soon try another.
      await pullDown(page);
      await expect(tileTitles(page)).toHaveText(['Animals', 'Dinosaurs', 'Rockets'], { timeout: 1000 });
    }).toPass();
    expect(await first!.evaluate((el) => el.isConnected)).toBe(true);
    await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test("the refresher's code loads once the first load has ended, not before", async ({
    app,
    page,
    control,
  }) => {
    await control.seed({ collections: CATALOG });
    // The hold must precede the open, so the first load cannot end before the checks that the
    // refresher is absent.
    await control.hold(COLLECTIONS);
    await app.open();
    await control.waitForHeld(COLLECTIONS);
    await expect(home(page).locator('.home-heading')).toBeVisible();
    // The custom elements registry returns undefined until the component's code has run and
    // defined the tag. It is a function because it is read once before the release and polled
    // after it.
    const refresherDefined = () => page.evaluate(() => customElements.get('ion-refresher') !== undefined);
    expect(await refresherDefined()).toBe(false);
    await expect(home(page).locator('ion-refresher')).toHaveCount(0);
    await control.release(COLLECTIONS);
    await expect(tileTitles(page)).toHaveCount(2);
    await expect.poll(refresherDefined).toBe(true);
    await expect(home(page).locator('ion-refresher ion-refresher-content')).toHaveCount(1);
  });

  test('pull to refresh on a collection shows an added design and keeps a running import', async ({
    app,
    page,
    control,
  }) => {
    await control.seed({ collections: CATALOG });
    // Ten minutes, so the import is sure to be still running when the list is refreshed.
    await control.configure({ importDurationMs: 600_000 });
    await app.open({ store: { skipSaveWarning: true } });
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    await openCollection(page, 'Dinosaurs');
    const rex = designRow(page, 'T-Rex');
    await rowControls.add(rex).click();
    await expect(rex.locator('wd-progress-block')).toBeVisible();
    await onlyImport(control);

    const designs = [...CATALOG[0]!.designs!, { id: 13, title: 'Ankylosaurus' }];
    await control.seed({ collections: [{ ...CATALOG[0]!, designs }, CATALOG[1]!] });
    // Touches go by screen position, not by element, so the pull waits until home is hidden and
    // the collection page is the one to receive it.
    await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
    await expect(async () => {
      await pullDown(page, 300);
      await expect(designRow(page, 'Ankylosaurus')).toBeVisible({ timeout: 1000 });
    }).toPass();
    // The refreshed list must keep the running import on its row; the row count then rules out a
    // lost or doubled design, at 11, 12 and the added 13.
    await expect(rex.locator('wd-progress-block .progress-label')).toHaveText('Saving');
    await expect(page.locator('page-collection .toy-row')).toHaveCount(3);
  });

  test('adding a kept design while the catalog gives no answer: no alert, never sent twice, cancel stops it', async ({
    app,
    page,
    control,
  }) => {
    await control.seed({ collections: CATALOG });
    await app.open({ store: { skipSaveWarning: true } });
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    await openCollection(page, 'Dinosaurs');
    await expect(designRow(page, 'T-Rex')).toBeVisible();

    // Comes after sign-in and the loaded list, since both need the service to answer.
    await control.fault({ method: '*', path: '/api/v1/*', status: 0, count: 100 });
    await page.reload();
    await openCollection(page, 'Dinosaurs');
    await expect(page.locator('page-collection wd-offline-note')).toBeVisible();
    const raptor = designRow(page, 'Raptor');
    await rowControls.add(raptor).click();
    // The save may have reached the catalog: it is kept to be confirmed from the lists, not sent again.
    await expect
      .poll(() => app.stored('kept-imports'))
      .toEqual([expect.objectContaining({ pending: 'sent' })]);
    await expect(raptor.locator('wd-progress-block')).toBeVisible();
    await rowControls.cancel(raptor).click();
    await expect(rowControls.add(raptor)).toBeVisible();
    // Cancelling the last kept import removes the stored entry altogether instead of leaving an
    // empty list.
    expect(await app.stored('kept-imports')).toBeUndefined();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
