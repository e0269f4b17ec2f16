import { expect, type Locator, type Page } from '@playwright/test';
import type { StandinControl } from '../server/control-client';
import { accountButton, signIn, type Credentials } from './support/driver';
import type { AppDriver } from './support/fixtures';

/** Steps shared by the browser tests of the account screen and the feedback form. */

export { accountButton, answerAlert, signIn as signInThroughModal, type Credentials } from './support/driver';

/** From the home screen: signs in with the account button, then opens the account screen. */
export async function openAccountSignedIn(page: Page, who: Credentials): Promise<Locator> {
  await accountButton(page).click();
  await signIn(page, who);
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
