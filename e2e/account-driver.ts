import { expect, type Locator, type Page } from '@playwright/test';
import type { StandinControl } from '../server/control-client';
import type { AppDriver } from './support/fixtures';

/** Steps shared by the browser tests of the account screen and the feedback form. */

export interface Credentials {
  email: string;
  password: string;
}

/** The home screen's round account button. */
export function accountButton(page: Page): Locator {
  return page.locator('page-home ion-button.account-button');
}

/** Signs in through the login modal that is showing, in whichever language it shows. */
export async function signInThroughModal(page: Page, who: Credentials): Promise<void> {
  const login = page.locator('page-login');
  await expect(login).toBeVisible();
  await login.locator('input[type=email]').first().fill(who.email);
  await login.locator('input[type=password]').first().fill(who.password);
  await login.locator('ion-button.login-submit').first().click();
  await expect(login).toHaveCount(0);
}

/** From the home screen: signs in with the account button, then opens the account screen. */
export async function openAccountSignedIn(page: Page, who: Credentials): Promise<Locator> {
  await accountButton(page).click();
  await signInThroughModal(page, who);
  return openAccount(page);
}

/** Opens the app on the home screen, signs in and opens the account screen. */
export async function startOnAccount(app: AppDriver, who: Credentials): Promise<Locator> {
  await app.open();
  await expect(accountButton(app.page)).toBeVisible();
  return openAccountSignedIn(app.page, who);
}

/** Taps the account button of a signed-in user and waits for the account screen. */
export async function openAccount(page: Page): Promise<Locator> {
  await accountButton(page).click();
  const screen = page.locator('page-account');
  await expect(screen.locator('.account-email')).toBeVisible();
  return screen;
}

/** Picks a language by its label in the account screen's selection. */
export async function pickLanguage(page: Page, label: string): Promise<void> {
  await page.locator('page-account ion-select').click();
  const popover = page.locator('ion-popover');
  await popover.getByText(label, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** Closes the alert that is showing with the button of that text. */
export async function answerAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** The feedback requests that reached the cloud stand-in, oldest first. */
export async function feedbackRequests(control: StandinControl) {
  return (await control.log()).filter((r) => r.method === 'POST' && r.path === '/v2/accounts/feedback');
}

/** Duration and position of a toast showing the text. */
export async function toastShown(page: Page, text: string): Promise<{ duration: number; position: string }> {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await expect(toast).toHaveCount(1);
  return toast.evaluate((el: HTMLIonToastElement) => ({
    duration: el.duration,
    position: el.position ?? '',
  }));
}
