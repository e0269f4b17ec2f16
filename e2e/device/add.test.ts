/*
 * Follows adds on the simulated device from the tap on a design's row to the finished import. The
 * tests steer the import through `control` and read what the app asked of the system through
 * `device`. Between them they cover an import that ends in the background, a stored cloud token
 * that has become unreadable, and the notification channel in Spanish. What `device` has stored
 * outlives a stop, which is what the later starts build on.
 */
import { designRow, onlyImport, openCollection, rowControls } from '../designs-driver';
import { DEMO, DEMO_ES, signIn } from '../support/driver';
import { SECURE_PREFIX } from '../support/device/device';
import { storedState, test, expect } from '../support/device/fixture';

// With both flags stored, a launch goes straight to home and a tap on add leads to the sign-in
// without a warning in between.
test.use({
  deviceState: storedState({ preferences: { 'intro-slides-shown': true, skipSaveWarning: true } }),
});

for (const stopped of [false, true])
  test(`add on the device: live progress, one notification from the background, its tap ${stopped ? 'starts the stopped app and ' : ''}opens the design`, async ({
    device,
    control,
  }) => {
    // Two minutes keep the import from ending by itself while the test looks at its progress;
    // `completeImport` ends it at the chosen moment.
    await control.configure({ importDurationMs: 120_000 });
    const page = await device.launch();
    await openCollection(page, 'Dinosaur Park');
    const rex = designRow(page, 'T-Rex');
    await rowControls.add(rex).click();
    // The add goes on by itself after the sign-in, with no second tap.
    await signIn(page, DEMO);
    const progress = rex.locator('wd-progress-block');
    await expect(progress).toBeVisible();
    const { id } = await onlyImport(control);
    // 0.51 is shown as 50%, not 51%: the row's figure is coarser than whole percents.
    await control.setImportProgress(id, 0.51);
    await expect(rex.locator('.progress-percent')).toHaveText('50%');
    // The tap is felt; the first add asks for the permission to notify.
    expect((await device.calls('Haptics.impact')).map((c) => c.options)).toEqual([{ style: 'LIGHT' }]);
    expect(await device.calls('LocalNotifications.requestPermissions')).toHaveLength(1);
    expect(device.state.notifications.channels).toContainEqual(
      expect.objectContaining({ id: 'imports', name: 'Adds to Orvelta' }),
    );

    // Home, then the home button: the import ends out of sight.
    expect(await device.back()).toBe('listeners');
    await expect(page.locator('page-collection')).toHaveCount(0);
    // The app must be in the background before the import completes, or its end would be shown on
    // screen instead of in the tray.
    await device.setForeground(false);
    await control.completeImport(id);
    await expect
      .poll(async () => (await device.read()).notifications.tray.length, { timeout: 10_000 })
      .toBe(1);
    const [shown] = device.state.notifications.tray;
    expect(shown).toMatchObject({
      title: expect.any(String),
      body: 'T-Rex is in your Orvelta library',
      channelId: 'imports',
    });

    // The system may end the app's process while it is away: the tap then starts it.
    if (stopped) await device.stop();
    expect(await device.tapNotification()).toBe(true);
    // Taken anew, because a stopped app comes back in another page and locators made from the old
    // one would find nothing.
    const shownNow = device.page;
    const screen = shownNow.locator('page-collection');
    await expect(screen.locator('ion-title')).toHaveText('Dinosaur Park');
    await expect(rowControls.launch(designRow(shownNow, 'T-Rex'))).toBeVisible();
    // Still one: neither the tap nor a fresh start may schedule the same notification again.
    expect((await device.read()).notifications.scheduled).toHaveLength(1);
    expect(device.state.app.active).toBe(true);
  });

test('a cloud token the secure store cannot decrypt (a restored backup) is fetched anew at the next add', async ({
  device,
  control,
}) => {
  const page = await device.launch();
  await openCollection(page, 'Dinosaur Park');
  await rowControls.add(designRow(page, 'T-Rex')).click();
  await signIn(page, DEMO);
  await expect(rowControls.launch(designRow(page, 'T-Rex'))).toBeVisible({ timeout: 10_000 });
  expect(Object.keys(await device.secure())).toContain('orvelta-token');
  await device.stop();

  // Set between the stop and the next launch, so the first add could store its token normally and
  // only the new start finds it unreadable. The device wants the full key, prefix included.
  device.configure({ secureUndecryptable: [`${SECURE_PREFIX}orvelta-token`] });
  const again = await device.launch();
  await openCollection(again, 'Dinosaur Park');
  // No sign-in follows this add: the account's own token is still readable, only the cloud token
  // is lost.
  await rowControls.add(designRow(again, 'Brachiosaurus')).click();
  await expect(rowControls.launch(designRow(again, 'Brachiosaurus'))).toBeVisible({ timeout: 10_000 });
  await expect(again.locator('ion-alert')).toHaveCount(0);
  expect((await control.imports()).map((i) => i.status)).toEqual(['completed', 'completed']);
});

test.describe('in Spanish, for an account in Spanish', () => {
  test.use({
    locale: 'es-ES',
    deviceState: storedState({
      preferences: { 'intro-slides-shown': true, skipSaveWarning: true },
    }),
  });

  test("the first add makes the app's notification channel in the language, before asking", async ({
    device,
  }) => {
    const page = await device.launch();
    await openCollection(page, 'Dinosaur Park');
    await designRow(page, 'T-Rex').getByRole('button', { name: 'Añadir T-Rex a Orvelta' }).click();
    await signIn(page, DEMO_ES);
    await expect
      .poll(async () => (await device.calls('LocalNotifications.requestPermissions')).length)
      .toBe(1);
    // The plugin's name alone gives the calls to all its methods, in the order they were made, so
    // positions can be compared.
    const calls = (await device.calls('LocalNotifications')).map((c) => c.method);
    const made = calls.indexOf('createChannel');
    // Needed before the next check: a channel that was not made gives -1, which would pass as
    // coming before the request.
    expect(made).toBeGreaterThanOrEqual(0);
    expect(made).toBeLessThan(calls.indexOf('requestPermissions'));
    expect((await device.read()).notifications.channels).toContainEqual(
      expect.objectContaining({
        id: 'imports',
        name: 'Añadidos a Orvelta',
        description:
          'Te avisa cuando un diseño que añades ya está en tu librería de Orvelta o no se ha podido añadir',
      }),
    );
  });
});
