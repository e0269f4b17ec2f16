import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { remote } from 'webdriverio';
import { servicesFixture, type WorkerServices } from './fixtures';
import { portsFor } from './env';

/**
 * WebKit, the engine of iOS's web view, through WebKitGTK's WebDriver: one X display (Xvfb) and one
 * `WebKitWebDriver` per worker, one MiniBrowser session per test, full screen on a display the
 * size of the phone (or of the file's `displaySize`), so the page's viewport is the phone's. The
 * stand-in is the Chromium tests' own.
 */

export type WebKitBrowser = WebdriverIO.Browser;

const DRIVER = process.env['WEBKIT_DRIVER'] ?? 'WebKitWebDriver';
const MINIBROWSER = process.env['WEBKIT_BROWSER'] ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const INSTALL_HINT = 'install the Debian packages webkit2gtk-driver and xvfb (.ci/run does)';

/** The phone the WebKit tests run on, in CSS pixels. */
export const PHONE = { width: 390, height: 844 };

/** A screen size, in CSS pixels. */
export interface ScreenSize {
  width: number;
  height: number;
}

function onPath(name: string): boolean {
  return spawnSync('which', [name], { stdio: 'ignore' }).status === 0;
}

function checkInstalled(): void {
  const missing = [
    !onPath(DRIVER) && DRIVER,
    !onPath('Xvfb') && 'Xvfb',
    !existsSync(MINIBROWSER) && MINIBROWSER,
  ].filter(Boolean);
  if (missing.length > 0) throw new Error(`WebKit: ${missing.join(', ')} not found: ${INSTALL_HINT}`);
}

/** Starts Xvfb on a free display of the given size; resolves with the display name. */
function startDisplay(size: {
  width: number;
  height: number;
}): Promise<{ display: string; xvfb: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${size.width}x${size.height}x24`, '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let number = '';
    let log = '';
    xvfb.stderr!.on('data', (d: Buffer) => (log += d.toString()));
    xvfb.stdio[3]!.on('data', (d: Buffer) => {
      number += d.toString();
      if (number.includes('\n')) resolve({ display: `:${number.trim()}`, xvfb });
    });
    xvfb.on('error', (e) => reject(new Error(`WebKit: Xvfb did not start: ${e.message}`)));
    xvfb.on('exit', (code) => reject(new Error(`WebKit: Xvfb ended (${code}): ${log}`)));
  });
}

async function startDriver(display: string, port: number): Promise<ChildProcess> {
  const driver = spawn(DRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  const exited = new Promise<never>((_, reject) =>
    driver.on('exit', (code) => reject(new Error(`WebKit: ${DRIVER} ended (${code}) on port ${port}`))),
  );
  const ready = (async () => {
    for (let i = 0; i < 100; i++) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/status`);
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`WebKit: ${DRIVER} did not answer on port ${port}`);
  })();
  await Promise.race([ready, exited]);
  return driver;
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Drives the app in a WebKit session; the counterpart of the Chromium tests' AppDriver. */
export class WebKitApp {
  constructor(
    readonly browser: WebKitBrowser,
    readonly url: string,
    readonly screen: ScreenSize = PHONE,
  ) {}

  /**
   * Opens the app with key-value entries stored beforehand: written from a file of the app's origin
   * that is not the app, so the app sees them at its first start. `introSeen` defaults to true.
   */
  async open(options: { introSeen?: boolean; store?: Record<string, unknown> } = {}): Promise<void> {
    const entries: Record<string, string> = {};
    if (options.introSeen ?? true) entries['intro-slides-shown'] = 'true';
    for (const [key, value] of Object.entries(options.store ?? {})) entries[key] = JSON.stringify(value);
    await this.browser.url(new URL('/assets/i18n/en.json', this.url).href);
    await this.browser.execute((values: Record<string, string>) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, entries);
    await this.browser.url(this.url);
  }

  async reload(): Promise<void> {
    await this.browser.refresh();
  }

  /** A key-value entry as the app stored it. */
  async stored(key: string): Promise<unknown> {
    const raw = await this.browser.execute((k: string) => localStorage.getItem(`CapacitorStorage.${k}`), key);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  }

