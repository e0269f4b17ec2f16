/*
 * Browser tests of what one press of Android's back button does, depending on what lies on top: a
 * page, an alert, a loading overlay or a modal with its own pages. A press is simulated by an
 * event on the document and should act on the topmost layer alone. The tests therefore check both
 * what closed and what had to stay beneath it, and look at stored data or the service's log where
 * a press could have had a hidden effect.
 */
import type { Page } from '@playwright/test';
import { startOnAccount } from './account-driver';
import { designRow, onlyImport, openCollection, requests, rowControls } from './designs-driver';
import { accountButton, DEMO, signIn } from './support/driver';
import { test, expect } from './support/fixtures';

/** Android's back button, as the platform reports it to the page. */
async function pressBack(page: Page): Promise<void> {
  // Ionic listens for this event on the document. The call returns once the listeners have been
  // called, not when a page transition has ended, so callers have to wait for the result
  // themselves.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

const home = (page: Page) => page.locator('page-home');

test.describe('the hardware back button', () => {
  test('pops the slides to the list, the list to home, and on home leaves nothing to pop', async ({
    app,
    page,
  }) => {
    await app.open();
    await openCollection(page, 'Dinosaur Park');
    await designRow(page, 'T-Rex')
      .locator('.toy-open')
      .click({ position: { x: 200, y: 40 } });
    await expect(page.locator('page-design-slides .swiper-slide-active .slide-title')).toHaveText('T-Rex');

    await pressBack(page);
    await expect(page.locator('page-design-slides')).toHaveCount(0);
    // One press removes one page: the slides are gone, but the list they were opened from is still
    // there.
    await expect(designRow(page, 'T-Rex')).toBeVisible();

    await pressBack(page);
    await expect(page.locator('page-collection')).toHaveCount(0);
    await expect(home(page).locator('.collection-tile').first()).toBeVisible();

    // On the first screen the app goes to the background (on a device); the page itself stays.
    await pressBack(page);
    await expect(home(page)).toBeVisible();
    // Ionic keeps covered pages in the DOM and marks them with this class, so finding the element
    // would not be enough. Opening a collection afterwards shows that the screen still responds.
    await expect(home(page)).not.toHaveClass(/ion-page-hidden/);
    await openCollection(page, 'Dinosaur Park');
  });

  test('closes an alert that has a cancel button, as its cancel; one without stays', async ({
    app,
    page,
  }) => {
    const screen = await startOnAccount(app, DEMO);

    await screen.getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('ion-alert')).toContainText('Are you sure you want to log out?');
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen).toBeVisible();
    // The press must count as cancel and not as a confirmed log out, so the stored account has to
    // be there still.
    expect(await app.stored('account')).toMatchObject({ email: DEMO.email });

    await screen.getByRole('button', { name: 'Rate Wundle' }).click();
    const rate = page.locator('ion-alert');
    await expect(rate).toContainText('Do you enjoy using this app?');
    // Pressed twice because a first press could be swallowed by the alert and a second reach the
    // page below. Both the alert and the account screen must survive.
    await pressBack(page);
    await pressBack(page);
    await expect(rate).toBeVisible();
    await expect(screen).toBeVisible();
    await rate.getByRole('button', { name: 'yes' }).click();
    await expect(rate).toHaveCount(0);
  });

  test('leaves a loading overlay and the screen beneath it in place', async ({ app, page, control }) => {
    const screen = await startOnAccount(app, DEMO);
    const loginKey = { method: 'GET', path: '/v2/accounts/login-key' };
    await control.hold(loginKey);
    // The wait for the new tab starts before the tap, as an event fired earlier would be missed.
    // It is awaited only at the end, once the held request has been let go.
    const opened = page.context().waitForEvent('page');
    await screen.getByRole('button', { name: 'Open Orvelta Cloud' }).click();
    // With the login key request held, the loading overlay cannot close by itself, so its staying
    // up says something about the back presses.
    await control.waitForHeld(loginKey);
    await expect(page.locator('ion-loading')).toContainText('Launching...');

    await pressBack(page);
    await pressBack(page);
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(screen).toBeVisible();
    await expect(screen).not.toHaveClass(/ion-page-hidden/);

    await control.release(loginKey);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The presses did not cancel the work under way: the tab still opens, for the right account.
    await expect((await opened).locator('#account-email')).toHaveText(DEMO.email);
    await expect(screen).toBeVisible();
  });

  test('in the login modal: pops the cloud intro slides first, then closes the modal signed out', async ({
    app,
    page,
  }) => {
    await app.open();
    await accountButton(page).click();
    const login = page.locator('page-login');
    // This text is a marker: finding it again after the slides are popped proves that the same
    // login page was kept and not built anew.
    await login.locator('input[type=email]').fill('typed@example.test');
    await login.getByRole('button', { name: 'What is Orvelta?' }).click();
    await expect(page.locator('page-orvelta-slides')).toBeVisible();

    await pressBack(page);
    await expect(page.locator('page-orvelta-slides')).toHaveCount(0);
    await expect(login.locator('input[type=email]')).toHaveValue('typed@example.test');

    // With the slides gone the login page is the modal's first page, so this press closes the
    // whole modal instead of popping a page.
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    expect(await app.stored('account')).toBeUndefined();
    // The home screen stays: the back press closed the modal only.
    await accountButton(page).click();
    await signIn(page, DEMO);
    expect(await app.stored('account')).toMatchObject({ email: DEMO.email });
  });

  test('going back from a collection leaves a running import running', async ({ app, page, control }) => {
    // The import has to outlast the whole walk back and forth; it is finished by hand at the end.
    await control.configure({ importDurationMs: 60_000 });
    await app.open({ store: { skipSaveWarning: true } });
    await accountButton(page).click();
    await signIn(page, DEMO);
    await openCollection(page, 'Dinosaur Park');
    const rex = designRow(page, 'T-Rex');
    await rowControls.add(rex).click();
    await expect(rex.locator('wd-progress-block')).toBeVisible();
    const running = await onlyImport(control);

    await pressBack(page);
    await expect(page.locator('page-collection')).toHaveCount(0);
    expect((await onlyImport(control)).status).toBe('running');
    // The status alone could be read before a cancellation arrives, so the log is checked too for
    // a request to delete the import.
    expect(await requests(control, 'DELETE', /^\/v2\/import\//)).toEqual([]);

    await openCollection(page, 'Dinosaur Park');
    // The collection was closed and opened again, so this row is a new one and has to pick up the
    // progress of the import already running.
    await expect(designRow(page, 'T-Rex').locator('wd-progress-block')).toBeVisible();
    await control.completeImport(running.id);
    await expect(rowControls.launch(designRow(page, 'T-Rex'))).toBeVisible();
  });
});
