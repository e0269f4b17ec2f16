import type { Page } from '@playwright/test';
import { expect, test as base } from '../fixtures';
import { wwwFor } from '../env';
import { SimulatedDevice, storedState, type DeepPartial, type NativeState } from './device';

export { DEMO, DEMO_ES } from '../fixtures';
export { storedState, SECURE_PREFIX, type NativeState, type NativeCall } from './device';

/**
 * Browser tests on the simulated Android device: `device` is the phone (the worker's build at
 * https://localhost/, the native side answering the plugins), its first start in the test's
 * `page`. `deviceState` sets what the device holds before that start
 * (`test.use({ deviceState: … })`).
 */
export const test = base.extend<{ device: SimulatedDevice; deviceState: DeepPartial<NativeState> }>({
  deviceState: [{}, { option: true }],
  device: async ({ context, page, deviceState }, use, testInfo) => {
    const device = await SimulatedDevice.attach(context, {
      www: wwwFor(testInfo.parallelIndex),
      state: deviceState,
      page,
    });
    await use(device);
  },
});

/** A device on which the welcome slides were seen: the app starts on home. */
export const introSeen = storedState({ preferences: { 'intro-slides-shown': true } });

/** Waits for the app's first screen under the native splash, and for the splash to go. */
export async function splashGone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { __wdDevice: { splash: { shown: boolean } } }).__wdDevice.splash.shown,
      ),
    )
    .toBe(false);
}

export { expect };
