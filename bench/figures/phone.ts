import type { BrowserContext, Page } from '@playwright/test';
import { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET } from '../../server/config';
import { DEMO, SEL } from '../support/app-screens';
import type { Bench, FigureGroup } from '../support/bench';
import { cdp, newPhoneContext, seenAt, type Watch } from '../support/browser';
import { measured, type Figure } from '../support/figures';
import { waitForKeptAccountCatalog } from './kept-catalog';

/**
 * Each start path as a phone meets it, against the baseline page and against the floor (a page
 * without framework that sends the same requests and draws one element): at full speed, with
 * the CPU slowed 4×, and with 100 ms on every answer of the services, preflights included
 * (through the delaying proxies, the app built against them).
 */

export type Path = 'fresh' | 'returning' | 'kept' | 'welcome';
export const PATHS: readonly Path[] = ['fresh', 'returning', 'kept', 'welcome'];

export interface Profile {
  key: string;
  label: string;
  cpu: number;
  delayMs: number;
}
export const PROFILES: readonly Profile[] = [
  { key: 'cpu1', label: '1× CPU', cpu: 1, delayMs: 0 },
  { key: 'cpu4', label: '4× CPU', cpu: 4, delayMs: 0 },
  { key: 'net100', label: '100 ms on every answer', cpu: 1, delayMs: 100 },
];

const LABEL: Record<Path, string> = {
  fresh: 'fresh start',
  returning: 'returning user',
  kept: 'kept catalog',
  welcome: 'first run (welcome text)',
};

const BASELINE_TARGET = '#baseline-button';
/**
 * What the user sees first: the first tile (from the kept catalog or the fresh list, whichever is
 * drawn first, as in the kept-catalog figures) or the welcome title.
 */
const APP_TARGET: Record<Path, Watch> = {
  fresh: SEL.homeTile,
  returning: SEL.homeTile,
  kept: SEL.homeTile,
  welcome: { selector: SEL.welcomeTitle, text: true },
};
const FLOOR_TARGET: Record<Path, string> = {
  fresh: '#floor-tile',
  returning: '#floor-tile',
  kept: '#floor-tile',
  welcome: '#floor-title',
};
const selectorOf = (w: Watch) => (typeof w === 'string' ? w : w.selector);

const CPU_RATIO = 1.3;
/** The kept catalog draws without waiting for the network: held to less at 4× CPU. */
const KEPT_CPU_RATIO = 1.2;
const cpuRatio = (p: Path): number => (p === 'kept' ? KEPT_CPU_RATIO : CPU_RATIO);
const NET_OVER_FLOOR_MS = 30;
const MIN_PAIRS = 15;

/** What a signed-in phone keeps: a user token record, the account and the kept catalog's entries. */
interface SignedIn {
  token: Record<string, unknown>;
  account: unknown;
  /** The large-value store's entries (`wundle-data`), as the JSON text the app wrote. */
  snapshots: Record<string, string>;
}

