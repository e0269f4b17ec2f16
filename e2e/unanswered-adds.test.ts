import type { BrowserContext, Page, Route } from '@playwright/test';
import { accountButton, signInThroughModal } from './account-driver';
import {
  addFromDinosaurPark,
  answerAlert,
  designRow,
  onlyImport,
  openCollection,
  requests,
  rowControls,
} from './designs-driver';
import { webStoreKey } from '../src/testing/web-store';
import { DEMO, expect, test, type AppDriver } from './support/fixtures';
import type { StandinControl } from '../server/control-client';

const SAVE = '**/api/v1/designs/101/save';
/**
 * Counted from the server's record and not from the page, so a save whose answer was dropped still
 * counts.
 */
const saves = (control: StandinControl) => requests(control, 'POST', /\/designs\/101\/save$/);
const label = (row: ReturnType<typeof designRow>) => row.locator('wd-progress-block .progress-label');

/**
 * Reads the server once without polling, so call it after Launch is visible; before that the
 * design may not be filed yet.
 */
async function expectFiledOnce(control: StandinControl): Promise<void> {
  const account = await control.account(DEMO.email);
  expect(account.library).toEqual([expect.objectContaining({ catalogDesignId: '101', filed: true })]);
  // A second request would be caught here even if the library still held a single entry.
  expect(await saves(control)).toHaveLength(1);
  expect(await control.imports()).toHaveLength(1);
}

/**
 * The next save reaches the catalog (its import starts), but its answer never reaches the page;
 * `beforeLoss` runs between the two (the device going offline, say).
 */
async function loseNextSaveAnswer(page: Page, beforeLoss: () => Promise<void> = async () => undefined) {
  await page.route(SAVE, async (route: Route) => {
    // The request has to go out before beforeLoss runs: once the context is offline, the save
    // might never reach the catalog and no import would start.
    await route.fetch();
    await beforeLoss();
    // The page sees a plain network error, which doesn't tell it whether the save arrived.
    await route.abort('connectionreset');
    // Only one answer is lost. A repeated save would go straight through and show up as a second
    // entry in saves.
    await page.unroute(SAVE);
  });
}

/** Signed in, skipping the warning, on Dinosaur Park; imports run until completed by the test. */
async function openSignedIn(app: AppDriver, page: Page, control: StandinControl): Promise<void> {
  // Set before the app opens, and far longer than the steps that follow, so an import doesn't end
  // by itself in the middle of a check.
  await control.configure({ importDurationMs: 120_000 });
  await app.open({ store: { skipSaveWarning: true } });
  await accountButton(page).click();
  await signInThroughModal(page, DEMO);
  await openCollection(page, 'Dinosaur Park');
}

