/*
 * Checks that adding a design to the cloud library survives lost answers, server errors, reloads,
 * dropped sessions, lost network and a second tab. A test starts an add in the app, disturbs it
 * through the control fixture or the page, then lets the import finish and expects the design
 * filed in the account. Three views are compared along the way: what the row shows, what the app
 * stores under kept-imports, and which requests reached the server. The counts of save and
 * organize requests matter as much as the final state, because recovery must not start an import
 * twice. Timer counters and page fakes have to be installed before the app loads.
 */
import type { Page } from '@playwright/test';
import { accountButton, signInThroughModal } from './account-driver';
import {
  addFromDinosaurPark,
  answerAlert,
  designRow,
  type AddToCloudFixtures,
  onlyImport,
  openCollection,
  requests,
  rowControls,
  signIn,
} from './designs-driver';
import { countPollTimers, livePollTimers } from './support/driver';
import { fakeVisibilityAndNotifications, setHidden } from './support/system-notifications';
import { DEMO, expect, test } from './support/fixtures';

/**
 * Matches the status poll of any import, with the wildcard standing for its id. Tests spread it
 * into a fault rule and add the status and count.
 */
const polls = { method: 'GET', path: '/v2/import/*' };

/**
 * Lets the test tell the page it is offline or online (`navigator.onLine` and the window's
 * events), across reloads, while requests still go through. Call before the page loads.
 */
async function fakeConnection(page: Page): Promise<void> {
  // An init script runs again on every load of the page, before the app's own scripts, so the fake
  // is back in place after a reload.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      // The state lives in sessionStorage because that outlasts a reload of the tab, while a
      // variable in the page would not. With nothing stored, getItem gives null, which differs
      // from '1', so the page starts online.
      get: () => sessionStorage.getItem('wd-e2e-offline') !== '1',
    });
    (window as unknown as { __wdSetOnline: (online: boolean) => void }).__wdSetOnline = (online) => {
      // The flag is written before the event is sent, so a listener that reads navigator.onLine
      // inside its handler already gets the new value.
      sessionStorage.setItem('wd-e2e-offline', online ? '0' : '1');
      window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    };
  });
}

/**
 * Needs fakeConnection to have been called before the page loaded. Without it the window has no
 * such function and the evaluate call rejects.
 */
function setOnline(page: Page, online: boolean): Promise<void> {
  return page.evaluate(
    (value) => (window as unknown as { __wdSetOnline: (o: boolean) => void }).__wdSetOnline(value),
    online,
  );
}
/**
 * Covers the titles of all open alerts, so a count on it reveals a second alert stacked on the
 * first.
 */
const alertTitles = (page: Page) => page.locator('ion-alert .alert-title');

/** Opens Dinosaur Park, taps add on the design and signs in; its import then runs. */
async function startImport(
  fixtures: AddToCloudFixtures,
  options: { importDurationMs?: number; design?: string } = {},
): Promise<void> {
  const row = await addFromDinosaurPark(fixtures, options);
  // The progress block is the sign that the add is under way. Callers rely on it before they
  // disturb or complete the import.
  await expect(row.locator('wd-progress-block')).toBeVisible();
}

/**
 * Expects exactly one design in the demo account's library, so a duplicate fails as surely as a
 * missing one. It reads the account once without retrying, so wait for the row's launch control
 * before calling it.
 */
async function expectFiled(control: Parameters<Parameters<typeof test>[2]>[0]['control'], designId: string) {
  const account = await control.account(DEMO.email);
  expect(account.library).toEqual([expect.objectContaining({ catalogDesignId: designId, filed: true })]);
}

