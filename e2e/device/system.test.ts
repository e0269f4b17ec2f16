/*
 * Checks the app against what the system around it does: links, the back button, the share sheet,
 * the text size and the network. The tests act through `device` as the system would, then compare
 * what the page shows with the plugin calls and state the device recorded. Order matters in them,
 * because each back press or link acts on the screens that the steps before it left open.
 */
import type { Page } from '@playwright/test';
import { openAccount } from '../account-driver';
import { designRow, onlyImport, openCollection, rowControls } from '../designs-driver';
import { accountButton, DEMO, signIn } from '../support/driver';
import { portsFor } from '../support/env';
import { introSeen, storedState, test, expect } from '../support/device/fixture';

const home = (page: Page) => page.locator('page-home');
/**
 * Only the active slide counts, as the neighbouring slides are in the document too.
 */
const slideTitle = (page: Page) =>
  page.locator('page-design-slides swiper-slide.swiper-slide-active .slide-title');

test.describe('the device around the app', () => {
  test.use({ deviceState: introSeen });

  test('links: the launch address opens its design; a link while running opens over it', async ({
    device,
  }, testInfo) => {
    const page = await device.launch({ launchUrl: 'wundle://c/1/d/104' });
    await expect(slideTitle(page)).toHaveText('Brachiosaurus');
    await expect(page.locator('page-design-slides ion-title')).toHaveText('Dinosaur Park');
    // Android gives the address twice (the launch address and an appUrlOpen): it opens once.
    await device.back();
    // One press must clear the design. Had the address opened it twice, a second slides page would
    // still be there.
    await expect(page.locator('page-design-slides')).toHaveCount(0);
    await expect(page.locator('page-collection ion-title')).toHaveText('Dinosaur Park');
    await device.back();
    await expect(page.locator('page-collection')).toHaveCount(0);
    await expect(home(page)).toBeVisible();

    // The app's port depends on the parallel worker, so the address has to be built from its
    // index.
    const linkBase = `http://127.0.0.1:${portsFor(testInfo.parallelIndex).app}`;
    // Sent away first, so the check below shows that the link itself brought the app to the front.
    await device.setForeground(false);
    await device.openUrl(`${linkBase}/c/3`);
    await expect(page.locator('page-collection ion-title').last()).toHaveText('Tiny Vehicles');
    expect(await device.isForeground()).toBe(true);
    // A link opens over home, in place of what was shown.
    expect(await device.back()).toBe('listeners');
    await expect(page.locator('page-collection')).toHaveCount(0);
    await expect(page.locator('page-design-slides')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  test('the back button: an alert, the login modal, a screen, then home sends the app away', async ({
    device,
  }) => {
    const page = await device.launch();
    await expect(home(page).locator('.collection-tile').first()).toBeVisible();
    await accountButton(page).click();
    await expect(page.locator('page-login')).toBeVisible();
    await device.back();
    await expect(page.locator('page-login')).toHaveCount(0);

    await accountButton(page).click();
    await signIn(page, DEMO);
    const account = await openAccount(page);
    await account.getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await device.back();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(account).toBeVisible();

    await device.back();
    await expect(page.locator('page-account')).toHaveCount(0);
    // The three presses so far were used up by the login modal, the alert and the account screen;
    // only the next one, on home, may send the app away.
    expect(await device.calls('App.minimizeApp')).toHaveLength(0);
    await device.back();
    await expect.poll(async () => (await device.calls('App.minimizeApp')).length).toBe(1);
    expect(await device.isForeground()).toBe(false);
    // Still signed in, on home, when it comes back.
    await device.setForeground(true);
    await expect(home(page)).toBeVisible();
    expect(Object.keys(await device.secure())).toContain('accessToken');
  });

  test('share: the system sheet gets the link; a dismissed sheet copies nothing', async ({
    device,
  }, testInfo) => {
    const page = await device.launch();
    const screen = await openCollection(page, 'Dinosaur Park');
    await screen.getByRole('button', { name: 'Share' }).click();
    const linkBase = `http://127.0.0.1:${portsFor(testInfo.parallelIndex).app}`;
    await expect
      .poll(async () => (await device.read()).shared)
      .toEqual([{ title: 'Dinosaur Park', url: `${linkBase}/c/1`, dialogTitle: 'Dinosaur Park' }]);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // Takes effect for the second share; the first one has already succeeded.
    device.configure({ share: { outcome: 'cancel' } });
    await device.restart();
    await openCollection(device.page, 'Dinosaur Park');
    await device.page.getByRole('button', { name: 'Share' }).first().click();
    // The record of shares outlives the restart, so the cancelled one is the second entry.
    await expect.poll(async () => (await device.read()).shared).toHaveLength(2);
    // A cancelled sheet is the user's choice, not a lack of sharing, so the link must not be
    // copied instead.
    expect(device.state.clipboard).toBeNull();
    await expect(device.page.locator('ion-toast')).toHaveCount(0);
  });

  test("text size: Android's web view scales the text itself, so the app asks nothing of TextZoom", async ({
    device,
  }) => {
    // The preferred size differs from the current one, which gives an app that manages the zoom a
    // reason to act.
    device.configure({ textZoom: { preferred: 1.3, current: 1 } });
    const page = await device.launch();
    await expect(home(page).locator('.collection-tile').first()).toBeVisible();
    // The plugin's name without a method covers its reads too, so even asking for the preferred
    // size would fail here.
    expect(await device.calls('TextZoom')).toEqual([]);
    // A font size set by the page would come on top of the web view's own scaling.
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('');
  });
});

test.describe('offline on the device', () => {
  test.use({
    deviceState: storedState({ preferences: { 'intro-slides-shown': true, skipSaveWarning: true } }),
  });

  test('an add while the Network plugin says offline waits, is sent when it says online, and its end is felt', async ({
    device,
    control,
  }) => {
    const page = await device.launch();
    // Signed in while still online, so that the add is the only thing left waiting for the
    // network.
    await accountButton(page).click();
    await signIn(page, DEMO);
    await openCollection(page, 'Dinosaur Park');
    await device.setNetwork(false);
    const rex = designRow(page, 'T-Rex');
    await rowControls.add(rex).click();
    await expect(rex.locator('wd-progress-block')).toContainText('Waiting for network');

    await device.setNetwork(true, 'cellular');
    // The import exists on the server only after the waiting add has been sent, so this has to
    // come before it is looked up.
    await expect(rex.locator('wd-progress-block')).not.toContainText('Waiting for network');
    await control.completeImport((await onlyImport(control)).id);
    await expect(rowControls.launch(rex)).toBeVisible();
    // The end of an import on screen is felt as a success.
    await expect
      .poll(async () => (await device.calls('Haptics.notification')).map((c) => c.options))
      .toEqual([{ type: 'SUCCESS' }]);
  });
});
