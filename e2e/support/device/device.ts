import { readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { pluginHeaders, type PluginHeader } from './plugin-headers';

/** Android's own origin for the app's files (WebViewLocalServer, `androidScheme: 'https'`). */
export const DEVICE_ORIGIN = 'https://localhost';

const ROOT = resolve(__dirname, '..', '..', '..');
const NODE_MODULES = join(ROOT, 'node_modules');
const NATIVE_BRIDGE = join(NODE_MODULES, '@capacitor/android/capacitor/src/main/assets/native-bridge.js');

export type PermissionAnswer = 'granted' | 'denied';

/** What the device keeps and how it answers; kept by the test between the app's starts. */
export interface NativeState {
  preferences: Record<string, Record<string, string>>;
  preferencesGroup: string;
  /** The secure storage plugin's entries, by prefixed key (`capacitor-storage_<key>`). */
  secure: Record<string, string>;
  /**
   * Prefixed keys of secure entries whose Keystore key is gone (a backup restored onto another
   * phone): reading one fails as the plugin does when it cannot decrypt.
   */
  secureUndecryptable: string[];
  /** Milliseconds before an answer: by `Plugin.method`, by `Plugin`, or `*` for every call. */
  delays: Record<string, number>;
  /** Calls that fail, by `Plugin.method`, with the message the plugin rejects them with. */
  failures: Record<string, string>;
  language: string;
  splash: boolean;
  splashColor: string;
  app: {
    active: boolean;
    launchUrl: string | null;
    backHandler: boolean;
    minimized: number;
    exited: boolean;
    info: { name: string; id: string; build: string; version: string };
  };
  notifications: {
    permission: 'prompt' | 'prompt-with-rationale' | PermissionAnswer;
    /** What the user answers when asked. */
    answer: PermissionAnswer;
    channels: unknown[];
    /** Shown in the system tray, not yet tapped or dismissed. */
    tray: Notification[];
    /** Every notification scheduled, in order. */
    scheduled: Notification[];
  };
  share: { outcome: 'complete' | 'cancel'; activityType: string };
  shared: Record<string, unknown>[];
  clipboard: { type: string; value: string } | null;
  network: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' };
  textZoom: { preferred: number; current: number };
  insets: { top: number; right: number; bottom: number; left: number };
  device: Record<string, unknown> & { identifier: string };
  launcher: { canOpen: boolean; opened: string[] };
  statusBar: { visible: boolean; style: string; color: string; overlays: boolean };
  /** Plugin events of the intent that starts the app, handed to its first listeners. */
  launchEvents: { plugin: string; event: string; data: unknown }[];
}

export interface Notification {
  id: number;
  title?: string;
  body?: string;
  extra?: unknown;
  [key: string]: unknown;
}

/** One plugin call as the native side received it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** performance.now() in the page when the call arrived. */
  at: number;
}

export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? Partial<T[K]> : T[K] };

function initialState(version: string): NativeState {
  return {
    preferences: {},
    preferencesGroup: 'CapacitorStorage',
    secure: {},
    secureUndecryptable: [],
    delays: {},
    failures: {},
    language: 'en-US',
    splash: true,
    splashColor: '#ffffff',
    app: {
      active: true,
      launchUrl: null,
      backHandler: true,
      minimized: 0,
      exited: false,
      info: { name: 'Wundle', id: 'app.wundle.toys', build: '1', version },
    },
    notifications: { permission: 'prompt', answer: 'granted', channels: [], tray: [], scheduled: [] },
    share: { outcome: 'complete', activityType: 'com.example.messages' },
    shared: [],
    clipboard: null,
    network: { connected: true, connectionType: 'wifi' },
    textZoom: { preferred: 1, current: 1 },
    insets: { top: 24, right: 0, bottom: 24, left: 0 },
    device: {
      identifier: '3f2a9c1e7b6d4a50',
      name: 'Pixel 8',
      model: 'Pixel 8',
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '16',
      androidSDKVersion: 36,
      manufacturer: 'Google',
      isVirtual: false,
      memUsed: 104857600,
      webViewVersion: '146.0.7680.0',
    },
    launcher: { canOpen: true, opened: [] },
    statusBar: { visible: true, style: 'DEFAULT', color: '#000000', overlays: true },
    launchEvents: [],
  };
}

function merge<T extends object>(base: T, over: DeepPartial<T> | undefined): T {
  const out = { ...base } as Record<string, unknown>;
  for (const [key, value] of Object.entries(over ?? {})) {
    const was = out[key];
    out[key] =
      value && typeof value === 'object' && !Array.isArray(value) && was && typeof was === 'object'
        ? { ...(was as object), ...(value as object) }
        : value;
  }
  return out as T;
}