/** A user token record granted for the demo user (as the app keeps it), and its account. */
export async function demoGrant(api: string): Promise<{ token: Record<string, unknown>; account: unknown }> {
  const res = await fetch(`${api}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      username: DEMO.email,
      password: DEMO.password,
      client_id: DEFAULT_CLIENT_ID,
      client_secret: DEFAULT_CLIENT_SECRET,
    }),
  });
  const grant = (await res.json()) as { access_token: string; expires_in: number; refresh_token?: string };
  const me = await fetch(`${api}/accounts/me`, {
    headers: { Authorization: `Bearer ${grant.access_token}` },
  });
  return {
    token: {
      token: grant.access_token,
      expires_at: Math.round(Date.now() / 1000) + grant.expires_in,
      refresh_token: grant.refresh_token ?? null,
      type: 'user',
    },
    account: (await me.json()) as unknown,
  };
}

/** A user token granted for the demo user, its account, and the catalog the app keeps for it. */
async function signedInState(bench: Bench): Promise<SignedIn> {
  const { token, account } = await demoGrant(bench.services.catalogApi);
  // The kept catalog as the app writes it after a signed-in start.
  const context = await bench.signedInContext();
  const page = await context.newPage();
  await page.goto(bench.services.appUrl);
  await page.locator(SEL.homeTile).first().waitFor({ state: 'visible', timeout: 20_000 });
  await waitForKeptAccountCatalog(page);
  const snapshots = (await page.evaluate(`(${READ_BULK})()`)) as Record<string, string>;
  await page.close();
  if (Object.keys(snapshots).length === 0) throw new Error('the app kept no catalog after a signed-in start');
  return { token, account, snapshots };
}

/**
 * Stores the token record as the app's protected storage does, from a page on the app's origin.
 * Kept as source text: the page runs it as written.
 */
const STORE_TOKEN = `async (rec) => {
  const req = (r) =>
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const open = indexedDB.open('wundle-keys', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  const db = await req(open);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await req(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'credentials'));
  db.close();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(rec))),
  );
  const b64 = (bytes) => btoa(String.fromCharCode(...bytes));
  localStorage.setItem('wundle.secure.accessToken', b64(iv) + '.' + b64(data));
}`;

async function storeToken(page: Page, record: Record<string, unknown>): Promise<void> {
  await page.evaluate(`(${STORE_TOKEN})(${JSON.stringify(record)})`);
}

/** The kept catalog's entries of the app's store for large values (`wundle-data`), as stored. */
export const READ_BULK = `async () => {
  const req = (r) =>
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const db = await req(indexedDB.open('wundle-data', 1));
  const store = db.transaction('values', 'readonly').objectStore('values');
  const keys = await req(store.getAllKeys());
  const out = {};
  for (const key of keys)
    if (String(key).startsWith('catalog-snapshot')) out[key] = await req(store.get(key));
  db.close();
  return out;
}`;

/** Writes entries into the app's store for large values as the app does (JSON text under its key). */
export const WRITE_BULK = `async (entries) => {
  const req = (r) =>
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const open = indexedDB.open('wundle-data', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('values');
  const db = await req(open);
  const tx = db.transaction('values', 'readwrite');
  for (const [key, text] of Object.entries(entries)) tx.objectStore('values').put(text, key);
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}`;

/**
 * One start in a fresh context (a phone app's start: no HTTP cache, no preflight cache), the CPU
 * slowed as the profile says; answers the frame at which the watched element first showed. The
 * app's device values are written from a first page of its origin, so that start is the page's
 * second navigation; `secondPage` gives the floor and the baseline the same first page.
 */
async function start(
  bench: Bench,
  url: string,
  target: Watch,
  profile: Profile,
  prepare?: {
    store: Record<string, unknown>;
    token?: Record<string, unknown>;
    bulk?: Record<string, string>;
    secondPage?: boolean;
  },
): Promise<number> {
  const context: BrowserContext = await newPhoneContext(bench.browser, {
    store: prepare?.store ?? {},
    watch: [target],
  });
  try {
    const page = await context.newPage();
    const session = await cdp(page);
    if (prepare?.token) {
      // A file of the app's origin that runs nothing, to write the device values from.
      await page.goto(`${new URL(url).origin}/assets/i18n/en.json`);
      await storeToken(page, prepare.token);
      if (prepare.bulk) await page.evaluate(`(${WRITE_BULK})(${JSON.stringify(prepare.bulk)})`);
      await session.send('Network.clearBrowserCache');
    } else if (prepare?.secondPage) {
      await page.goto(`${new URL(url).origin}/wd-bench-first-page.txt`);
      await session.send('Network.clearBrowserCache');
    }
    if (profile.cpu !== 1) await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    await page.goto(url, { waitUntil: 'commit' });
    return await seenAt(page, selectorOf(target));
  } finally {
    await context.close();
  }
}

export const phoneFigures: FigureGroup = {
  title: 'phone start, floor and baseline',
  figures: PATHS.flatMap((p) => [
    { name: `${LABEL[p]} / baseline, 4× CPU`, unit: '×', target: `≤ ${cpuRatio(p)}` },
    { name: `${LABEL[p]} / floor, 4× CPU`, unit: '×', target: '-' },
    { name: `${LABEL[p]} / baseline, 1× CPU`, unit: '×', target: '-' },
    { name: `${LABEL[p]} / floor, 1× CPU`, unit: '×', target: '-' },
    { name: `${LABEL[p]}, 100 ms on every answer`, unit: 'ms', target: '-' },
    { name: `${LABEL[p]} − floor, 100 ms on every answer`, unit: 'ms', target: `≤ ${NET_OVER_FLOOR_MS}` },
  ]),
  async run(bench) {
    const s = bench.services;
    const signed = await signedInState(bench);
    const pairs = Number(process.env['BENCH_PAIRS']) || Math.max(MIN_PAIRS, bench.runs * 3);
    const values = new Map<string, number[]>();
    const add = (key: string, v: number): void => {
      values.set(key, [...(values.get(key) ?? []), v]);
    };
    const intro = { 'intro-slides-shown': true };
    // The paths whose app start follows a first page (the device values written from it).
    const secondPage = (path: Path): boolean => path === 'returning' || path === 'kept';

    const appStart = (path: Path, profile: Profile) => {
      const url = profile.delayMs > 0 ? s.phoneAppUrl : s.appUrl;
      const target = APP_TARGET[path];
      if (path === 'welcome') return start(bench, url, target, profile, { store: {} });
      if (path === 'fresh') return start(bench, url, target, profile, { store: intro });
      const store = {
        ...intro,
        account: signed.account,
      };
      const bulk = path === 'kept' ? signed.snapshots : undefined;
      return start(bench, url, target, profile, { store, token: signed.token, bulk });
    };
    const floorStart = async (path: Path, profile: Profile) => {
      const q = new URLSearchParams({
        path,
        api: profile.delayMs > 0 ? s.catalogApiDelayed : s.catalogApi,
        token: String(signed.token['token']),
        id: DEFAULT_CLIENT_ID,
        secret: DEFAULT_CLIENT_SECRET,
      });
      const prepare = { store: {}, secondPage: secondPage(path) };
      return start(bench, `${s.floorUrl}/?${q}`, FLOOR_TARGET[path], profile, prepare);
    };
    const baselineStart = (path: Path, profile: Profile) =>
      start(bench, s.baselineUrl, BASELINE_TARGET, profile, { store: {}, secondPage: secondPage(path) });

    try {
      for (let pair = 0; pair < pairs; pair++) {
        for (const profile of PROFILES) {
          s.setProxyDelay(profile.delayMs);
          for (const path of PATHS) {
            // The three pages in an order that turns with every pair, so drift favours none.
            const steps: (() => Promise<void>)[] = [
              async () => add(`app ${path} ${profile.key}`, await appStart(path, profile)),
              async () => add(`floor ${path} ${profile.key}`, await floorStart(path, profile)),
            ];
            if (profile.delayMs === 0)
              steps.push(async () => add(`base ${path} ${profile.key}`, await baselineStart(path, profile)));
            for (let i = 0; i < steps.length; i++) await steps[(i + pair) % steps.length]!();
          }
        }
        bench.log(`  pair ${pair + 1} of ${pairs}`);
      }
    } finally {
      s.setProxyDelay(0);
    }

    const v = (key: string) => values.get(key) ?? [];
    const byPair = (a: number[], b: number[], f: (x: number, y: number) => number) =>
      a.map((x, i) => f(x, b[i]!));
    const figures: Figure[] = [];
    for (const path of PATHS) {
      const ratio = (of: 'base' | 'floor', p: string) =>
        byPair(v(`app ${path} ${p}`), v(`${of} ${path} ${p}`), (x, y) => x / y);
      figures.push(
        measured(
          `${LABEL[path]} / baseline, 4× CPU`,
          ratio('base', 'cpu4'),
          '×',
          `≤ ${cpuRatio(path)}`,
          (m) => m.median <= cpuRatio(path),
        ),
        measured(`${LABEL[path]} / floor, 4× CPU`, ratio('floor', 'cpu4'), '×', '-', null),
        measured(`${LABEL[path]} / baseline, 1× CPU`, ratio('base', 'cpu1'), '×', '-', null),
        measured(`${LABEL[path]} / floor, 1× CPU`, ratio('floor', 'cpu1'), '×', '-', null),
        measured(`${LABEL[path]}, 100 ms on every answer`, v(`app ${path} net100`), 'ms', '-', null, 0),
        measured(
          `${LABEL[path]} − floor, 100 ms on every answer`,
          byPair(v(`app ${path} net100`), v(`floor ${path} net100`), (x, y) => x - y),
          'ms',
          `≤ ${NET_OVER_FLOOR_MS}`,
          (m) => m.median <= NET_OVER_FLOOR_MS,
          0,
        ),
      );
    }
    return figures;
  },
};
