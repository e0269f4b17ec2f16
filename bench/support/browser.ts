import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/env';

/** The phone the app is measured on: the browser tests' viewport. */
/**
 * The localStorage key of one of the app's key-value entries (Capacitor Preferences' format), as
 * the benchmarks seed and read them.
 */
export const webStoreKey = (key: string): string => `CapacitorStorage.${key}`;

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const;

/** The console message with which the probe announces a watched element as shown. */
const SEEN = '__bench:seen ';

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * Runs in every page before its own scripts: records long tasks and taps, and watches for
 * elements to become visible, noting the time of the animation frame in which each first shows.
 * A watch for text also waits until the element holds a text that is not a translation key.
 * Each moment is announced with a console message; the bench waits for those messages and reads
 * the moments afterwards, so nothing of its own runs in the page while the page starts.
 * Kept as source text: the page runs it as written.
 */
const PROBE = `(() => {
  if (window.__bench) return;
  const watched = new Map();
  let running = false;
  const visible = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) return false;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + Math.min(r.height / 2, 20), 0), innerHeight - 1);
    // The simulated device's native splash is a window above the web view, not part of the page:
    // what is drawn beneath it counts as drawn (the device figures take the later of that and its hide).
    const hit = document.elementsFromPoint(x, y).find((e) => e.localName !== 'wd-native-splash');
    return !!hit && (el === hit || el.contains(hit) || hit.contains(el));
  };
  const texted = (el) => {
    const t = (el.textContent || '').trim();
    return t !== '' && !/^[A-Z0-9_.]+$/.test(t);
  };
  const bench = {
    longTasks: [],
    seen: {},
    lastTap: 0,
    watch(selector, text) {
      delete bench.seen[selector];
      watched.set(selector, !!text);
      if (!running) {
        running = true;
        requestAnimationFrame(frame);
      }
    },
  };
  const frame = () => {
    const now = performance.now();
    for (const [sel, text] of [...watched]) {
      const el = document.querySelector(sel);
      if (el && visible(el) && (!text || texted(el))) {
        bench.seen[sel] = now;
        watched.delete(sel);
        console.debug('${SEEN}' + sel);
      }
    }
    if (watched.size > 0) requestAnimationFrame(frame);
    else running = false;
  };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  document.addEventListener('click', (e) => (bench.lastTap = e.timeStamp), { capture: true });
})();`;

/** Makes the page's early requests script stand aside, as if another value held its place. */
const NO_EARLY = `Object.defineProperty(window, '__wdEarly', { value: 'off' });`;

/** Whether the app's early requests are turned off for this run (BENCH_NO_EARLY=1, for comparisons). */
export const earlyRequestsOff = process.env['BENCH_NO_EARLY'] === '1';

/** A watched selector, optionally waiting for text in it. */
export type Watch = string | { selector: string; text: true };

const selectorOf = (w: Watch) => (typeof w === 'string' ? w : w.selector);

export interface ContextOptions {
  /** Key-value entries written to the app's store before its first load (JSON values). */
  store?: Record<string, unknown>;
  /** Elements to watch from the first frame on, e.g. the first tile at cold start. */
  watch?: Watch[];
}

/** A fresh phone context: empty cache and storage, the probe installed in every page. */
export async function newPhoneContext(
  browser: Browser,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE });
  await addProbe(context, options);
  return context;
}

export async function addProbe(context: BrowserContext, options: ContextOptions = {}): Promise<void> {
  context.on('page', (page) => listen(page));
  for (const page of context.pages()) listen(page);
  await context.addInitScript({ content: PROBE });
  if (earlyRequestsOff) await context.addInitScript({ content: NO_EARLY });
  const entries: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.store ?? {}))
    entries[webStoreKey(key)] = JSON.stringify(value);
  const watches = (options.watch ?? []).map((w) => ({
    selector: selectorOf(w),
    text: typeof w !== 'string',
  }));
  await context.addInitScript(
    ({ values, watch }: { values: Record<string, string>; watch: { selector: string; text: boolean }[] }) => {
      // Only the first document of a page gets the entries, so reloads keep what the app stored.
      if (Object.keys(values).length > 0 && !sessionStorage.getItem('wd-bench-seeded')) {
        sessionStorage.setItem('wd-bench-seeded', '1');
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }
      const bench = (window as unknown as { __bench: { watch(s: string, text: boolean): void } }).__bench;
      for (const w of watch) bench.watch(w.selector, w.text);
    },
    { values: entries, watch: watches },
  );
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Per page: the selectors announced as seen, or awaited. */
const announced = new WeakMap<Page, Map<string, Deferred>>();