// The content types Android's asset loader gives (URLConnection's table, JS and wasm by hand).
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * Answers a request for the app's origin as WebViewLocalServer does with html5 mode on: `/` and
 * every path whose last segment has no dot give index.html; other paths the file, or 404.
 * A path that leaves the web folder gets 404 too.
 */
function serveAsset(www: string, route: Route): Promise<void> {
  const url = new URL(route.request().url());
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return route.fulfill({ status: 404, body: '' });
  }
  const last = path.split('/').pop() ?? '';
  const file = path === '/' || !last.includes('.') ? join(www, 'index.html') : resolve(www, '.' + path);
  if (file !== www && !file.startsWith(www + sep)) return route.fulfill({ status: 404, body: '' });
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const body = assetBytes(file);
  if (!body) return route.fulfill({ status: 404, contentType: type, body: '' });
  return route.fulfill({ status: 200, contentType: type, headers: { 'Cache-Control': 'no-cache' }, body });
}

/** The installed app's files do not change while it runs: each is read once. */
const assets = new Map<string, Buffer | null>();

function assetBytes(file: string): Buffer | null {
  if (!assets.has(file)) {
    try {
      assets.set(file, statSync(file).isFile() ? readFileSync(file) : null);
    } catch {
      assets.set(file, null);
    }
  }
  return assets.get(file)!;
}

let nativeSource: string | undefined;
let bridgeSource: string | undefined;
let headers: PluginHeader[] | undefined;

/** The plugins' JS that Android's JSExport writes for the headers, before the app's own scripts. */
function pluginJs(list: PluginHeader[]): string {
  const lines = list.map((h) => {
    const id = JSON.stringify(h.name);
    const methods = h.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) => {
        const name = JSON.stringify(m.name);
        if (m.rtype === 'promise')
          return `t[${name}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${name}, _options) };`;
        if (m.rtype === 'callback')
          return `t[${name}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${name}, _options, _callback) };`;
        return `t[${name}] = function(_options) { return w.Capacitor.nativeCallback(${id}, ${name}, _options) };`;
      });
    return [
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p[${id}] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${id}, eventName, callback); };`,
      ...methods,
      '})(window);',
    ].join('\n');
  });
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(list)};`;
}

/**
 * The script Android's Bridge adds at document start for the app's origin: the native side
 * (with the state the device keeps), then Capacitor's globals, native-bridge.js and the plugins'
 * JS, in JSInjector's order. Other origins get nothing.
 */
