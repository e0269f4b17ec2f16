import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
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

export class CapacitorAppPlatform extends AppPlatform {
  constructor(private readonly doc: Document = document) {
    super();
  }

  /** The app starts once its scripts run, when the web view and the native bridge are up. */
  ready(): Promise<void> {
    return Promise.resolve();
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

/** Hides the native splash screen, or the page's own splash element on the web. */
export class CapacitorSplashScreen extends AppSplashScreen {
  constructor(private readonly doc: Document = document) {
    super();
  }

  hide(): void {
    if (Capacitor.isNativePlatform()) {
      SplashScreen.hide().catch(() => undefined);
    }
    this.doc.getElementById('wd-splash')?.remove();
  }
}

export class CapacitorBrowserOpener extends BrowserOpener {
  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error('refused to open an address of this scheme');
    const web = url.startsWith('http:') || url.startsWith('https:');
    if (Capacitor.isNativePlatform() && web) {
      await Browser.open({ url });
      return;
    }
    // Store links and, on the web, every address leave the app through the system handler.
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
