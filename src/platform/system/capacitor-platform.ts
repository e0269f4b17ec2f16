import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AppPlatform } from './app-platform';
import { AppVersion } from './app-version';
import { BrowserOpener, isOpenableUrl } from './browser';
import { DeviceFacts, DeviceInfo } from './device-info';
import { AppSplashScreen } from './splash-screen';
import { AppStatusBar, StatusBarStyle } from './status-bar';
import { afterNextPaint } from '../next-task';

export class CapacitorAppPlatform extends AppPlatform {
  constructor(private readonly doc: Document = document) {
    super();
  }

  /**
   * The app starts once its scripts run, when the web view and the native bridge are up. On iOS
   * the system's text size (Dynamic Type) is applied first, as the root font size that every size
   * in rem follows; Android's web view takes the system's font scale by itself.
   */
  async ready(): Promise<void> {
    if (!this.is('ios')) return;
    try {
      const { TextZoom } = await import('@capacitor/text-zoom');
      const { value } = await TextZoom.getPreferred();
      if (Number.isFinite(value) && value > 0)
        this.doc.documentElement.style.fontSize = `${Math.round(value * 100)}%`;
    } catch {
      // No text size to be had: the default size stays.
    }
  }

  is(name: 'android' | 'ios'): boolean {
    return Capacitor.getPlatform() === name;
  }

  setLanguage(code: string): void {
    this.doc.documentElement.lang = code;
  }
}

/** Status bar styles; the web has no status bar, so there they do nothing. */
export class CapacitorStatusBar extends AppStatusBar {
  setStyle(style: StatusBarStyle): void {
    if (!Capacitor.isNativePlatform()) return;
    // Black-opaque: light text on a dark bar; default: dark text.
    StatusBar.setStyle({ style: style === 'black-opaque' ? Style.Dark : Style.Light }).catch(() => undefined);
  }
}

/** Hides the native splash screen, and the page's own splash element. */
export class CapacitorSplashScreen extends AppSplashScreen {
  constructor(private readonly doc: Document = document) {
    super();
  }

  /**
   * The page's splash goes at once: the frame that draws the first screen draws it without. The
   * native one is a window above the web view and goes on its own thread: only once the web view
   * has painted the first screen, or it would fade onto the frame before.
   */
  hide(): void {
    this.doc.getElementById('wd-splash')?.remove();
    if (Capacitor.isNativePlatform()) {
      afterNextPaint(() => void SplashScreen.hide().catch(() => undefined));
    }
  }
}

/**
 * Opens addresses outside the app: on devices through the system (the default browser for web
 * addresses, the store app for store links), on the web in a new window.
 */
export class CapacitorBrowserOpener extends BrowserOpener {
  async open(url: string, _target?: '_system'): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error('refused to open an address of this scheme');
    if (Capacitor.isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error('no app opened the address');
      return;
    }
    window.open(url, '_system', 'noopener');
  }
}

export class CapacitorDeviceInfo extends DeviceInfo {
  async get(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    return { model: info.model, platform: info.operatingSystem, osVersion: info.osVersion };
  }
}

/** The app version: the native app's own on devices, the build's on the web. */
export class CapacitorAppVersion extends AppVersion {
  constructor(private readonly buildVersion: string | undefined) {
    super();
  }

  async getVersionNumber(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    if (this.buildVersion) return this.buildVersion;
    throw new Error('no app version');
  }
}
