/*
 * Checks that a running import outlives the page and the session that started it, and that its end
 * is told once. The app keeps an entry under "kept-imports" in its storage; the tests read that
 * entry, reload or switch accounts, and then compare the row with the server's import and its
 * request log. The account test relies on order: the first account's entry must stay stored,
 * unused, while the second is signed in, so that the first can pick it up later. The last test
 * fakes page visibility to separate notification from toast.
 */
import type { Page } from '@playwright/test';
import {
  accountButton,
  answerAlert as answerAccountAlert,
  openAccount,
  signInThroughModal,
} from './account-driver';
import {
  addFromDinosaurPark,
  designRow,
  onlyImport,
  openCollection,
  requests,
  rowControls,
} from './designs-driver';
import { countPollTimers, livePollTimers } from './support/driver';
import {
  fakeVisibilityAndNotifications,
  setHidden,
  shownNotifications,
} from './support/system-notifications';
import { DEMO, DEMO_ES, expect, test } from './support/fixtures';

/**
 * Anchored at both ends, so it matches reading this one import and no longer path below it.
 */
const statusPolls = (importId: string) => new RegExp(`^/v2/import/${importId}$`);

/** The percentage a row shows while importing, as a number. */
async function shownPercent(page: Page, title: string): Promise<number> {
  const text = await designRow(page, title).locator('.progress-percent').textContent();
  // parseInt stops at the percent sign, so "31%" gives 31. Missing text gives NaN, which fails
  // both the lower and the upper check of the caller.
  return Number.parseInt(text ?? '', 10);
}

/** Home → account screen → Log out → ok. */
async function signOut(page: Page): Promise<void> {
  const screen = await openAccount(page);
  await screen.getByRole('button', { name: 'Log out' }).click();
  await answerAccountAlert(page, 'ok');
  // Waits until the account screen has left the page, so the caller can go on from home.
  await expect(page.locator('page-account')).toHaveCount(0);
}