function documentStartScript(state: NativeState): string {
  nativeSource ??= readFileSync(join(__dirname, 'native-side.js'), 'utf8');
  bridgeSource ??= readFileSync(NATIVE_BRIDGE, 'utf8');
  headers ??= pluginHeaders(NODE_MODULES);
  return [
    `if (location.origin === ${JSON.stringify(DEVICE_ORIGIN)} && !window.androidBridge) {`,
    nativeSource,
    `installNativeSide(${JSON.stringify({ state })});`,
    // The cookie and HTTP interfaces Android adds; both plugins are off in the app's config.
    'window.CapacitorCookiesAndroidInterface = { isEnabled: () => false };',
    'window.CapacitorHttpAndroidInterface = { isEnabled: () => false };',
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(DEVICE_ORIGIN)};`,
    bridgeSource,
    pluginJs(headers),
    '}',
  ].join('\n\n');
}

export interface DeviceOptions {
  /** The built app (the `www/` folder). */
  www: string;
  /** The device's state at the first start: stored values, answers, delays. */
  state?: DeepPartial<NativeState>;
  /** The app version the App plugin reports. */
  version?: string;
}

/**
 * A simulated Android phone in a browser context: the app's files at https://localhost/, the
 * bridge and plugins' native side in each of its pages. The device's state (stored values,
 * notifications, answers) lives here between the app's starts; a running page keeps its own copy,
 * read back when the app stops (`restart`) or when a test asks (`read`).
 */
export class SimulatedDevice {
  private current: NativeState;
  private page_: Page | undefined;
  private script: { dispose(): Promise<void> } | undefined;
  private log: NativeCall[] = [];
  private spare: Page | undefined;

  private constructor(
    readonly context: BrowserContext,
    readonly www: string,
    state: NativeState,
  ) {
    this.current = state;
  }

  /**
   * Routes the device's origin to the app's files in `context`. The first start runs in `page`
   * when given (a test's own page), later ones in new pages.
   */
  static async attach(
    context: BrowserContext,
    options: DeviceOptions & { page?: Page },
  ): Promise<SimulatedDevice> {
    const www = resolve(options.www);
    const state = merge(initialState(options.version ?? '1.0.0'), options.state);
    const device = new SimulatedDevice(context, www, state);
    device.spare = options.page;
    await context.route(`${DEVICE_ORIGIN}/**`, (route) => serveAsset(www, route));
    // The files come from the device, so Chromium takes the origin for a public one and would ask
    // before it reaches the stand-in on loopback; a phone reaches its services on the internet.
    await context.grantPermissions(['local-network-access'], { origin: DEVICE_ORIGIN });
    return device;
  }

  /** The page the app runs in (after `launch`). */
  get page(): Page {
    if (!this.page_) throw new Error('the app is not running: call launch() first');
    return this.page_;
  }

  /** The state as of the app's last stop or `read()`. */
  get state(): NativeState {
    return this.current;
  }

  /** Changes what the device holds before the next start (stored values, answers, delays). */
  configure(over: DeepPartial<NativeState>): void {
    this.current = merge(this.current, over);
  }

  /**
   * Starts the app: a cold start at `path` (default `/`), in `page` when given (else a new page
   * of the context), with `launchUrl` as the intent's address when given.
   */
  async launch(options: { page?: Page; path?: string; launchUrl?: string | null } = {}): Promise<Page> {
    if (this.page_ && !this.page_.isClosed()) throw new Error('the app is running: stop() or restart() it');
    const launchUrl = options.launchUrl ?? null;
    this.current.app = { ...this.current.app, launchUrl, active: true, exited: false };
    // BridgeActivity hands its starting intent to the plugins too: an address that opened the app
    // is also an `appUrlOpen`, kept for the first listener.
    if (launchUrl)
      this.current.launchEvents.push({ plugin: 'App', event: 'appUrlOpen', data: { url: launchUrl } });
    const spare = this.spare && !this.spare.isClosed() ? this.spare : undefined;
    this.spare = undefined;
    const page = options.page ?? spare ?? (await this.context.newPage());
    await this.script?.dispose();
    this.script = await page.addInitScript({ content: documentStartScript(this.current) });
    this.current.launchEvents = [];
    this.page_ = page;
    await page.goto(`${DEVICE_ORIGIN}${options.path ?? '/'}`, { waitUntil: 'commit' });
    return page;
  }

  /** Ends the app's process: its page closes, what the device keeps stays. */
  async stop(): Promise<void> {
    if (!this.page_ || this.page_.isClosed()) return;
    await this.read();
    await this.page_.close();
    this.page_ = undefined;
    this.script = undefined;
  }

  /** Stops the app and starts it again, cold, in a new page. */
  async restart(options: { path?: string; launchUrl?: string | null } = {}): Promise<Page> {
    await this.stop();
    return this.launch(options);
  }

  /** Brings the device's state up to date from the running page. */
  async read(): Promise<NativeState> {
    if (this.page_ && !this.page_.isClosed()) {
      const { state, calls } = await this.page_.evaluate(() => {
        const d = (window as unknown as { __wdDevice: { state(): NativeState; calls: NativeCall[] } })
          .__wdDevice;
        return { state: d.state(), calls: d.calls.splice(0) };
      });
      this.current = state;
      this.log.push(...calls);
    }
    return this.current;
  }

  /** Every plugin call so far, across starts; `filter` as `Plugin` or `Plugin.method`. */
  async calls(filter?: string): Promise<NativeCall[]> {
    await this.read();
    if (!filter) return [...this.log];
    return this.log.filter((c) => c.plugin === filter || `${c.plugin}.${c.method}` === filter);
  }

  /** The Preferences entries of the default group, parsed as the app writes them (JSON text). */
  async preferences(): Promise<Record<string, unknown>> {
    const state = await this.read();
    return parsedEntries(state.preferences['CapacitorStorage'] ?? {});
  }

  /** The secure storage plugin's entries, by the app's key (prefix taken off), parsed. */
  async secure(): Promise<Record<string, unknown>> {
    const state = await this.read();
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(state.secure))
      if (key.startsWith(SECURE_PREFIX)) out[key.slice(SECURE_PREFIX.length)] = parse(value);
    return out;
  }

  /** The hardware back button. Answers how the App plugin took it. */
  back(): Promise<'listeners' | 'history' | 'none' | 'disabled'> {
    return this.page.evaluate(() => (window as unknown as { __wdDevice: DeviceInPage }).__wdDevice.back());
  }

  /** A link opened while the app runs (an App Link or the app's scheme). */
  openUrl(url: string): Promise<void> {
    return this.page.evaluate(
      (u) => (window as unknown as { __wdDevice: DeviceInPage }).__wdDevice.openUrl(u),
      url,
    );
  }

  /** The app sent to the background (home button) or brought back. */
  setForeground(active: boolean): Promise<void> {
    return this.page.evaluate(
      (a) => (window as unknown as { __wdDevice: DeviceInPage }).__wdDevice.setActive(a),
      active,
    );
  }

  /** Whether the app is in the foreground. */
  async isForeground(): Promise<boolean> {
    return (await this.read()).app.active;
  }

  /**
   * Taps a notification of the tray (the latest when no id is given); false when there is none.
   * When the app is not running, the tap starts it, and the plugin hands the tap to its first
   * listener.
   */
  async tapNotification(id?: number): Promise<boolean> {
    if (this.page_ && !this.page_.isClosed())
      return this.page_.evaluate(
        (i) => (window as unknown as { __wdDevice: DeviceInPage }).__wdDevice.tapNotification(i ?? undefined),
        id ?? null,
      );
    const tray = this.current.notifications.tray;
    const shown = id === undefined ? tray[tray.length - 1] : tray.find((n) => n.id === id);
    if (!shown) return false;
    this.current.notifications.tray = tray.filter((n) => n !== shown);
    const data = { actionId: 'tap', notification: shown };
    this.current.launchEvents = [
      { plugin: 'LocalNotifications', event: 'localNotificationActionPerformed', data },
    ];
    await this.launch();
    return true;
  }

  /**
   * The network goes away or comes back: the Network plugin tells the app, and the browser's
   * network follows (the app's files still load, as they come from the device).
   */
  async setNetwork(
    connected: boolean,
    connectionType: NativeState['network']['connectionType'] = 'wifi',
  ): Promise<void> {
    await this.context.setOffline(!connected);
    const status = { connected, connectionType: connected ? connectionType : 'none' };
    this.current.network = status;
    if (this.page_ && !this.page_.isClosed())
      await this.page_.evaluate(
        (s) => (window as unknown as { __wdDevice: DeviceInPage }).__wdDevice.setNetwork(s),
        status,
      );
  }

  /** Delays per call, from now on (and for later starts). */
  async setDelays(delays: Record<string, number>): Promise<void> {
    this.current.delays = { ...delays };
    if (this.page_ && !this.page_.isClosed())
      await this.page_.evaluate(
        (d) => (window as unknown as { __wdDevice: DeviceInPage }).__wdDevice.setDelays(d),
        delays,
      );
  }

  /** Calls that fail from now on (and at later starts), by `Plugin.method`, with their message. */
  async setFailures(failures: Record<string, string>): Promise<void> {
    this.current.failures = { ...failures };
    if (this.page_ && !this.page_.isClosed())
      await this.page_.evaluate(
        (f) => (window as unknown as { __wdDevice: DeviceInPage }).__wdDevice.setFailures(f),
        failures,
      );
  }

  /** The system bars' heights handed to the page. */
  async setInsets(insets: Partial<NativeState['insets']>): Promise<void> {
    this.current.insets = { ...this.current.insets, ...insets };
    if (this.page_ && !this.page_.isClosed())
      await this.page_.evaluate(
        (i) => (window as unknown as { __wdDevice: DeviceInPage }).__wdDevice.setInsets(i),
        insets,
      );
  }

  /**
   * The native splash: whether it still covers the page, and when (performance.now() in the
   * page) SplashScreen.hide took it away.
   */
  splash(): Promise<{ shown: boolean; hiddenAt: number | null; hideCalls: number }> {
    return this.page.evaluate(() => ({
      ...(window as unknown as { __wdDevice: DeviceInPage }).__wdDevice.splash,
    }));
  }
}

