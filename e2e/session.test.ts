/*
 * Follows one session from sign-in to forced logout and back: the tokens are revoked on the
 * server, the next signed-in request fails, and the alert that results leads to a second sign-in.
 */
import { openCollection } from './designs-driver';
import { accountButton, DEMO, signIn } from './support/driver';
import { expect, test } from './support/fixtures';

test.describe('a dropped session', () => {
  test('a 401 on a signed-in request logs out, shows "Account Problem" and offers a new sign-in', async ({
    app,
    page,
    control,
  }) => {
    await app.open();
    await accountButton(page).click();
    await signIn(page, DEMO);
    await expect(page.locator('page-home .collection-tile').first()).toBeVisible();

    // The page itself is left untouched here, so opening the collection is what makes it meet the
    // refusal.
    await control.revokeTokens(DEMO.email);
    await openCollection(page, 'Dinosaur Park');

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Account Problem');
    await expect(alert).toContainText(
      'There was a problem accessing your account. You have been logged out.',
    );
    expect(await app.stored('account')).toBeUndefined();

    await alert.getByRole('button', { name: 'Sign in Again' }).click();
    await signIn(page, DEMO);
    expect(await app.stored('account')).toMatchObject({ email: DEMO.email });
  });
});
