import { expect, type Locator, type Page } from '@playwright/test';
import type { StandinControl } from '../server/control-client';
import { DEMO, signIn, type Credentials } from './support/driver';
import type { AppDriver } from './support/fixtures';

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

/** The fixtures the add-to-cloud preamble drives. */
export interface AddToCloudFixtures {
  app: AppDriver;
  page: Page;
  control: StandinControl;
}

/**
 * The stand-in's imports set to last `importDurationMs` (left as they are when absent), the app
 * opened with the add warning skipped and Dinosaur Park opened. Set up the page first (a paused
 * clock, counted timers) and hold requests before, as the app is loaded here.
 */
export async function openDinosaurPark(
  { app, page, control }: AddToCloudFixtures,
  importDurationMs?: number,
): Promise<Locator> {
  if (importDurationMs !== undefined) await control.configure({ importDurationMs });
  await app.open({ store: { skipSaveWarning: true } });
  return openCollection(page, 'Dinosaur Park');
}

/** Taps add on a row and signs in as `who` when the app asks; the save then starts. */
export async function addSigningIn(page: Page, row: Locator, who: Credentials = DEMO): Promise<void> {
  await rowControls.add(row).click();
  await signIn(page, who);
}

/**
 * The start of most add-to-cloud tests: {@link openDinosaurPark}, then add on the design (T-Rex by
 * default) signing in as `who` (the demo account by default). The design's row.
 */
export async function addFromDinosaurPark(
  fixtures: AddToCloudFixtures,
  options: { importDurationMs?: number; design?: string; who?: Credentials } = {},
): Promise<Locator> {
  await openDinosaurPark(fixtures, options.importDurationMs);
  const row = designRow(fixtures.page, options.design ?? 'T-Rex');
  await addSigningIn(fixtures.page, row, options.who);
  return row;
}
