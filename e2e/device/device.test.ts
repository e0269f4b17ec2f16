/*
 * Checks the simulated device itself rather than the app, in a single launch. It compares the
 * times the device notes for a delayed call, calls a plugin method that does not exist through the
 * bridge, and fetches paths from within the page.
 */
import { introSeen, test, expect } from '../support/device/fixture';

test.use({ deviceState: introSeen });

test('the simulated device: answers held by their delay, unknown methods refused, files as Android serves them', async ({
  device,
}) => {
  await device.setDelays({ 'SplashScreen.hide': 300 });
  const page = await device.launch();
  await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
  await expect.poll(async () => (await device.splash()).hideCalls).toBe(1);
  const [hide] = await device.calls('SplashScreen.hide');
  // Counted from the call to the moment the splash was really gone, so the delay must have held
  // back the effect.
  expect((await device.splash()).hiddenAt! - hide!.at).toBeGreaterThanOrEqual(300);

  const refused = await page.evaluate(() =>
    (
      window as unknown as { Capacitor: { nativePromise(p: string, m: string): Promise<unknown> } }
    ).Capacitor.nativePromise('Preferences', 'nothing').then(
      () => 'answered',
      (err: { code?: string }) => err.code,
    ),
  );
  expect(refused).toBe('UNIMPLEMENTED');

  // The slashes of the last path are encoded, since the browser would resolve a plain `../` before
  // sending and the server would not see it.
  const served = await page.evaluate(async () =>
    Promise.all(
      ['/c/1', '/assets/i18n/en.json', '/assets/none.json', '/assets/..%2F..%2F..%2Fpackage.json'].map(
        async (path) => {
          const res = await fetch(path);
          return `${res.status} ${res.headers.get('content-type')}`;
        },
      ),
    ),
  );
  // A link's path gives the app's page; a missing file, or one outside the app's folder, is not found.
  expect(served.map((s) => s.split(' ')[0])).toEqual(['200', '200', '404', '404']);
  expect(served.slice(0, 2)).toEqual(['200 text/html', '200 application/json']);
});
