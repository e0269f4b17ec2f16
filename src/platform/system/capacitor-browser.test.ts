/*
 * Drives CapacitorBrowserOpener with the Capacitor plugins mocked, so that what it hands to the
 * system launcher and to window.open can be observed. The tests switch between device and web
 * through one shared flag, which the mocked isNativePlatform reads at each call. The opener's
 * module is imported dynamically, after the mocks are declared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved to the top of the file, so the objects their factories refer to are made
 * with vi.hoisted, which runs early enough too.
 */
const native = vi.hoisted(() => ({ value: true }));
const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.value, getPlatform: () => (native.value ? 'android' : 'web') },
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
// The opener's module also imports these plugins for its other classes; opening an address uses
// none of them, so empty objects do.
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/device', () => ({ Device: {} }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: {} }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {}, Style: {} }));

const { CapacitorBrowserOpener } = await import('./capacitor-platform');

const windowOpen = vi.fn();

beforeEach(() => {
  vi.clearAllMocks();
  // By default an app takes the address; without this answer the opener would have no result to
  // read completed from.
  launcher.openUrl.mockResolvedValue({ completed: true });
  vi.stubGlobal('window', { open: windowOpen });
});

describe('CapacitorBrowserOpener', () => {
  it('hands every address to the system on devices, outside the app', async () => {
    native.value = true;
    const opener = new CapacitorBrowserOpener();
    for (const url of [
      'https://cloud.example/print/cd_1',
      'http://127.0.0.1:8102/account/loginKey/k1',
      'market://details?id=app.wundle.toys',
      'itms-apps://apps.example/app/orvelta/id1?ls=1&mt=8',
    ]) {
      await opener.open(url, '_system');
    }
    expect(launcher.openUrl.mock.calls.map(([o]) => (o as { url: string }).url)).toEqual([
      'https://cloud.example/print/cd_1',
      'http://127.0.0.1:8102/account/loginKey/k1',
      'market://details?id=app.wundle.toys',
      'itms-apps://apps.example/app/orvelta/id1?ls=1&mt=8',
    ]);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('fails when no app took the address, and refuses other schemes without opening anything', async () => {
    native.value = true;
    const opener = new CapacitorBrowserOpener();
    // Holds for the next call only: the https address passes the scheme check, reaches the
    // launcher, and the opener throws on completed being false.
    launcher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(opener.open('https://cloud.example/print/cd_1')).rejects.toThrow();
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end']) {
      await expect(opener.open(url)).rejects.toThrow();
    }
    // The single call is the https address above; the three refused schemes threw before the
    // launcher was reached.
    expect(launcher.openUrl).toHaveBeenCalledTimes(1);
  });

  it('opens a new window on the web', async () => {
    native.value = false;
    await new CapacitorBrowserOpener().open('https://cloud.example/print/cd_1');
    expect(windowOpen).toHaveBeenCalledWith('https://cloud.example/print/cd_1', '_system', 'noopener');
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
