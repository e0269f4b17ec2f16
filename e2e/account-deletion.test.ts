/*
 * Drives account deletion and the privacy policy in a browser, from the app and from the public
 * site. Most tests reach the account screen through startOnAccount, tap a button there and follow
 * the browser page it opens, which arrives as a second page in the same context. The control
 * fixture is the view from the server: it injects a failure, reads the request log and shows
 * whether the account still exists. Deleting on the site does not touch the open app, so the app
 * learns of it when a later call is refused.
 */
import { pickLanguage, startOnAccount } from './account-driver';
import { openCollection } from './designs-driver';
import { accountButton, answerAlert, DEMO, DEMO_ES, signIn } from './support/driver';
import { test, expect } from './support/fixtures';

test.describe('deleting the account', () => {
  test('confirm, the deletion page opens signed in, deleting there signs the app out at its next call', async ({
    app,
    page,
    control,
    context,
  }) => {
    const screen = await startOnAccount(app, DEMO);
    const button = screen.getByRole('button', { name: 'Delete account' });

    await button.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Delete account');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Your Orvelta account, the designs in its cloud library and its sign-ins on every device will be deleted for good. The Orvelta Cloud site opens to confirm it.',
    );
    await expect(alert.getByRole('button')).toHaveText(['cancel', 'Continue']);
    // Continue in the destructive style: the danger red, not the colour of cancel.
    const colour = (name: string) =>
      alert.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).color);
    // getComputedStyle gives the resolved colour as an rgb string, so the expected value is
    // written in that form. Checking cancel as well makes a colour shared by both buttons fail.
    expect(await colour('Continue')).toBe('rgb(211, 48, 47)');
    expect(await colour('cancel')).not.toBe('rgb(211, 48, 47)');
    // The listener has to be in place before cancel is tapped, since a page opened earlier than
    // that would go uncounted.
    let opened = 0;
    context.on('page', () => opened++);
    await answerAlert(page, 'cancel');
    expect(opened).toBe(0);
    // Cancel must stop before the first step of the hand-over: not just no page, but no login key
    // requested either.
    expect(await control.log()).not.toContainEqual(
      expect.objectContaining({ path: '/v2/accounts/login-key' }),
    );

    await button.click();
    // The wait starts before the tap and is awaited after it. Started afterwards, it could miss a
    // page that had already opened and then run into its timeout.
    const popup = context.waitForEvent('page');
    await answerAlert(page, 'Continue');
    const site = await popup;
    // The key signed the browser in and was dropped from the address.
    await expect(site).toHaveURL(/\/account\/delete$/);
    await expect(site.locator('#delete-account-email')).toHaveText(DEMO.email);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await site.locator('#delete-account').click();
    await expect(site.locator('#account-deleted')).toHaveText('Your account was deleted');
    // Looking up a deleted account rejects. An account that still existed would resolve and fail
    // this line.
    await expect(control.account(DEMO.email)).rejects.toBeDefined();

    // Back in the app: the next signed-in call is refused and the app signs out as for any 401.
    await screen.locator('ion-back-button').click();
    // openCollection taps a tile inside page-home, so the account screen has to be left first.
    await openCollection(page, 'Dinosaur Park');
    await expect(page.locator('ion-alert')).toContainText('Account Problem');
    // The stored account must be gone while the alert is still open: signing out does not wait for
    // the user to answer.
    expect(await app.stored('account')).toBeUndefined();
    await answerAlert(page, 'Sign in Again');
    const login = page.locator('page-login');
    // These credentials worked at the start of the test. Their refusal now confirms the deletion
    // through the app's own sign-in form.
    await login.locator('input[type=email]').fill(DEMO.email);
    await login.locator('input[type=password]').fill(DEMO.password);
    await login.locator('ion-button.login-submit').click();
    await expect(login.locator('.login-banner-text')).toHaveText('Invalid Email/Password');
  });

  test('the deletion page fails as "Open Orvelta Cloud" does without a login key', async ({
    app,
    page,
    control,
    context,
  }) => {
    const screen = await startOnAccount(app, DEMO);
    // The rule must be set before Continue is tapped, as that tap is what asks for the login key.
    await control.fault({ method: 'GET', path: '/v2/accounts/login-key', status: 503 });
    let opened = false;
    context.on('page', () => (opened = true));
    await screen.getByRole('button', { name: 'Delete account' }).click();
    await answerAlert(page, 'Continue');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('There was an error');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await answerAlert(page, 'ok');
    // Read after the error alert has been answered, so a page opened at any moment of the failed
    // attempt would have set the flag.
    expect(opened).toBe(false);
    // The lookup resolves here, the opposite of the rejection after a real deletion, so the failed
    // hand-over left the account in place.
    expect((await control.account(DEMO.email)).email).toBe(DEMO.email);
  });

  test('in Spanish', async ({ app, page }) => {
    const screen = await startOnAccount(app, DEMO_ES);
    await pickLanguage(page, 'Español');
    await screen.getByRole('button', { name: 'Eliminar cuenta' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toContainText(
      'Se eliminarán para siempre tu cuenta de Orvelta',
    );
    await expect(alert.getByRole('button')).toHaveText(['cancelar', 'Continuar']);
    await answerAlert(page, 'cancelar');
    // The account screen is still there and still in Spanish, so cancelling neither signed out nor
    // left the screen.
    await expect(screen.getByRole('button', { name: 'Política de privacidad' })).toBeVisible();
  });
});

