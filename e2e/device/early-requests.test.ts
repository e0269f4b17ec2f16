import type { Page } from '@playwright/test';
import { accountButton, DEMO, signIn } from '../support/driver';
import { introSeen, test, expect } from '../support/device/fixture';

const firstTile = (page: Page) => page.locator('page-home .collection-tile').first();

/** The early script's requests, as "METHOD last-segment adopted". */
const early = (page: Page) =>
  page.evaluate(() =>
    (
      (window as { __wdEarly?: { url: string; init: { method: string }; adopted: boolean }[] }).__wdEarly ??
      []
    ).map((r) => `${r.init.method} ${r.url.split('/').pop()} ${r.adopted ? 'adopted' : 'not adopted'}`),
  );

/**
 * What the last painted frame showed of the first screen when the native splash was hidden: the
 * splash is a window above the web view, so what it uncovers is what the web view painted last.
 * Every frame asks for a message, which comes once the frame is painted, and notes home's text
 * then. Runs before the device's own document-start script: it hooks in once `__wdDevice` is
 * there, long before the first screen.
 */
function recordAtHide(): void {
  const w = window as unknown as { __wdDevice?: { splashListeners: (() => void)[] }; __atHide?: string };
  let painted = '';
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const home = document.querySelector('page-home');
    // A stack's only page shows itself while ion-nav still marks it invisible.
    painted = home && getComputedStyle(home).opacity !== '0' ? (home as HTMLElement).innerText : '';
  };
  const onFrame = () => {
    channel.port2.postMessage(0);
    if (w.__atHide === undefined) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  const hook = (): void => {
    if (!w.__wdDevice) return void requestAnimationFrame(hook);
    w.__wdDevice.splashListeners.push(() => {
      w.__atHide = `${document.documentElement.lang}: ${painted || '(no home)'}`;
    });
  };
  queueMicrotask(hook);
}

test.describe('the early requests on the device', () => {
  test.use({ deviceState: introSeen, locale: 'es-ES' });

  test('a fresh start sends the grant and the list from the page, the app takes them, and the splash goes on home in Spanish', async ({
    device,
    control,
  }) => {
    await device.context.addInitScript(recordAtHide);
    const page = await device.launch();
    await expect(firstTile(page)).toBeVisible();
    expect(await early(page)).toEqual(['POST token adopted', 'GET collections adopted']);
    const sent = (await control.log()).filter((r) => r.path.startsWith('/api/v1/'));
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/v1/token',
      'GET /api/v1/collections',
    ]);
    const atHide = await page.evaluate(() => (window as { __atHide?: string }).__atHide);
    // Home's heading in its language's document, before its tiles come.
    expect(atHide).toMatch(/^es: Wundle/);
    expect(atHide).not.toMatch(/[A-Z]+\.[A-Z_]+/);
  });

  test('a restart signed in sends the list with the stored user token, read through the bridge, and nothing twice', async ({
    device,
    control,
  }) => {
    const page = await device.launch();
    await expect(firstTile(page)).toBeVisible();
    await accountButton(page).click();
    await signIn(page, DEMO);
    await expect.poll(async () => Object.keys(await device.secure())).toContain('accessToken');
    await control.clearLog();

    await device.restart();
    await expect(firstTile(device.page)).toBeVisible();
    // The kept catalog's tiles come first; the fresh list then takes the early answer.
    await expect(
      device.page.locator('page-home .collection-grid:not(.collection-grid-snapshot)'),
    ).toBeVisible();
    expect(await early(device.page)).toEqual(['GET collections adopted']);
    const sent = (await control.log()).filter((r) => r.path.startsWith('/api/v1/'));
    expect(sent.filter((r) => r.path === '/api/v1/collections')).toHaveLength(1);
    expect(sent.filter((r) => r.path === '/api/v1/token')).toHaveLength(0);
  });
});
