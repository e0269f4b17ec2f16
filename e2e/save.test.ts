/*
 * Drives a design through being added to the user's library: sign-in, warning, save, import,
 * organize and finally Launch, along with the ways this can stop short. The tests steer the cloud
 * through control: they hold a call, check what the row shows meanwhile, then release it. A hold
 * has to be in place before the action that sends the call, or the state under test may pass
 * unseen. The request log and the cloud's own records then confirm what was really sent and
 * stored.
 */
import {
  addFromDinosaurPark,
  addSigningIn,
  designRow,
  onlyImport,
  openCollection,
  openDinosaurPark,
  requests,
  rowControls,
} from './designs-driver';
import { answerAlert, DEMO, FULL, signIn } from './support/driver';
import { test, expect } from './support/fixtures';

/**
 * The same object goes to hold, waitForHeld and release, so the three of them speak of the same
 * call.
 */
const saveOf = (id: number) => ({ method: 'POST', path: `/api/v1/designs/${id}/save` });
const organizeOf = (id: number) => ({ method: 'POST', path: `/api/v1/designs/${id}/organize` });
/**
 * The star stands in for the import id, which the cloud gives out during the test.
 */
const polls = { method: 'GET', path: '/v2/import/*' };

test.describe('adding a design from the collection screen', () => {
  test('signed out: sign-in, reload, warning, live progress, added, Launch opens the print page', async ({
    app,
    page,
    control,
  }) => {
    // The import runs until the test completes it.
    await control.configure({ importDurationMs: 60_000 });
    await app.open();
    const screen = await openCollection(page, 'Dinosaur Park');
    const rex = designRow(page, 'T-Rex');
    await expect(rowControls.add(rex)).toBeVisible();
    // The reload after the sign-in is held, so its spinner shows.
    const reload = { method: 'GET', path: '/api/v1/designs' };
    await control.hold(reload);
    // Cleared once the collection is open, so that the single GET of the designs counted below is
    // the reload and not the first load.
    await control.clearLog();

    await rowControls.add(rex).click();
    // The button lies inside a row that opens the slides when tapped; its click must not do that
    // as well.
    await expect(page.locator('page-design-slides')).toHaveCount(0);
    await signIn(page, DEMO);
    await control.waitForHeld(reload);
    await expect(screen.locator('.collection-loading ion-spinner')).toBeVisible();
    await control.release(reload);

    const warning = page.locator('ion-alert');
    await expect(warning.locator('.alert-title')).toHaveText('Add to Orvelta');
    await expect(warning.locator('.alert-message')).toContainText(
      'You are about to add this 3D model to your Orvelta design library.',
    );
    // Ticking the box and then continuing is what stores skipSaveWarning, checked further down.
    await warning.getByRole('checkbox', { name: "Don't show this again." }).click();
    await answerAlert(page, 'continue >');

    const progress = rex.locator('wd-progress-block');
    await expect(progress.locator('.progress-label')).toHaveText('Saving');
    // The progress block takes the place of the title while the import runs.
    await expect(rex.locator('.toy-title')).toHaveCount(0);
    await control.completeImport((await onlyImport(control)).id);
    await expect(rowControls.launch(rex)).toBeVisible();
    await expect(progress).toHaveCount(0);
    expect(await app.stored('skipSaveWarning')).toBe(true);

    // One request of each kind: the sign-in and the polling must not repeat the reload, the save
    // or the organize.
    expect(await requests(control, 'GET', /^\/api\/v1\/designs$/)).toHaveLength(1);
    expect(await requests(control, 'POST', /\/designs\/101\/save$/)).toHaveLength(1);
    expect(await requests(control, 'POST', /\/designs\/101\/organize$/)).toHaveLength(1);
    const account = await control.account(DEMO.email);
    expect(account.library).toEqual([expect.objectContaining({ catalogDesignId: '101', filed: true })]);

    // Listening starts before the click, since the new page could open before a later listener was
    // ready.
    const opened = page.context().waitForEvent('page');
    await rowControls.launch(rex).click();
    const print = await opened;
    // The print page takes the id of the copy in the user's library, not the catalog id 101.
    await expect(print).toHaveURL(new RegExp(`/print/${account.library[0]!.designId}$`));
  });

  test('the percentage reads 1%, 2%, 50% and 99% while the bar fills to the exact fraction', async ({
    app,
    page,
    control,
  }) => {
    // The app's polls run on a paused clock; the cloud stays at the progress the test sets.
    await page.clock.install();
    await openDinosaurPark({ app, page, control }, 60_000);
    const rex = designRow(page, 'T-Rex');
    const percent = rex.locator('.progress-percent');
    const fill = rex.locator('.progress-fill');
    const save = saveOf(101);
    // With the save unanswered there is no import yet, which keeps the row at its starting 1%.
    await control.hold(save);

    await addSigningIn(page, rex);
    await control.waitForHeld(save);
    await expect(percent).toHaveText('1%');
    await expect(fill).toHaveAttribute('style', /width: 1%/);
    // Far enough ahead that a busy machine has not passed it before the call arrives.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await control.release(save);

    await expect(percent).toHaveText('2%');
    // The label rounds what the bar carries exactly: 1.96 reads as 2%.
    await expect(fill).toHaveAttribute('style', /width: 1\.96%/);

    const { id } = await onlyImport(control);
    // The cloud's 0.51 reads as 50%, not 51%, because the import is just a part of the whole: the
    // row stands at 1% while the save is held and at 99% during the organize.
    await control.setImportProgress(id, 0.51);
    // Time stands still otherwise; running it for two seconds fires the timers due on the way, and
    // with them the next poll.
    await page.clock.runFor(2000);
    await expect(percent).toHaveText('50%');

    const organize = organizeOf(101);
    // Held before the import completes, or the organize could finish and replace the progress with
    // Launch before 99% is read.
    await control.hold(organize);
    await control.completeImport(id);
    await page.clock.runFor(2000);
    await control.waitForHeld(organize);
    await expect(percent).toHaveText('99%');
    await expect(fill).toHaveAttribute('style', /width: 99%/);
    await control.release(organize);
    await expect(rowControls.launch(rex)).toBeVisible();
    // The polls after completion must not send a second organize.
    expect(await requests(control, 'POST', /\/organize$/)).toHaveLength(1);
  });

  test('cancel: disabled until the import id is known, then "Canceling" until the cloud reports it', async ({
    app,
    page,
    control,
  }) => {
    await openDinosaurPark({ app, page, control }, 60_000);
    const rex = designRow(page, 'T-Rex');
    const cancel = rowControls.cancel(rex);
    const save = saveOf(101);
    await control.hold(save);

    await addSigningIn(page, rex);
    await control.waitForHeld(save);
    // The import id comes with the answer to the save, and the cancel request needs it in its
    // path.
    await expect(cancel).toHaveJSProperty('disabled', true);
    await expect(cancel.locator('ion-icon[name="close-circle"]')).toBeVisible();
    await control.release(save);
    await expect(cancel).toHaveJSProperty('disabled', false);

    // A row tap while importing does nothing.
    await rex.locator('.toy-open').click({ position: { x: 50, y: 50 } });
    await expect(page.locator('page-design-slides')).toHaveCount(0);

    // The status polls are held, so "Canceling" stays until the test lets the cloud answer.
    await control.hold({ ...polls, count: 100 });
    await cancel.click();
    await expect(rex.locator('.progress-label')).toHaveText('Canceling');
    await expect(cancel.locator('ion-spinner')).toBeVisible();
    await expect(cancel).toHaveJSProperty('disabled', true);
    await control.waitForHeld(polls);
    // Dropping the rule along with the release lets later polls through, so that the row can learn
    // of the cancellation.
    await control.release(polls, { dropRule: true });

    await expect(rowControls.add(rex)).toBeVisible();
    // A cancellation the user asked for ends quietly, with the row back at Add and no error alert.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await requests(control, 'DELETE', /^\/v2\/import\//)).toHaveLength(1);
    expect((await onlyImport(control)).status).toBe('canceled');
  });

  test('cloud storage full: the alert shows and the design stays not added', async ({
    app,
    page,
    control,
  }) => {
    const rex = await addFromDinosaurPark({ app, page, control }, { who: FULL });
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Your Orvelta storage is full');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Please upgrade your Orvelta Account or delete some files and try again.',
    );
    await answerAlert(page, 'ok');
    await expect(rowControls.add(rex)).toBeVisible();
    // The refusal comes before an import is created, so there is nothing left to poll or cancel.
    expect(await control.imports()).toEqual([]);
  });

  test('a design already in the library still goes through save; deleted in the cloud, Launch offers add again', async ({
    app,
    page,
    control,
  }) => {
    // Put in the library before the app opens, while the app is still signed out and so offers Add
    // for it.
    await control.addToLibrary(DEMO.email, 105);
    await app.open();
    await openCollection(page, 'Dinosaur Park');
    const baby = designRow(page, 'baby Stegosaurus');

    await rowControls.add(baby).click();
    await signIn(page, DEMO);
    // The reloaded record is already added; the save still starts and asks first.
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Add to Orvelta');
    // Closing the warning declines the save. The row still turns to Launch, because the reloaded
    // record says the design is added, and no save request has gone out.
    await answerAlert(page, 'Close');
    await expect(rowControls.launch(baby)).toBeVisible();
    expect(await requests(control, 'POST', /\/save$/)).toHaveLength(0);

    // Deleted behind the app's back: the row goes on offering Launch until a tap on it finds the
    // design missing.
    await control.deleteCloudDesign(DEMO.email, 105);
    await rowControls.launch(baby).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Design not found');
    await expect(alert.locator('.alert-message')).toHaveText(
      'It looks like the design was deleted from your Orvelta account. You would need to re-add it.',
    );
    // The row below is redrawn once the launch overlay has gone, not only when the alert closes.
    await expect(rowControls.add(baby)).toBeVisible();
    await answerAlert(page, 'ok');
    await expect(rowControls.add(baby)).toBeVisible();
  });
});
