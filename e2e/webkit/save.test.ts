/*
 * Follows one design, T-Rex, through being added to the user's cloud and through a canceled
 * import, in WebKit. The control fixture holds requests and sets the import's progress, so that
 * short-lived states stay on screen long enough to be checked. A hold must be in place before the
 * tap that causes the request, and must be released before the flow can go on. Both tests start
 * signed out, so tapping add leads through the login page first.
 */
import { DEMO } from '../support/driver';
import { test, expect, type WebKitApp } from '../support/webkit';

// The row is found by its open button's name: its title is hidden while it imports.
const rex = { css: 'page-collection .toy-row:has(.toy-open[aria-label="T-Rex"])' };
/**
 * Copies `rex` and narrows it to an element inside that row, leaving the shared selector
 * unchanged.
 */
const inRex = (inner: string) => ({ ...rex, inner });
const percent = () => 'page-collection .toy-row .progress-percent';
const polls = { method: 'GET', path: '/v2/import/*' };

/**
 * Expects the login page to be opening already, as tapping add does when nobody is signed in.
 */
async function signIn(wk: WebKitApp): Promise<void> {
  await wk.waitShown('page-login input[type=email]');
  await wk.type('page-login input[type=email]', DEMO.email);
  await wk.type('page-login input[type=password]', DEMO.password);
  await wk.tap('page-login ion-button.login-submit');
  await wk.waitGone('page-login');
}

async function openDinosaurs(wk: WebKitApp): Promise<void> {
  await wk.tap({ css: 'page-home .collection-tile', text: 'Dinosaur Park' });
  await wk.waitShown(rex);
}

test.describe('WebKit: adding a design, the session and the protected storage', () => {
  test('sign in from add, the warning, live progress, reload resumes it, then added', async ({
    wk,
    control,
  }) => {
    // Longer than the 30 second test timeout, so the import cannot finish by itself while progress
    // is being checked.
    await control.configure({ importDurationMs: 60_000 });
    await wk.open();
    await openDinosaurs(wk);
    const save = { method: 'POST', path: '/api/v1/designs/101/save' };
    await control.hold(save);

    await wk.tap(inRex('ion-button.toy-add'));
    await signIn(wk);
    await wk.waitShown({ css: 'ion-alert .alert-title', text: 'Add to Orvelta' });
    await wk.tap({ css: 'ion-alert button.alert-button', text: 'continue >' });
    await wk.waitGone('ion-alert');

    // The save is held: the row shows its first step until the cloud has it.
    await control.waitForHeld(save);
    await expect.poll(() => wk.texts(percent())).toEqual(['1%']);
    expect(await wk.texts('page-collection .toy-row .progress-label')).toEqual(['Saving']);
    await control.release(save);
    // Read only after the release, since the import begins once the save has gone through.
    const [started] = await control.imports();
    await control.setImportProgress(started!.id, 0.51);
    // The row shows 50% for a progress of 0.51, so the figure is not simply the fraction times
    // 100. The timeout exceeds the default 7 seconds to give the row time to learn of the change.
    await expect.poll(() => wk.texts(percent()), { timeout: 10_000 }).toEqual(['50%']);

    // The protected storage keeps the tokens as ciphertext only.
    const secure = await wk.browser.execute(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('wundle.secure.'))
        .map((k) => localStorage.getItem(k) ?? ''),
    );
    // Without this check the loop below would pass on an empty list.
    expect(secure.length).toBeGreaterThan(0);
    for (const value of secure) expect(value).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);

    // A reload keeps the session (the tokens read back through WebCrypto and IndexedDB) and the import.
    await wk.reload();
    // A failure here is reported with the text of the home screen, which tells more than a missing
    // tile would.
    await openDinosaurs(wk).catch(async () => {
      throw new Error(`WebKit: after the reload: ${(await wk.texts('page-home')).join(' ')}`);
    });
    await expect.poll(() => wk.texts(percent()), { timeout: 10_000 }).toEqual(['50%']);
    await control.completeImport(started!.id);
    await wk.waitShown(inRex('ion-button.toy-launch'));
    await wk.waitGone('page-collection .toy-row wd-progress-block');
    // Still one import: the reload picked up the running one instead of starting a second.
    expect(await control.imports()).toHaveLength(1);
    expect(await wk.stored('account')).toMatchObject({ email: DEMO.email });

    await wk.tap('page-collection ion-back-button');
    await wk.tap('page-home ion-button.account-button');
    await wk.waitShown({ css: 'page-account .account-email', text: DEMO.email });
  });

  test('cancel: "Canceling" while the cloud is held, then the add button again', async ({ wk, control }) => {
    await control.configure({ importDurationMs: 60_000 });
    // With the warning already dismissed in the store, no alert stands between signing in and the
    // import.
    await wk.open({ store: { skipSaveWarning: true } });
    await openDinosaurs(wk);
    await wk.tap(inRex('ion-button.toy-add'));
    await signIn(wk);
    await wk.waitShown(inRex('wd-progress-block'));
    // Waits for an enabled cancel button. While the button is absent the expression gives no
    // boolean, so the poll goes on until it exists and is enabled.
    await expect
      .poll(() =>
        wk.browser.execute(() =>
          document.querySelector('page-collection .toy-cancel')?.hasAttribute('disabled'),
        ),
      )
      .toBe(false);

    // Holding the progress requests keeps the cancellation from completing, which leaves
    // "Canceling" on screen for the checks below.
    await control.hold({ ...polls, count: 100 });
    await wk.tap(inRex('ion-button.toy-cancel'));
    await expect.poll(() => wk.texts('page-collection .toy-row .progress-label')).toEqual(['Canceling']);
    expect(await wk.shown('page-collection .toy-cancel ion-spinner')).toBe(1);
    await control.waitForHeld(polls);
    // Dropping the rule matters because it covers up to 100 requests; later polls would otherwise
    // be held again.
    await control.release(polls, { dropRule: true });

    await wk.waitShown(inRex('ion-button.toy-add'));
    expect(await wk.shown('ion-alert')).toBe(0);
    // Asks the service as well, since the row alone could show the add button while the import
    // kept running.
    expect((await control.imports())[0]!.status).toBe('canceled');
  });
});
