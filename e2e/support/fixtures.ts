import { test as base, expect, type Page, type WorkerInfo } from '@playwright/test';
import { startStandin, type Standin } from '../../server/standin';
import { StandinControl } from '../../server/control-client';
import { startStaticServer } from '../../scripts/static-server.mjs';
import { portsFor, wwwFor } from './env';
import { webStoreKey } from '../../src/testing/web-store';
import { DEVICE_ORIGIN } from './device/device';

export interface WorkerServices {
  standin: Standin;
  control: StandinControl;
  appUrl: string;
}

export { DEMO, DEMO_ES } from './driver';

/** Drives the app in the page: opening it with values stored on the device beforehand. */
export class AppDriver {
  constructor(
    readonly page: Page,
    readonly url: string,
  ) {}

  /**
   * Opens the app. `introSeen` (default true) stores "intro-slides-shown" first; `store` holds
   * further key-value entries. They are written once, before the first load, so a reload keeps
   * whatever the app itself stored since. `path` opens the app at that address under its own.
   */
  async open(
    options: { introSeen?: boolean; store?: Record<string, unknown>; path?: string } = {},
  ): Promise<void> {
    const entries: Record<string, string> = {};
    if (options.introSeen ?? true) entries['intro-slides-shown'] = 'true';
    for (const [key, value] of Object.entries(options.store ?? {})) entries[key] = JSON.stringify(value);
    const stored = Object.fromEntries(
      Object.entries(entries).map(([key, value]) => [webStoreKey(key), value]),
    );
    await this.page.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('wd-e2e-seeded')) return;
      sessionStorage.setItem('wd-e2e-seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
    await this.page.goto(options.path ? `${this.url}${options.path}` : this.url);
  }

  /** The app's large values (the kept catalog) as stored in IndexedDB, by key. */
  async bulkStored(): Promise<Record<string, unknown>> {
    return this.page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve, reject) => {
          const open = indexedDB.open('wundle-data', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('values');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const out: Record<string, unknown> = {};
            const cursor = db.transaction('values').objectStore('values').openCursor();
            cursor.onsuccess = () => {
              const at = cursor.result;
              if (!at) {
                db.close();
                return resolve(out);
              }
              out[String(at.key)] = JSON.parse(at.value as string) as unknown;
              at.continue();
            };
          };
        }),
    );
  }

  /** Removes the kept catalog, as on a device that never kept one. */
  async forgetBulkStored(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const deletion = indexedDB.deleteDatabase('wundle-data');
          deletion.onsuccess = () => resolve();
          deletion.onerror = () => reject(deletion.error);
        }),
    );
  }

  /** Reads a key-value entry as the app stored it. */
  async stored(key: string): Promise<unknown> {
    const raw = await this.page.evaluate((k) => localStorage.getItem(k), webStoreKey(key));
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  }
}

/** The worker's stand-in and app server, shared by the Chromium and the WebKit tests. */
export const servicesFixture: [
  (args: object, use: (s: WorkerServices) => Promise<void>, workerInfo: WorkerInfo) => Promise<void>,
  { scope: 'worker' },
] = [
  // Playwright reads the fixtures a fixture needs from its first parameter's pattern: none here.
  // eslint-disable-next-line no-empty-pattern
  async ({}, use, workerInfo) => {
    const ports = portsFor(workerInfo.parallelIndex);
    const appOrigin = `http://127.0.0.1:${ports.app}`;
    const standin = await startStandin({
      catalogPort: ports.catalog,
      cloudPort: ports.cloud,
      control: true,
      log: false,
      // The simulated device's pages come from Android's own origin.
      appOrigins: [appOrigin, DEVICE_ORIGIN],
    });
    const web = await startStaticServer({ dir: wwwFor(workerInfo.parallelIndex), port: ports.app });
    await use({ standin, control: new StandinControl(standin.controlUrl!), appUrl: web.url });
    await web.stop();
    await standin.stop();
  },
  { scope: 'worker' },
];

export const test = base.extend<{ control: StandinControl; app: AppDriver }, { services: WorkerServices }>({
  services: servicesFixture,
  control: [
    async ({ services }, use) => {
      await services.control.reset();
      await use(services.control);
    },
    { auto: true },
  ],
  app: async ({ page, services }, use) => {
    await use(new AppDriver(page, services.appUrl));
  },
});

export { expect };
