/*
 * Follows an import that ends while the page is hidden: a system notification appears, and a click
 * on it brings the design's collection up. The test first leaves the collection for home, so the
 * screen seen at the end can come from nothing but the click.
 */
import { addFromDinosaurPark, designRow, onlyImport, rowControls } from './designs-driver';
import { expect, test } from './support/fixtures';
import {
  clickNotification,
  fakeVisibilityAndNotifications,
  setHidden,
  shownNotifications,
} from './support/system-notifications';

test('a click on the notification of an ended import opens its collection over home', async ({
  app,
  page,
  control,
}) => {
  await page.context().grantPermissions(['notifications']);
  await fakeVisibilityAndNotifications(page);
  // Two minutes outlast the steps below, so the import is still running when the test completes
  // it.
  const rex = await addFromDinosaurPark({ app, page, control }, { importDurationMs: 120_000 });
  await expect(rex.locator('wd-progress-block')).toBeVisible();
  const { id } = await onlyImport(control);

  await page.locator('page-collection ion-back-button').click();
  await expect(page.locator('page-collection')).toHaveCount(0);
  // Hidden before the import completes, because the notification is expected while the user is
  // looking elsewhere.
  await setHidden(page, true);
  await control.completeImport(id);
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => n.body))
    .toEqual(['T-Rex is in your Orvelta library']);

  await clickNotification(page, 0);
  await setHidden(page, false);
  const screen = page.locator('page-collection');
  await expect(screen.locator('ion-title')).toHaveText('Dinosaur Park');
  await expect(rowControls.launch(designRow(page, 'T-Rex'))).toBeVisible();
  // Going back must land on home, which shows that the collection was put on top of it.
  await screen.locator('ion-back-button').click();
  await expect(page.locator('page-collection')).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
});