/** The native side's control object in the page (`window.__wdDevice`). */
export interface DeviceInPage {
  calls: NativeCall[];
  splash: { shown: boolean; hiddenAt: number | null; hideCalls: number };
  splashListeners: ((hiddenAt: number) => void)[];
  state(): NativeState;
  setDelays(delays: Record<string, number>): void;
  setFailures(failures: Record<string, string>): void;
  notify(pluginId: string, eventName: string, data: unknown, retain?: boolean): void;
  hasListeners(pluginId: string, eventName: string): boolean;
  setActive(active: boolean): void;
  back(): 'listeners' | 'history' | 'none' | 'disabled';
  openUrl(url: string): void;
  tapNotification(id?: number): boolean;
  setNetwork(status: NativeState['network']): void;
  setInsets(insets: Partial<NativeState['insets']>): void;
  now(): number;
}

/** The secure storage plugin's key prefix. */
export const SECURE_PREFIX = 'capacitor-storage_';

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function parsedEntries(entries: Record<string, string>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, parse(v)]));
}

/** Device state holding values as the app stores them: Preferences and secure entries as JSON text. */
export function storedState(values: {
  preferences?: Record<string, unknown>;
  secure?: Record<string, unknown>;
}): DeepPartial<NativeState> {
  const prefs = Object.fromEntries(
    Object.entries(values.preferences ?? {}).map(([k, v]) => [k, JSON.stringify(v)]),
  );
  const secure = Object.fromEntries(
    Object.entries(values.secure ?? {}).map(([k, v]) => [SECURE_PREFIX + k, JSON.stringify(v)]),
  );
  return { preferences: { CapacitorStorage: prefs }, secure };
}