  /** The values the app keeps in IndexedDB (the kept catalog), by key. */
  async bulkStored(): Promise<Record<string, unknown>> {
    const raw = (await this.browser.execute(
      () =>
        new Promise<Record<string, string>>((resolve, reject) => {
          const open = indexedDB.open('wundle-data', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('values');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const out: Record<string, string> = {};
            const cursor = db.transaction('values').objectStore('values').openCursor();
            cursor.onsuccess = () => {
              const at = cursor.result;
              if (!at) {
                db.close();
                return resolve(out);
              }
              out[String(at.key)] = at.value as string;
              at.continue();
            };
          };
        }),
    )) as Record<string, string>;
    return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, JSON.parse(v) as unknown]));
  }

  /** The text of every element the selector finds, white space collapsed, in document order. */
  texts(selector: string): Promise<string[]> {
    return this.browser.execute(
      (s: string) =>
        Array.from(document.querySelectorAll(s)).map((el) =>
          (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ),
      selector,
    );
  }

  /** How many of the elements the selector finds are drawn (have a box). */
  shown(selector: string): Promise<number> {
    return this.browser.execute(
      (s: string) =>
        Array.from(document.querySelectorAll<HTMLElement>(s)).filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
        }).length,
      selector,
    );
  }

  /** Waits until the target is drawn. */
  async waitShown(target: Target): Promise<void> {
    await expect
      .poll(() => this.centre(target).then((c) => c !== null), {
        message: `WebKit: ${describe(target)} is shown`,
      })
      .toBe(true);
  }

  /** Waits until nothing the selector finds is drawn. */
  async waitGone(selector: string): Promise<void> {
    await expect.poll(() => this.shown(selector), { message: `WebKit: ${selector} is gone` }).toBe(0);
  }

  /**
   * Taps the target with a finger (a touch pointer) once it is drawn and still, as a person would:
   * it is scrolled into view first, and no page transition or other finite animation is running.
   */
  async tap(target: Target): Promise<void> {
    await this.waitShown(target);
    await this.settled();
    let point: { x: number; y: number } | null = null;
    await expect
      .poll(async () => (point = await this.tapPoint(target)) !== null, {
        message: `WebKit: ${describe(target)} is still and takes a tap at its centre`,
      })
      .toBe(true);
    await this.browser
      .action('pointer', { parameters: { pointerType: 'touch' } })
      .move({ x: point!.x, y: point!.y })
      .down()
      .pause(20)
      .up()
      .perform();
  }

  /** Waits until no finite animation or transition runs in the page (spinners run forever). */
  async settled(): Promise<void> {
    await expect
      .poll(
        () =>
          this.browser.execute(() => {
            const roots: (Document | ShadowRoot)[] = [document];
            document.querySelectorAll('*').forEach((el) => el.shadowRoot && roots.push(el.shadowRoot));
            return roots
              .flatMap((root) => root.getAnimations())
              .filter(
                (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
              ).length;
          }),
        { message: 'WebKit: animations settled' },
      )
      .toBe(0);
  }

  /** A finger swipe across the screen from right to left at height `y`. */
  async swipeLeft(y: number): Promise<void> {
    await this.browser
      .action('pointer', { parameters: { pointerType: 'touch' } })
      .move({ x: this.screen.width - 40, y })
      .down()
      .move({ x: this.screen.width / 2, y, duration: 120 })
      .move({ x: 40, y, duration: 120 })
      .up()
      .perform();
  }

  /** Taps the input the selector finds and types the value as keys, in place of what it held. */
  async type(selector: string, value: string): Promise<void> {
    await this.tap(selector);
    await this.browser.execute((s: string) => {
      const input = document.querySelector<HTMLInputElement>(s)!;
      input.focus();
      input.select();
    }, selector);
    await this.browser.keys(value === '' ? ['Backspace'] : value.split(''));
  }

  /** The centre of the target in the viewport, or null while it is not drawn. */
  private centre(target: Target): Promise<{ x: number; y: number } | null> {
    const t = typeof target === 'string' ? { css: target } : target;
    return this.browser.execute(
      (css: string, text: string | null, inner: string | null) => {
        const drawn = (e: HTMLElement) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
        };
        const found = Array.from(document.querySelectorAll<HTMLElement>(css)).find(
          (e) => drawn(e) && (text === null || (e.textContent ?? '').includes(text)),
        );
        const el = found && inner ? found.querySelector<HTMLElement>(inner) : found;
        if (!el || !drawn(el)) return null;
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
      },
      t.css,
      t.text ?? null,
      t.inner ?? null,
    );
  }

  /**
   * Where a finger would tap the target: it is scrolled into view when outside it, must keep its
   * box over two frames, and must be what the centre point hits (itself or what it holds, shadow
   * parts included). Null while any of that is not so.
   */
  private async tapPoint(target: Target): Promise<{ x: number; y: number } | null> {
    const t = typeof target === 'string' ? { css: target } : target;
    // The script's promise is awaited by the driver: the answer is its value.
    return (await this.browser.execute(
      async (css: string, text: string | null, inner: string | null) => {
        const drawn = (e: HTMLElement) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
        };
        const found = Array.from(document.querySelectorAll<HTMLElement>(css)).find(
          (e) => drawn(e) && (text === null || (e.textContent ?? '').includes(text)),
        );
        const el = found && inner ? found.querySelector<HTMLElement>(inner) : found;
        if (!el || !drawn(el)) return null;
        const before = el.getBoundingClientRect();
        if (before.top < 0 || before.bottom > innerHeight || before.left < 0 || before.right > innerWidth)
          el.scrollIntoView({ block: 'center', inline: 'center' });
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const r1 = el.getBoundingClientRect();
        await frame();
        await frame();
        const r2 = el.getBoundingClientRect();
        if (r1.x !== r2.x || r1.y !== r2.y || r1.width !== r2.width || r1.height !== r2.height) return null;
        const x = Math.round(r2.left + r2.width / 2);
        const y = Math.round(r2.top + r2.height / 2);
        let hit: Element | null = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const deeper = hit.shadowRoot.elementFromPoint(x, y);
          if (!deeper || deeper === hit) break;
          hit = deeper;
        }
        let node: Node | null = hit;
        while (node && node !== el) node = node instanceof ShadowRoot ? node.host : node.parentNode;
        return node === el ? { x, y } : null;
      },
      t.css,
      t.text ?? null,
      t.inner ?? null,
    )) as { x: number; y: number } | null;
  }
}