function listen(page: Page): Map<string, Deferred> {
  const waits = announced.get(page);
  if (waits) return waits;
  const map = new Map<string, Deferred>();
  announced.set(page, map);
  page.on('console', (msg) => {
    const text = msg.text();
    if (!text.startsWith(SEEN)) return;
    const sel = text.slice(SEEN.length);
    const d = map.get(sel) ?? deferred();
    map.set(sel, d);
    d.resolve();
  });
  return map;
}

/** Starts watching for an element from now on (e.g. after a tap). */
export async function watch(page: Page, selector: string): Promise<void> {
  listen(page).set(selector, deferred());
  await page.evaluate(
    (sel) => (window as unknown as { __bench: { watch(s: string): void } }).__bench.watch(sel),
    selector,
  );
}

/**
 * Waits until the watched element has shown; answers its frame time (ms since navigation). The
 * wait is for the page's console message; the moment is read from the page afterwards.
 */
export async function seenAt(page: Page, selector: string, timeoutMs = 20_000): Promise<number> {
  const waits = listen(page);
  const d = waits.get(selector) ?? deferred();
  waits.set(selector, d);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${selector} did not show within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([d.promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
  const at = await page.evaluate(
    (sel) => (window as unknown as { __bench: { seen: Record<string, number> } }).__bench.seen[sel],
    selector,
  );
  if (typeof at !== 'number') throw new Error(`${selector} was announced but has no moment`);
  return at;
}

export async function lastTap(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __bench: { lastTap: number } }).__bench.lastTap);
}

export async function longTasks(page: Page, since = 0): Promise<{ start: number; duration: number }[]> {
  return page.evaluate(
    (t) =>
      (
        window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }
      ).__bench.longTasks.filter((e) => e.start >= t),
    since,
  );
}

export async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The page's time origin, in ms since the epoch: page times plus this give wall-clock times. */
export async function timeOrigin(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin);
}

export async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** Main-thread time spent in tasks, scripts, layout and style, and the clock, from Chromium's metrics. */
export async function mainThreadMetrics(session: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** JS heap in use after a forced full garbage collection, in bytes. */
export async function heapAfterGc(session: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

const GROUP = 'bench-listeners';

/**
 * Counts the listeners of an app event without help from the app: finds, among all live Map
 * objects, the one keyed by the event name whose value is a list of handlers.
 */
export async function listenerCount(session: CDPSession, event: string): Promise<number | undefined> {
  const proto = (await session.send('Runtime.evaluate', {
    expression: 'Map.prototype',
    objectGroup: GROUP,
  })) as {
    result: { objectId?: string };
  };
  if (!proto.result.objectId) return undefined;
  const found = (await session.send('Runtime.queryObjects', {
    prototypeObjectId: proto.result.objectId,
    objectGroup: GROUP,
  })) as {
    objects: { objectId?: string };
  };
  if (!found.objects.objectId) return undefined;
  const res = (await session.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    functionDeclaration: `function (name) {
      const counts = [];
      for (const map of this) {
        const value = map.get(name);
        if (Array.isArray(value) && value.every((h) => typeof h === 'function')) counts.push(value.length);
        else if (value instanceof Set) counts.push(value.size);
      }
      return counts.length === 1 ? counts[0] : counts.length === 0 ? -1 : -2;
    }`,
    arguments: [{ value: event }],
    returnByValue: true,
  })) as { result: { value: number } };
  await session.send('Runtime.releaseObjectGroup', { objectGroup: GROUP });
  const n = res.result.value;
  return n >= 0 ? n : undefined;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * Takes a heap snapshot (which collects garbage first) and sums the objects' own sizes, apart
 * from the engine's compiled code and object shapes, which grow as V8 optimises hot functions.
 */
export async function heapObjectsBytes(session: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  await session.send('HeapProfiler.enable');
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!];
    if (type === 'code' || type === 'object shape') continue;
    bytes += snap.nodes[i + sizeAt]!;
  }
  return bytes;
}