test.describe('the privacy policy', () => {
  test('opens from the account screen and from the sign-up form, in the system browser', async ({
    app,
    page,
    context,
  }) => {
    const screen = await startOnAccount(app, DEMO);
    // The variable is reused for the second opening below. Each wait resolves with one page, so a
    // new one is needed before each tap.
    let popup = context.waitForEvent('page');
    await screen.getByRole('button', { name: 'Privacy policy' }).click();
    await expect((await popup).locator('#privacy-title')).toHaveText('Privacy policy');

    await screen.getByRole('button', { name: 'Log out' }).click();
    await answerAlert(page, 'ok');
    await accountButton(page).click();
    const login = page.locator('page-login');
    // Only beside the form that creates an account.
    await expect(login.getByRole('button', { name: 'Privacy policy' })).toHaveCount(0);
    await login.getByRole('button', { name: "Don't have an Orvelta account?" }).click();
    popup = context.waitForEvent('page');
    await login.getByRole('button', { name: 'Privacy policy' }).click();
    const policy = await popup;
    await expect(policy).toHaveURL(/\/privacy$/);
    await expect(policy.locator('#privacy-title')).toHaveText('Privacy policy');
    // The policy opened in a page of its own, so the login modal must still be up in the app.
    // Switching back and signing in then shows that the form still works.
    await expect(login).toBeVisible();
    await login.getByRole('button', { name: 'Already have an Orvelta account?' }).click();
    await signIn(page, DEMO);
  });
});

test('the deletion page opened from the web, without the app, signs in there and deletes after the confirm', async ({
  page,
  services,
  control,
}) => {
  // No app fixture takes part: the page goes straight to the site without a login key, so the site
  // has to ask for the sign-in itself.
  await page.goto(`${services.standin.cloudUrl}/account/delete`);
  await expect(page.locator('#delete-sign-in-title')).toHaveText('Delete your account');
  await page.getByLabel('E-mail').fill(DEMO.email);
  await page.getByLabel('Password').fill('not-the-password');
  await page.locator('#delete-sign-in').click();
  await expect(page.locator('#sign-in-error')).toHaveText('Wrong e-mail or password.');
  // The e-mail survives the refused attempt, which is why just the password is filled in again
  // below.
  await expect(page.getByLabel('E-mail')).toHaveValue(DEMO.email);

  await page.getByLabel('Password').fill(DEMO.password);
  await page.locator('#delete-sign-in').click();
  await expect(page).toHaveURL(/\/account\/delete$/);
  await expect(page.locator('#delete-account-email')).toHaveText(DEMO.email);
  await page.locator('#delete-account').click();
  await expect(page.locator('#account-deleted')).toHaveText('Your account was deleted');
  await expect(control.account(DEMO.email)).rejects.toBeDefined();
});