test.describe('saves whose answer was lost', () => {
  test('lost as the device goes offline: never sent again; back online, found in the list and filed', async ({
    app,
    page,
    control,
    context,
  }) => {
    await openSignedIn(app, page, control);
    await loseNextSaveAnswer(page, () => context.setOffline(true));
    const rex = designRow(page, 'T-Rex');
    await rowControls.add(rex).click();
    await expect(label(rex)).toHaveText('Confirming the save');
    // Completed while the page is still offline, so the page can learn of it only after
    // reconnecting.
    await control.completeImport((await onlyImport(control)).id);

    await context.setOffline(false);
    await expect(rowControls.launch(rex)).toBeVisible({ timeout: 15_000 });
    await expectFiledOnce(control);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('lost while online: shown as being confirmed, looked for by the app itself, then filed', async ({
    app,
    page,
    control,
  }) => {
    await openSignedIn(app, page, control);
    await loseNextSaveAnswer(page);
    const rex = designRow(page, 'T-Rex');
    await rowControls.add(rex).click();
    await expect(label(rex)).toHaveText('Confirming the save');
    // No percentage may be shown while the save is unconfirmed.
    await expect(rex.locator('.progress-percent')).toHaveCount(0);
    await control.completeImport((await onlyImport(control)).id);

    // No reload and no tap: the app loads the list again by itself.
    await expect(rowControls.launch(rex)).toBeVisible({ timeout: 15_000 });
    await expectFiledOnce(control);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

/**
 * Lets the test tell one tab that it is offline or online (`navigator.onLine` and the window's
 * events) while requests still go through. Call before the page loads.
 */
async function fakeConnection(page: Page, startOffline: boolean): Promise<void> {
  // Init scripts run again on each load, so a reload puts the tab back to startOffline, whatever
  // setOnline said before.
  await page.addInitScript((offline) => {
    let online = !offline;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    (window as unknown as { __wdSetOnline: (o: boolean) => void }).__wdSetOnline = (value) => {
      // Changed before the event is sent, so a listener that reads navigator.onLine already gets
      // the new value.
      online = value;
      window.dispatchEvent(new Event(value ? 'online' : 'offline'));
    };
  }, startOffline);
}

/**
 * Needs a page prepared by fakeConnection before it loaded; otherwise the function called here
 * doesn't exist and the call throws.
 */
function setOnline(page: Page, online: boolean): Promise<void> {
  return page.evaluate(
    (value) => (window as unknown as { __wdSetOnline: (o: boolean) => void }).__wdSetOnline(value),
    online,
  );
}

async function secondTab(context: BrowserContext, url: string, startOffline = false): Promise<Page> {
  // A page of the same context shares localStorage and cookies with the first tab, which is how it
  // can see the add made there.
  const second = await context.newPage();
  await fakeConnection(second, startOffline);
  await second.goto(url);
  await openCollection(second, 'Dinosaur Park');
  return second;
}

/** One import started: the second tab shows its progress, and both its end; filed once. */
async function expectBothTabsFollowTheOneImport(control: StandinControl, first: Page, second: Page) {
  // Polled because the save may still be on its way when the tabs come online or the held request
  // is released; onlyImport is asked after that.
  await expect.poll(async () => (await control.imports()).length).toBe(1);
  const { id } = await onlyImport(control);
  await control.setImportProgress(id, 0.5);
  // The second tab never had its Add button tapped, so a moving percentage shows that it follows
  // the import started elsewhere.
  await expect(designRow(second, 'T-Rex').locator('.progress-percent')).toHaveText('49%');
  await control.completeImport(id);
  await expect(rowControls.launch(designRow(first, 'T-Rex'))).toBeVisible();
  await expect(rowControls.launch(designRow(second, 'T-Rex'))).toBeVisible();
  await expectFiledOnce(control);
}

test.describe('an add seen by two tabs', () => {
  test('waiting for the network in both: sent by one tab only; both show its import and its end', async ({
    app,
    page,
    control,
    context,
  }) => {
    // Has to come before openSignedIn, which loads the page. The tab starts online and is switched
    // off just before the tap.
    await fakeConnection(page, false);
    await openSignedIn(app, page, control);
    await setOnline(page, false);
    await rowControls.add(designRow(page, 'T-Rex')).click();
    await expect(designRow(page, 'T-Rex').locator('wd-progress-block')).toContainText('Waiting for network');
    // Starts offline so that the waiting add stays unsent while this tab loads; otherwise it could
    // be sent before both tabs compete for it.
    const second = await secondTab(context, app.url, true);
    const there = designRow(second, 'T-Rex');
    await expect(there.locator('wd-progress-block')).toContainText('Waiting for network');

    // Both tabs are told together, so each has the chance to send the waiting add; the single save
    // is then checked at the end.
    await Promise.all([setOnline(page, true), setOnline(second, true)]);
    await expectBothTabsFollowTheOneImport(control, page, second);
  });

  test('a save answered after the second tab showed it: that tab follows the import to its end', async ({
    app,
    page,
    control,
    context,
  }) => {
    const save = { method: 'POST', path: '/api/v1/designs/101/save' };
    await openSignedIn(app, page, control);
    await control.hold(save);
    await rowControls.add(designRow(page, 'T-Rex')).click();
    // Makes sure the save has reached the server and is unanswered before the second tab opens, so
    // that tab starts from an add without a known import.
    await control.waitForHeld(save);
    const second = await secondTab(context, app.url);
    const there = designRow(second, 'T-Rex');
    await expect(label(there)).toHaveText('Saving');

    await control.release(save);
    await expectBothTabsFollowTheOneImport(control, page, second);
  });
});

test.describe('a live import among many kept imports the cloud no longer knows', () => {
  test('is followed once on screen, the message for the others comes within 30 s, and cancel ends it', async ({
    app,
    page,
    control,
  }) => {
    // Triples the time limit of the test, since the wait for the alert alone may take up to 30 s.
    test.slow();
    const rex = await addFromDinosaurPark({ app, page, control }, { importDurationMs: 120_000 });
    await expect(rex.locator('wd-progress-block')).toBeVisible();
    const { id } = await onlyImport(control);
    const [live] = (await app.stored('kept-imports')) as Record<string, unknown>[];
    // Kept before the live one, of a collection not on screen.
    const forgotten = Array.from({ length: 40 }, (_, i) => ({
      ...live,
      design_id: 5000 + i,
      collection_id: 2,
      import_id: `imp_forgotten_${i}`,
      title: `Forgotten ${i}`,
    }));
    // The live import goes last, behind 40 copies with design ids 5000 to 5039, so it is followed
    // in time only if it needn't wait for all of them.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      webStoreKey('kept-imports'),
      JSON.stringify([...forgotten, live]),
    ] as const);

    // The changed list was written behind the app's back; the reload makes it start from that
    // list. The rex locator is resolved anew at each use and stays valid.
    await page.reload();
    await openCollection(page, 'Dinosaur Park');
    await control.setImportProgress(id, 0.5);
    await expect(rex.locator('.progress-percent')).toHaveText('49%');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Adds not checked', { timeout: 30_000 });
    // 40 and not 41: the live import must not be counted among those that failed.
    await expect(page.locator('ion-alert')).toContainText('40 designs could not be checked');
    // The alert covers the screen, so it has to be closed before the row's cancel button can be
    // tapped.
    await answerAlert(page, 'ok');

    await rowControls.cancel(rex).click();
    await expect(rowControls.add(rex)).toBeVisible();
    expect((await onlyImport(control)).status).toBe('canceled');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
