/*
 * Runs the app in WebKit through signing in and out, a reload while the catalog service fails, and
 * a start under the dark scheme. The tests act through the page and then check what is drawn, in
 * places also what the app has stored. In the offline test the order matters: a good start fills
 * the kept catalog, and the faults come after it.
 */
import { DEMO } from '../support/driver';
import { test, expect, type WebKitApp } from '../support/webkit';

const tileTitles = 'page-home .collection-tile .collection-title';

/**
 * Needs home on screen with nobody signed in, as the account button leads to the login page in
 * that state alone. It returns once the login page has gone, so the caller's next tap lands on
 * home.
 */
async function signInFromHome(wk: WebKitApp): Promise<void> {
  await wk.tap('page-home ion-button.account-button');
  await wk.type('page-login input[type=email]', DEMO.email);
  await wk.type('page-login input[type=password]', DEMO.password);
  await wk.tap('page-login ion-button.login-submit');
  await wk.waitGone('page-login');
}

/** The background colour of the first screen's content, as computed. */
const contentBackground = (wk: WebKitApp) =>
  wk.browser.execute(
    () => getComputedStyle(document.querySelector('page-home ion-content')!).backgroundColor,
  );

test.describe('WebKit: the account screen, an offline start', () => {
  test('the account screen shows who is signed in; log out asks, then signs out', async ({ wk }) => {
    await wk.open();
    await signInFromHome(wk);
    await wk.tap('page-home ion-button.account-button');
    await wk.waitShown({ css: 'page-account .account-email', text: DEMO.email });
    expect(await wk.texts('page-account .account-name')).toEqual([DEMO.name]);

    await wk.tap('page-account ion-button.account-logout');
    await wk.waitShown({ css: 'ion-alert', text: 'Are you sure' });
    await wk.tap({ css: 'ion-alert button.alert-button', text: 'ok' });
    await wk.waitGone('page-account');
    // Polled, because the page can be gone before the stored account is.
    await expect.poll(() => wk.stored('account')).toBeUndefined();
    // The same button opened the account page earlier; now it must lead to the login form.
    await wk.tap('page-home ion-button.account-button');
    await wk.waitShown('page-login input[type=email]');
  });

  test('a start with the catalog service down shows the kept catalog and the offline note', async ({
    wk,
    control,
  }) => {
    await control.seed({
      collections: [
        { title: 'Dinosaurs', designCount: 2 },
        { title: 'Rockets', designCount: 1 },
      ],
    });
    await wk.open();
    await expect.poll(() => wk.texts(tileTitles)).toEqual(['Dinosaurs', 'Rockets']);
    // Kept in IndexedDB, as WebKit keeps it.
    await expect
      .poll(async () => (await wk.bulkStored())['catalog-snapshot:signed-out'] !== undefined)
      .toBe(true);

    // Set after the snapshot is known to be stored: without one the reload would have no catalog
    // to show.
    await control.fault({ method: '*', path: '/api/v1/*', status: 0, count: 100 });
    await wk.reload();
    await wk.waitShown({ css: 'page-home wd-offline-note', text: 'The catalog is not answering' });
    expect(await wk.texts(tileTitles)).toEqual(['Dinosaurs', 'Rockets']);
    expect(await wk.shown('page-home wd-error-box')).toBe(0);

    // The faults go first, so that the tap's new request can succeed and the note can leave.
    await control.clearFaults();
    await wk.tap({ css: 'page-home wd-offline-note ion-button', text: 'ry' });
    await wk.waitGone('page-home wd-offline-note');
  });
});

test.describe('WebKit: dark mode', () => {
  test.use({ darkMode: true });

  test('the system dark scheme reaches the app: home and the collection are drawn dark', async ({ wk }) => {
    await wk.open();
    await wk.waitShown('page-home .collection-tile');
    // Checks the premise, so a failing colour check below points at the app's styles and not at
    // the browser's setting.
    expect(await wk.browser.execute(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    expect(await contentBackground(wk)).not.toBe('rgb(255, 255, 255)');
    await wk.tap({ css: 'page-home .collection-tile', text: 'Dinosaur Park' });
    await wk.waitShown({ css: 'page-collection .toy-row', text: 'T-Rex' });
    const row = await wk.browser.execute(() => {
      const title = document.querySelector('page-collection .toy-title')!;
      return getComputedStyle(title).color;
    });
    expect(row).not.toBe('rgb(0, 0, 0)');
  });
});