test.describe('adds that are never given up', () => {
  test('kept imports the cloud no longer knows end with one message and their records go', async ({
    app,
    page,
    control,
  }) => {
    // The stored records name their account by id, so the id is read first. The app is then opened
    // with records that look left over from an earlier session of this account.
    const { id } = await control.account(DEMO.email);
    const record = (designId: number, importId: string) => ({
      account: `id:${id}`,
      design_id: designId,
      collection_id: 1,
      import_id: importId,
      title: `Design ${designId}`,
      started_at: Date.now() - 60_000,
    });
    // Must come before app.open, which loads the page whose timers are to be counted.
    await countPollTimers(page);
    await app.open({
      store: {
        'kept-imports': [record(101, 'imp_gone1'), record(102, 'imp_gone2'), record(103, 'imp_gone3')],
      },
    });
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    await expect(alertTitles(page)).toHaveText('Adds not checked', { timeout: 15_000 });
    await expect(page.locator('ion-alert')).toContainText('3 designs could not be checked');
    await answerAlert(page, 'ok');
    // Polling has to stop altogether once the imports are given up. A timer still alive here would
    // keep asking about ids the cloud does not know.
    await expect.poll(() => livePollTimers(page)).toBe(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await app.stored('kept-imports')).toBeUndefined();
    // Each was asked about a few times in a row, not in a storm.
    expect((await requests(control, 'GET', /^\/v2\/import\//)).length).toBeLessThanOrEqual(12);
  });

  test('four 503s in a row give up on the import but keep it: back in front, it is followed and filed', async ({
    app,
    page,
    control,
  }) => {
    await fakeVisibilityAndNotifications(page);
    // The rule answers exactly four polls with 503. Polls after that get the normal answer, which
    // lets the later recovery succeed.
    await control.fault({ ...polls, status: 503, count: 4 });
    // Two minutes is far longer than the steps below take, so the import ends when completeImport
    // says so and not by itself.
    await startImport({ app, page, control }, { importDurationMs: 120_000 });
    await expect(alertTitles(page)).toHaveText('Server Trouble', { timeout: 15_000 });
    await answerAlert(page, 'ok');
    const rex = designRow(page, 'T-Rex');
    await expect(rowControls.add(rex)).toBeVisible();
    const { id } = await onlyImport(control);
    // The row offers add again, yet the record stays with the cloud's import id. That id is what
    // lets the app pick the same import up later.
    expect(await app.stored('kept-imports')).toEqual([expect.objectContaining({ import_id: id })]);

    await control.completeImport(id);
    // Coming back to the front is a change of state, so the page has to be hidden first. The
    // import was completed just before, so the app finds it finished on its return.
    await setHidden(page, true);
    await setHidden(page, false);
    await expect(rowControls.launch(rex)).toBeVisible();
    await expectFiled(control, '101');
    expect(await app.stored('kept-imports')).toBeUndefined();
    // One save in the whole test: the app went back to the import it had kept and did not add the
    // design again.
    expect(await requests(control, 'POST', /\/designs\/101\/save$/)).toHaveLength(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a cloud 401 on a poll: a fresh cloud token, and the import goes on to be filed', async ({
    app,
    page,
    control,
  }) => {
    await control.fault({ ...polls, status: 401 });
    await startImport({ app, page, control }, { importDurationMs: 120_000 });
    // The list of faults empties once a poll has used up the 401, so the checks below cannot pass
    // before the refusal has happened.
    await expect.poll(async () => (await control.faults()).length, { timeout: 10_000 }).toBe(0);
    await expect
      .poll(async () => (await requests(control, 'GET', /\/orvelta\/token$/)).length, { timeout: 10_000 })
      .toBe(2);
    const rex = designRow(page, 'T-Rex');
    await expect(rex.locator('wd-progress-block')).toBeVisible();
    await control.completeImport((await onlyImport(control)).id);
    await expect(rowControls.launch(rex)).toBeVisible();
    await expectFiled(control, '101');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('an organize without an answer is sent again and the design is filed', async ({
    app,
    page,
    control,
  }) => {
    // Status 0 stands for no answer at all, unlike an HTTP error the app could read.
    await control.fault({ method: 'POST', path: '/api/v1/designs/101/organize', status: 0 });
    await startImport({ app, page, control });
    await control.completeImport((await onlyImport(control)).id);
    await expect(rowControls.launch(designRow(page, 'T-Rex'))).toBeVisible({ timeout: 15_000 });
    // Two requests are expected: the one that got no answer and its repeat. The library must still
    // hold a single filed design.
    expect(await requests(control, 'POST', /\/designs\/101\/organize$/)).toHaveLength(2);
    await expectFiled(control, '101');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a reload while the save answer is out: the import is never started twice, and filed at the next start', async ({
    app,
    page,
    control,
  }) => {
    // Triples the time limit, as this test loads the app three times.
    test.slow();
    const save = { method: 'POST', path: '/api/v1/designs/101/save' };
    await control.configure({ importDurationMs: 120_000 });
    await app.open({ store: { skipSaveWarning: true } });
    // The hold has to be in place before add is tapped, or the save could be answered before the
    // reload.
    await control.hold(save);
    await openCollection(page, 'Dinosaur Park');
    await rowControls.add(designRow(page, 'T-Rex')).click();
    await signIn(page, DEMO);
    // Waits until the save has reached the server. Reloading sooner could abort it on the way, and
    // no import would ever start.
    await control.waitForHeld(save);
    // The record is written before the answer arrives, so it has no import id yet. The pending
    // mark is what tells the reloaded app that a save went out and must not be repeated.
    expect(await app.stored('kept-imports')).toEqual([
      expect.objectContaining({ design_id: 101, import_id: null, pending: 'sent' }),
    ]);
    // The page goes while the answer is out; the catalog still starts the import.
    await page.reload();
    await expect.poll(async () => (await control.imports()).length).toBe(1);
    await openCollection(page, 'Dinosaur Park');
    const rex = designRow(page, 'T-Rex');
    await expect(rex.locator('wd-progress-block')).toBeVisible();
    // Nothing to cancel on the cloud yet; cancel would only stop waiting.
    await expect(rex.locator('wd-progress-block .progress-label')).toHaveText('Confirming the save');

    await control.completeImport((await onlyImport(control)).id);
    // The import is already complete when the app starts again, so this start has to find the
    // result and file it.
    await page.reload();
    await openCollection(page, 'Dinosaur Park');
    await expect(rowControls.launch(designRow(page, 'T-Rex'))).toBeVisible();
    await expectFiled(control, '101');
    // Counted over both reloads: the save sent before the first one is the only one.
    expect(await requests(control, 'POST', /\/designs\/101\/save$/)).toHaveLength(1);
    expect(await control.imports()).toHaveLength(1);
    expect(await app.stored('kept-imports')).toBeUndefined();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a session drop while three imports poll shows the account alert only', async ({
    app,
    page,
    control,
  }) => {
    await countPollTimers(page);
    await startImport({ app, page, control }, { importDurationMs: 120_000 });
    // Already signed in, so these adds need no login. With the T-Rex from startImport they make
    // three imports.
    for (const title of ['T-Rex Skull', 'Velociraptor']) {
      await rowControls.add(designRow(page, title)).click();
      await expect(designRow(page, title).locator('wd-progress-block')).toBeVisible();
    }
    await expect.poll(async () => (await control.imports()).length).toBe(3);
    // Every import has been polled with the cached cloud token; then the session goes.
    const polled = async () =>
      new Set(
        (await requests(control, 'GET', /^\/v2\/import\//))
          .filter((r) => r.status === 200)
          .map((r) => r.path),
      ).size;
    await expect.poll(polled, { timeout: 10_000 }).toBe(3);
    await control.revokeTokens(DEMO.email);
    await expect(alertTitles(page)).toHaveText('Account Problem', { timeout: 15_000 });
    // Waiting for the timers to end comes before the alert count, so no further poll can add an
    // alert after it was counted.
    await expect.poll(() => livePollTimers(page)).toBe(0);
    await expect(alertTitles(page)).toHaveCount(1);
  });
});

test.describe('adds that wait for the network', () => {
  test('offline: "Waiting for network" with cancel, then sent once online, followed, added and filed', async ({
    app,
    page,
    control,
    context,
  }) => {
    await app.open({ store: { skipSaveWarning: true } });
    // Signs in while the network is still there, so the add below has nothing to wait for but the
    // connection.
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    await openCollection(page, 'Dinosaur Park');
    // This cuts the page's real requests, which works here because the page is not reloaded while
    // offline.
    await context.setOffline(true);
    const rex = designRow(page, 'T-Rex');
    await rowControls.add(rex).click();
    await expect(rex.locator('wd-progress-block')).toContainText('Waiting for network');
    // Cancel drops it; a second add waits again.
    await rowControls.cancel(rex).click();
    await expect(rowControls.add(rex)).toBeVisible();
    // Cancelling must remove the stored record as well as the row's progress. A record left behind
    // could send the add once the network returns.
    expect(await app.stored('kept-imports')).toBeUndefined();
    await rowControls.add(rex).click();
    await expect(rex.locator('wd-progress-block')).toContainText('Waiting for network');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await app.stored('kept-imports')).toEqual([expect.objectContaining({ pending: 'network' })]);

    await context.setOffline(false);
    await expect(rex.locator('wd-progress-block')).not.toContainText('Waiting for network');
    await control.completeImport((await onlyImport(control)).id);
    await expect(rowControls.launch(rex)).toBeVisible();
    await expectFiled(control, '101');
    expect(await app.stored('kept-imports')).toBeUndefined();
  });

  test('reload while an add waits: still waiting after the reload, and sent once back online', async ({
    app,
    page,
    control,
  }) => {
    // The page has to be reloaded while it believes it is offline. A real cut would stop the
    // reload itself, so just the browser's report of the connection is faked.
    await fakeConnection(page);
    await app.open({ store: { skipSaveWarning: true } });
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    await openCollection(page, 'Dinosaur Park');
    await setOnline(page, false);
    await rowControls.add(designRow(page, 'T-Rex')).click();
    await expect(designRow(page, 'T-Rex').locator('wd-progress-block')).toContainText('Waiting for network');

    await page.reload();
    await openCollection(page, 'Dinosaur Park');
    const rex = designRow(page, 'T-Rex');
    await expect(rex.locator('wd-progress-block')).toContainText('Waiting for network');
    // Requests would get through under the fake, so an empty list shows that the app itself held
    // the save back.
    expect(await requests(control, 'POST', /\/designs\/101\/save$/)).toEqual([]);
    await setOnline(page, true);
    await expect.poll(async () => (await control.imports()).length).toBe(1);
    await control.completeImport((await onlyImport(control)).id);
    await expect(rowControls.launch(rex)).toBeVisible();
    await expectFiled(control, '101');
    expect(await requests(control, 'POST', /\/designs\/101\/save$/)).toHaveLength(1);
  });
});

test.describe('two tabs', () => {
  test('one tab follows an import and files it; the other shows its progress, and takes over when the first goes', async ({
    app,
    page,
    control,
    context,
  }) => {
    test.slow();
    await countPollTimers(page);
    await startImport({ app, page, control }, { importDurationMs: 120_000 });
    const { id } = await onlyImport(control);

    const second = await context.newPage();
    // The counter belongs to one page, so the second tab needs its own, again before it loads the
    // app.
    await countPollTimers(second);
    // Both tabs belong to one browser context and share its storage, so the second opens without a
    // sign-in of its own.
    await second.goto(app.url);
    await openCollection(second, 'Dinosaur Park');
    const there = designRow(second, 'T-Rex');
    await expect(there.locator('wd-progress-block')).toBeVisible();
    await control.setImportProgress(id, 0.5);
    await expect(there.locator('.progress-percent')).toHaveText('49%');
    // The second tab shows the progress without a poll timer of its own, so the figure must have
    // come from the first tab.
    expect([await livePollTimers(page), await livePollTimers(second)]).toEqual([1, 0]);

    // The first tab goes: the second follows the import from now on and files it.
    await page.close();
    // The second tab must begin to poll before the import is completed, so the finish is seen by
    // the tab that took over.
    await expect.poll(() => livePollTimers(second)).toBe(1);
    await control.completeImport(id);
    await expect(rowControls.launch(there)).toBeVisible();
    await expectFiled(control, '101');
    expect(await requests(control, 'POST', /\/designs\/101\/organize$/)).toHaveLength(1);
    await expect(second.locator('ion-alert')).toHaveCount(0);
  });

  test('the tab that files the import tells the other, which sends no organize of its own', async ({
    app,
    page,
    control,
    context,
  }) => {
    await startImport({ app, page, control }, { importDurationMs: 120_000 });
    const { id } = await onlyImport(control);
    const second = await context.newPage();
    await second.goto(app.url);
    await openCollection(second, 'Dinosaur Park');
    await expect(designRow(second, 'T-Rex').locator('wd-progress-block')).toBeVisible();
    // The second tab hears the first one's messages once it shows the progress they carry.
    await control.setImportProgress(id, 0.5);
    await expect(designRow(second, 'T-Rex').locator('.progress-percent')).toHaveText('49%');

    // Both tabs are open and showing the import at this point, which is the moment when each could
    // try to file it.
    await control.completeImport(id);
    await expect(rowControls.launch(designRow(page, 'T-Rex'))).toBeVisible();
    await expect(rowControls.launch(designRow(second, 'T-Rex'))).toBeVisible();
    // The request log covers both tabs, so a length of 1 means that one filed the design and the
    // other just updated its row.
    expect(await requests(control, 'POST', /\/designs\/101\/organize$/)).toHaveLength(1);
    await expectFiled(control, '101');
  });
});
