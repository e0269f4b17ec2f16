/*
 * Walks through the very first start, with nothing stored beforehand, and then restarts the same
 * device to see that the welcome slides stay away.
 */
import { test, expect } from '../support/device/fixture';

test.describe('first run on the device', () => {
  test('the welcome slides under the native splash, then home; the flag kept in Preferences', async ({
    device,
  }) => {
    const page = await device.launch();
    const welcome = page.locator('page-welcome-slides');
    await expect(welcome.getByText('What is Wundle?')).toBeVisible();
    expect((await device.splash()).shown).toBe(false);
    await welcome.getByRole('button', { name: 'skip' }).click();
    await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
    await expect.poll(async () => (await device.preferences())['intro-slides-shown']).toBe(true);
    // Empty web storage shows that the flag went to the native Preferences and not to the
    // browser's own store as well.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await device.restart();
    await expect(device.page.locator('page-home .collection-tile').first()).toBeVisible();
    await expect(device.page.locator('page-welcome-slides')).toHaveCount(0);
  });
});
