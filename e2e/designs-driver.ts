import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { StandinControl } from '../server/control-client';

/** Steps shared by the browser tests of the collection screen, the design slides and saving. */

export interface Credentials {
  email: string;
  password: string;
}

/** Taps the home tile of the collection and waits for the collection screen. */
export async function openCollection(page: Page, title: string): Promise<Locator> {
  await page.locator('page-home').getByText(title, { exact: true }).first().click();
  const screen = page.locator('page-collection');
  await expect(screen.locator('.collection-header')).toBeVisible();
  return screen;
}

/** The row of a design on the collection screen, found by its title. */
export function designRow(page: Page, title: string): Locator {
  return page
    .locator('page-collection .toy-row')
    .filter({ has: page.getByRole('button', { name: title, exact: true }) });
}

/** Row controls, by their accessible names. */
export const rowControls = {
  add: (row: Locator) => row.getByRole('button', { name: 'Add to Orvelta' }),
  launch: (row: Locator) => row.getByRole('button', { name: /launch/i }),
  cancel: (row: Locator) => row.locator('ion-button.toy-cancel'),
};

/** Signs in through the login modal that is showing. */
export async function signIn(page: Page, who: Credentials): Promise<void> {
  const login = page.locator('page-login');
  await expect(login).toBeVisible();
  await login.getByPlaceholder('email').fill(who.email);
  await login.getByPlaceholder('password').fill(who.password);
  await login.getByRole('button', { name: 'Sign in' }).click();
  await expect(login).toHaveCount(0);
}

/** Closes the alert that is showing with the button of that text. */
export async function answerAlert(page: Page, button: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** The requests that reached the stand-in, by method and a path test. */
export async function requests(control: StandinControl, method: string, path: RegExp) {
  return (await control.log()).filter((r) => r.method === method && path.test(r.path));
}

/** The one import the stand-in is running. */
export async function onlyImport(control: StandinControl) {
  const imports = await control.imports();
  expect(imports).toHaveLength(1);
  return imports[0]!;
}

/** Serious and critical accessibility violations on the page as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
