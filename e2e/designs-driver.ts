import { expect, type Locator, type Page } from '@playwright/test';
import type { StandinControl } from '../server/control-client';

/** Steps shared by the browser tests of the collection screen, the design slides and saving. */

export { answerAlert, seriousViolations, signIn, type Credentials } from './support/driver';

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
  add: (row: Locator) => row.getByRole('button', { name: /^Add .+ to Orvelta$/ }),
  launch: (row: Locator) => row.getByRole('button', { name: /launch/i }),
  cancel: (row: Locator) => row.locator('ion-button.toy-cancel'),
};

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