test.describe('imports kept across reloads and accounts', () => {
  test('a reload at about 30% shows the same import going on from the server value and ends added, with one save', async ({
    app,
    page,
    control,
  }) => {
    // Triples the time limit, as the test waits in real time for a 20-second import to get under
    // way.
    test.slow();
    const rex = await addFromDinosaurPark({ app, page, control }, { importDurationMs: 20_000 });
    await expect(rex.locator('wd-progress-block')).toBeVisible();

    const { id } = await onlyImport(control);
    const kept = await app.stored('kept-imports');
    // The design's id is kept here as the number 101, while the server's library further down
    // gives it as the string "101".
    expect(kept).toEqual([
      {
        account: expect.any(String),
        design_id: 101,
        collection_id: 1,
        import_id: id,
        title: 'T-Rex',
        started_at: expect.any(Number),
      },
    ]);
    // Asks every 100 ms, so the reload comes soon after 0.3 is passed, with plenty of the import
    // left to run.
    await expect
      .poll(async () => (await onlyImport(control)).progress, { intervals: [100], timeout: 15_000 })
      .toBeGreaterThanOrEqual(0.3);
    const atReload = (await onlyImport(control)).progress;

    await page.reload();
    await openCollection(page, 'Dinosaur Park');
    await expect(rex.locator('wd-progress-block')).toBeVisible();
    // The value read before the reload is the floor for what the row may show after it. The row's
    // scale tops out at 98 here: 0.31 gives 30.38, so at least 30 must be shown.
    await expect.poll(() => shownPercent(page, 'T-Rex')).toBeGreaterThanOrEqual(Math.floor(atReload * 98));
    expect(await shownPercent(page, 'T-Rex')).toBeLessThan(99);
    await expect(rowControls.cancel(rex)).toHaveJSProperty('disabled', false);

    await control.completeImport(id);
    await expect(rowControls.launch(rex)).toBeVisible();
    // The log was never cleared in this test, so a single save covers the time before and after
    // the reload.
    expect(await requests(control, 'POST', /\/designs\/101\/save$/)).toHaveLength(1);
    expect(await requests(control, 'POST', /\/designs\/101\/organize$/)).toHaveLength(1);
    // Once the import has ended its entry is gone, so a further start would find nothing to
    // resume.
    expect(await app.stored('kept-imports')).toBeUndefined();
    const account = await control.account(DEMO.email);
    expect(account.library).toEqual([expect.objectContaining({ catalogDesignId: '101', filed: true })]);
  });

  test("another account never follows or shows the first one's import; its next sign-in resumes it", async ({
    app,
    page,
    control,
  }) => {
    test.slow();
    await page.clock.install();
    await countPollTimers(page);
    const raptor = await addFromDinosaurPark(
      { app, page, control },
      { importDurationMs: 120_000, design: 'Velociraptor' },
    );
    await expect(raptor.locator('wd-progress-block')).toBeVisible();
    const { id } = await onlyImport(control);

    await page.locator('page-collection ion-back-button').click();
    await signOut(page);
    await accountButton(page).click();
    await signInThroughModal(page, DEMO_ES);
    await page.reload();
    // Cleared after the reload, so what the log holds from here on belongs to the second account's
    // session.
    await control.clearLog();
    await openCollection(page, 'Dinosaur Park');
    // Takes the label in Spanish or English, because what matters is that the row offers to add,
    // not the language it does so in.
    await expect(
      raptor.getByRole('button', { name: /^(Añadir .+ a Orvelta|Add .+ to Orvelta)$/ }),
    ).toBeVisible();
    await expect(raptor.locator('wd-progress-block')).toHaveCount(0);
    // Nothing follows the first account's import: no poll timer, and no poll over two periods
    // of the page's clock.
    expect(await livePollTimers(page)).toBe(0);
    // Far enough ahead that a busy machine has not passed it before the call arrives.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.clock.runFor(4500);
    expect(await requests(control, 'GET', statusPolls(id))).toEqual([]);
    // The entry survives the other account's whole stay. The resumed import at the end of the test
    // depends on it.
    expect(await app.stored('kept-imports')).toEqual([expect.objectContaining({ import_id: id })]);
    // pauseAt stopped the page's clock. Left paused, the timers behind the steps below, the poll
    // among them, would not fire.
    await page.clock.resume();

    await page.locator('page-collection ion-back-button').click();
    await signOut(page);
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    await openCollection(page, 'Dinosaur Park');
    await expect(designRow(page, 'Velociraptor').locator('wd-progress-block')).toBeVisible();
    // The log was found free of these polls a moment ago, so one appearing now comes from the
    // resumed import.
    await expect
      .poll(async () => (await requests(control, 'GET', statusPolls(id))).length)
      .toBeGreaterThan(0);
  });
});

test.describe('telling the user an import ended', () => {
  test('an import completing while the page is hidden gives one notification, and a toast on return', async ({
    app,
    page,
    control,
  }) => {
    // Permission and fakes are set up before the driver call that opens the app, so the app meets
    // them from its start.
    await page.context().grantPermissions(['notifications']);
    await fakeVisibilityAndNotifications(page);
    const rex = await addFromDinosaurPark({ app, page, control }, { importDurationMs: 120_000 });
    await expect(rex.locator('wd-progress-block')).toBeVisible();
    const { id } = await onlyImport(control);

    // Hidden before the import completes; in the other order the app could notice the end while
    // still visible.
    await setHidden(page, true);
    await control.completeImport(id);
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual([{ title: 'Added to Orvelta', body: 'T-Rex is in your Orvelta library' }]);
    // Checked after the notification has come, when the end is known to the app, so the toast is
    // held back and not merely late.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await setHidden(page, false);
    await expect(page.locator('ion-toast')).toContainText('T-Rex is in your Orvelta library');
    await expect(rowControls.launch(rex)).toBeVisible();
    // Coming back adds the toast but no second notification.
    expect(await shownNotifications(page)).toHaveLength(1);
    expect(await requests(control, 'POST', /\/designs\/101\/organize$/)).toHaveLength(1);
  });
});
