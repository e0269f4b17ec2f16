/*
 * Drives adding a design to the cloud library while something disturbs it: a double tap, failing
 * polls, a failing cancel, a sign-out. Each test gives the import a full minute, so it stays open
 * until the test itself ends it or leaves it. Where a fault is needed, its rule is armed before
 * the step that should meet it. The checks then compare what the row shows with what the server
 * recorded, since a row can look right while a request was sent twice.
 */
import { accountButton, openAccount, signInThroughModal } from './account-driver';
import {
  addFromDinosaurPark,
  answerAlert,
  designRow,
  onlyImport,
  openCollection,
  requests,
  rowControls,
} from './designs-driver';
import { countPollTimers, livePollTimers } from './support/driver';
import { DEMO, expect, test } from './support/fixtures';

/**
 * The part shared by the two poll faults, which add only a status. The star takes the place of the
 * import's id, not known when the rules are armed.
 */
const polls = { method: 'GET', path: '/v2/import/*' };

test.describe('imports under faults', () => {
  test('two taps on add within one frame ask once and send one save', async ({ app, page, control }) => {
    await control.configure({ importDurationMs: 60_000 });
    await app.open();
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    await openCollection(page, 'Dinosaur Park');
    const add = rowControls.add(designRow(page, 'T-Rex'));
    // Both clicks run in one synchronous callback inside the page, so nothing can be drawn between
    // them. Two Playwright clicks would be separate round trips, and the alert raised by the first
    // could cover the button.
    await add.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Add to Orvelta');
    await answerAlert(page, 'continue >');
    await expect(designRow(page, 'T-Rex').locator('wd-progress-block')).toBeVisible();
    // Only one alert was answered, so a second one opened by the second tap would still be
    // standing here.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await requests(control, 'POST', /\/designs\/101\/save$/)).toHaveLength(1);
    expect(await control.imports()).toHaveLength(1);
  });

  test('a dropped poll and a 503 do not end the save: the design is added and filed', async ({
    app,
    page,
    control,
  }) => {
    // Both rules are armed before the import exists, so its early polls are the ones to meet them.
    await control.fault({ ...polls, status: 0 });
    await control.fault({ ...polls, status: 503 });
    const rex = await addFromDinosaurPark({ app, page, control }, { importDurationMs: 60_000 });
    // An empty list means both rules have been used up. Without this wait the import could be
    // completed before any poll had failed.
    await expect.poll(async () => (await control.faults()).length, { timeout: 10_000 }).toBe(0);
    await expect(rex.locator('wd-progress-block')).toBeVisible();

    await control.completeImport((await onlyImport(control)).id);
    await expect(rowControls.launch(rex)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const account = await control.account(DEMO.email);
    expect(account.library).toEqual([expect.objectContaining({ catalogDesignId: '101', filed: true })]);
  });

  test('a failed cancel offers cancel again and the import goes on', async ({ app, page, control }) => {
    const rex = await addFromDinosaurPark({ app, page, control }, { importDurationMs: 60_000 });
    const cancel = rowControls.cancel(rex);
    await expect(cancel).toHaveJSProperty('disabled', false);

    // The rule fails one DELETE only: the second tap on cancel below succeeds without the rule
    // being taken away.
    await control.fault({ method: 'DELETE', path: '/v2/import/*', status: 500 });
    await cancel.click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Server Trouble');
    await answerAlert(page, 'ok');
    await expect(rex.locator('.progress-label')).toHaveText('Saving');
    await expect(cancel).toHaveJSProperty('disabled', false);

    await cancel.click();
    await expect(rowControls.add(rex)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect((await onlyImport(control)).status).toBe('canceled');
  });

  test('signing out with an import running shows no alert and the design offers add', async ({
    app,
    page,
    control,
  }) => {
    // The clock and the timer count must be in place before the driver call below, which is what
    // opens the app in this test.
    await page.clock.install();
    await countPollTimers(page);
    const rex = await addFromDinosaurPark({ app, page, control }, { importDurationMs: 60_000 });
    await expect(rex.locator('wd-progress-block')).toBeVisible();
    // Seeing one timer here gives the later zero its meaning: the counter does notice a running
    // poll.
    expect(await livePollTimers(page)).toBe(1);
    await page.locator('page-collection ion-back-button').click();

    const screen = await openAccount(page);
    await screen.getByRole('button', { name: 'Log out' }).click();
    await answerAlert(page, 'ok');
    await openCollection(page, 'Dinosaur Park');
    await expect(rowControls.add(rex)).toBeVisible();
    // Nothing follows the import any more, so nothing can fail: no timer, and no poll over two
    // periods of the page's clock.
    expect(await livePollTimers(page)).toBe(0);
    // Drops the polls sent while the import was still followed, which would otherwise fail the
    // check for an empty list.
    await control.clearLog();
    // Far enough ahead that a busy machine has not passed it before the call arrives.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Two periods within 4500 ms means the test counts on a poll period of at most 2250 ms.
    await page.clock.runFor(4500);
    expect(await requests(control, 'GET', /^\/v2\/import\//)).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