/**
 * What a step acts on: a selector, or the first drawn element of `css` whose text contains `text`,
 * or the element of `inner` inside it.
 */
export type Target = string | { css: string; text?: string; inner?: string };

function describe(target: Target): string {
  if (typeof target === 'string') return target;
  return [target.css, target.text && `"${target.text}"`, target.inner && `› ${target.inner}`]
    .filter(Boolean)
    .join(' ');
}

interface WebKitWorker {
  driverPort: number;
}

export interface WebKitOptions {
  /** Starts the browser in its dark scheme. */
  darkMode: boolean;
}

export interface WebKitWorkerOptions {
  /** The display's size, and so the page's viewport (a worker of its own for each size). */
  displaySize: ScreenSize;
}

export const test = base.extend<
  { wk: WebKitApp; control: WorkerServices['control'] } & WebKitOptions,
  { services: WorkerServices; webkit: WebKitWorker } & WebKitWorkerOptions
>({
  services: servicesFixture,
  displaySize: [PHONE, { scope: 'worker', option: true }],
  webkit: [
    async ({ displaySize }, use, workerInfo) => {
      checkInstalled();
      const { display, xvfb } = await startDisplay(displaySize);
      const driverPort = portsFor(workerInfo.parallelIndex).app + 5;
      const driver = await startDriver(display, driverPort).catch(async (e: unknown) => {
        await stop(xvfb);
        throw e;
      });
      await use({ driverPort });
      await stop(driver);
      await stop(xvfb);
    },
    { scope: 'worker' },
  ],
  darkMode: [false, { option: true }],
  control: [
    async ({ services }, use) => {
      await services.control.reset();
      await use(services.control);
    },
    { auto: true },
  ],
  wk: async ({ services, webkit, darkMode, displaySize }, use, testInfo) => {
    const browser = await remote({
      hostname: '127.0.0.1',
      port: webkit.driverPort,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          args: ['--automation', '--full-screen', ...(darkMode ? ['--dark-mode'] : [])],
        },
      } as WebdriverIO.Capabilities,
    });
    try {
      // The window takes the whole display: the page's viewport is the screen's.
      await browser.setWindowRect(0, 0, displaySize.width, displaySize.height);
      await use(new WebKitApp(browser, services.appUrl, displaySize));
      if (testInfo.status !== testInfo.expectedStatus) {
        const path = testInfo.outputPath('webkit-failure.png');
        await browser.saveScreenshot(path);
        await testInfo.attach('WebKit screen at the failure', { path, contentType: 'image/png' });
      }
    } finally {
      await browser.deleteSession().catch(() => undefined);
    }
  },
});

export { expect };
