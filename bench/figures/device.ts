import type { Page } from '@playwright/test';
import {
  DEVICE_ORIGIN,
  SimulatedDevice,
  storedState,
  type DeepPartial,
  type NativeState,
} from '../../e2e/support/device/device';
import { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET } from '../../server/config';
import { SEL } from '../support/app-screens';
import type { Bench, FigureGroup } from '../support/bench';
import { cdp, newPhoneContext, seenAt, type Watch } from '../support/browser';
import { measured, type Figure } from '../support/figures';
import { APP_WWW, BASELINE_WWW, FLOOR_DIR, PHONE_APP_WWW } from '../support/paths';
import { waitForKeptAccountCatalog } from './kept-catalog';
import { demoGrant, PATHS, PROFILES, READ_BULK, WRITE_BULK, type Path, type Profile } from './phone';

/**
 * Each start path on the simulated Android device (e2e/support/device/): the build at
 * https://localhost/ with Capacitor's bridge and the plugins' native side, the stored values in
 * Preferences and the secure store, the native splash over the page until the app hides it. A
 * start is timed as the phone shows it: from navigation to the later of the splash's hide and the
 * first frame that draws the first tile (its count and the home heading translated) or the welcome
 * title, beneath the splash or not: the splash is a window above the web view, and what it
 * uncovers is the frame the web view painted last.
 * Each is paired with the bare Ionic page and the floor, served at the same origin on the same
 * device (no splash), at 1× and 4× CPU and with 100 ms on every answer, preflights included.
 */

const LABEL: Record<Path, string> = {
  fresh: 'device fresh start',
  returning: 'device returning user',
  kept: 'device kept catalog',
  welcome: 'device first run (welcome text)',
};

/** Every one must show (splash gone) for the start to count as shown; the latest moment counts. */
const HOME: Watch[] = [
  { selector: 'page-home .collection-tile .collection-count', text: true },
  { selector: 'page-home .home-heading', text: true },
];
const APP_TARGETS: Record<Path, Watch[]> = {
  fresh: HOME,
  returning: HOME,
  kept: HOME,
  welcome: [{ selector: SEL.welcomeTitle, text: true }],
};
const FLOOR_TARGET: Record<Path, Watch[]> = {
  fresh: ['#floor-tile'],
  returning: ['#floor-tile'],
  kept: ['#floor-tile'],
  welcome: ['#floor-title'],
};
const BASELINE_TARGET: Watch[] = ['#baseline-button'];
const selectorOf = (w: Watch) => (typeof w === 'string' ? w : w.selector);

const TARGET = {
  cpu4: (p: Path) => (p === 'kept' ? 1.1 : 1.3),
  cpu1: (p: Path) => (p === 'kept' ? 1.1 : 1.2),
  netOverFloorMs: 30,
};
const MIN_PAIRS = 15;

/** The demo user's token and account, and the catalog the app keeps after a start on the device. */
interface SignedIn {
  token: Record<string, unknown>;
  account: unknown;
  snapshots: Record<string, string>;
}

async function signedInOnDevice(bench: Bench): Promise<SignedIn> {
  const { token, account } = await demoGrant(bench.services.catalogApi);
  const context = await newPhoneContext(bench.browser);
  try {
    const device = await SimulatedDevice.attach(context, {
      www: APP_WWW,
      state: storedState({
        preferences: { 'intro-slides-shown': true, account },
        secure: { accessToken: token },
      }),
    });
    const page = await device.launch();
    await page.locator(SEL.homeTile).first().waitFor({ state: 'visible', timeout: 20_000 });
    await waitForKeptAccountCatalog(page);
    const snapshots = (await page.evaluate(`(${READ_BULK})()`)) as Record<string, string>;
    if (Object.keys(snapshots).length === 0)
      throw new Error('the app kept no catalog after a signed-in start');
    return { token, account, snapshots };
  } finally {
    await context.close();
  }
}

interface Start {
  www: string;
  path?: string;
  watch: Watch[];
  state: DeepPartial<NativeState>;
  /** Entries of the app's store for large values, written from a first page of the origin. */
  bulk?: Record<string, string>;
  /** A first page of the origin before the start (as the kept catalog's start has). */
  firstPage?: boolean;
}

/**
 * When the native splash was hidden, once it is (null on a device without one): polled, after the
 * start has drawn what is watched, so nothing runs in the page before.
 */
async function splashHiddenAt(device: SimulatedDevice, timeoutMs = 20_000): Promise<number | null> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { shown, hiddenAt } = await device.splash();
    if (!shown) return hiddenAt;
    if (Date.now() > until) throw new Error(`the native splash was not hidden within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * One cold start on a fresh device (no HTTP cache, no preflight cache), the CPU slowed as the
 * profile says; answers when it showed (the later of the frame in which the last of the watched
 * elements was first drawn and the splash's hide), and when the splash was hidden (null without one).
 */
async function start(
  bench: Bench,
  s: Start,
  profile: Profile,
): Promise<{ at: number; splashAt: number | null }> {
  const context = await newPhoneContext(bench.browser, { watch: s.watch });
  try {
    const device = await SimulatedDevice.attach(context, { www: s.www, state: s.state });
    const page: Page = await context.newPage();
    const session = await cdp(page);
    if (s.bulk || s.firstPage) {
      // A text of the origin that runs nothing, to write the values from.
      const first = `${DEVICE_ORIGIN}/wd-bench-first-page.txt`;
      await context.route(first, (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: '' }));
      await page.goto(first);
      if (s.bulk) await page.evaluate(`(${WRITE_BULK})(${JSON.stringify(s.bulk)})`);
      await session.send('Network.clearBrowserCache');
    }
    if (profile.cpu !== 1) await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    await device.launch({ page, path: s.path });
    let at = 0;
    for (const w of s.watch) at = Math.max(at, await seenAt(page, selectorOf(w)));
    // Drawn beneath the splash, the screen shows as the splash goes: the web view's last frame is
    // there already, so the moment is the later of the two, not the page's next frame.
    const hiddenAt = await splashHiddenAt(device);
    return { at: Math.max(at, hiddenAt ?? 0), splashAt: hiddenAt };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)]!;
};

export const deviceFigures: FigureGroup = {
  title: 'device start on the simulated Android device, floor and baseline',
  figures: PATHS.flatMap((p) => [
    { name: `${LABEL[p]} / baseline, 4× CPU`, unit: '×', target: `≤ ${TARGET.cpu4(p)}` },
    { name: `${LABEL[p]} / floor, 4× CPU`, unit: '×', target: '-' },
    { name: `${LABEL[p]} / baseline, 1× CPU`, unit: '×', target: `≤ ${TARGET.cpu1(p)}` },
    { name: `${LABEL[p]} / floor, 1× CPU`, unit: '×', target: '-' },
    { name: `${LABEL[p]}, 4× CPU`, unit: 'ms', target: '-' },
    { name: `${LABEL[p]}, 100 ms on every answer`, unit: 'ms', target: '-' },
    {
      name: `${LABEL[p]} − floor, 100 ms on every answer`,
      unit: 'ms',
      target: p === 'fresh' || p === 'returning' ? `≤ ${TARGET.netOverFloorMs}` : '-',
    },
  ]),
  async run(bench) {
    const s = bench.services;
    const signed = await signedInOnDevice(bench);
    const pairs = Number(process.env['BENCH_PAIRS']) || Math.max(MIN_PAIRS, bench.runs * 3);
    const values = new Map<string, number[]>();
    const add = (key: string, v: number): void => {
      values.set(key, [...(values.get(key) ?? []), v]);
    };
    const intro = { 'intro-slides-shown': true };
    const signedInValues = storedState({
      preferences: { ...intro, account: signed.account },
      secure: { accessToken: signed.token },
    });

    const appStart = (path: Path, profile: Profile) => {
      const www = profile.delayMs > 0 ? PHONE_APP_WWW : APP_WWW;
      const watch = APP_TARGETS[path];
      if (path === 'welcome') return start(bench, { www, watch, state: {} }, profile);
      if (path === 'fresh')
        return start(bench, { www, watch, state: storedState({ preferences: intro }) }, profile);
      const bulk = path === 'kept' ? signed.snapshots : undefined;
      return start(bench, { www, watch, state: signedInValues, bulk }, profile);
    };
    const noSplash: DeepPartial<NativeState> = { splash: false };
    const floorStart = async (path: Path, profile: Profile) => {
      const q = new URLSearchParams({
        path,
        api: profile.delayMs > 0 ? s.catalogApiDelayed : s.catalogApi,
        token: String(signed.token['token']),
        id: DEFAULT_CLIENT_ID,
        secret: DEFAULT_CLIENT_SECRET,
      });
      const watch = FLOOR_TARGET[path];
      const firstPage = path === 'kept';
      return (
        await start(bench, { www: FLOOR_DIR, path: `/?${q}`, watch, state: noSplash, firstPage }, profile)
      ).at;
    };
    const baselineStart = async (path: Path, profile: Profile) =>
      (
        await start(
          bench,
          { www: BASELINE_WWW, watch: BASELINE_TARGET, state: noSplash, firstPage: path === 'kept' },
          profile,
        )
      ).at;

    try {
      for (let pair = 0; pair < pairs; pair++) {
        for (const profile of PROFILES) {
          s.setProxyDelay(profile.delayMs);
          for (const path of PATHS) {
            // The pages in an order that turns with every pair, so drift favours none.
            const steps: (() => Promise<void>)[] = [
              async () => {
                const { at, splashAt } = await appStart(path, profile);
                add(`app ${path} ${profile.key}`, at);
                if (splashAt !== null) add(`splash ${path} ${profile.key}`, splashAt);
              },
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
    const rows: string[] = [];
    for (const path of PATHS) {
      const ratio = (of: 'base' | 'floor', p: string) =>
        byPair(v(`app ${path} ${p}`), v(`${of} ${path} ${p}`), (x, y) => x / y);
      figures.push(
        measured(
          `${LABEL[path]} / baseline, 4× CPU`,
          ratio('base', 'cpu4'),
          '×',
          `≤ ${TARGET.cpu4(path)}`,
          (m) => m.median <= TARGET.cpu4(path),
        ),
        measured(`${LABEL[path]} / floor, 4× CPU`, ratio('floor', 'cpu4'), '×', '-', null),
        measured(
          `${LABEL[path]} / baseline, 1× CPU`,
          ratio('base', 'cpu1'),
          '×',
          `≤ ${TARGET.cpu1(path)}`,
          (m) => m.median <= TARGET.cpu1(path),
        ),
        measured(`${LABEL[path]} / floor, 1× CPU`, ratio('floor', 'cpu1'), '×', '-', null),
        measured(`${LABEL[path]}, 4× CPU`, v(`app ${path} cpu4`), 'ms', '-', null, 0),
        measured(`${LABEL[path]}, 100 ms on every answer`, v(`app ${path} net100`), 'ms', '-', null, 0),
        path === 'fresh' || path === 'returning'
          ? measured(
              `${LABEL[path]} − floor, 100 ms on every answer`,
              byPair(v(`app ${path} net100`), v(`floor ${path} net100`), (x, y) => x - y),
              'ms',
              `≤ ${TARGET.netOverFloorMs}`,
              (m) => m.median <= TARGET.netOverFloorMs,
              0,
            )
          : measured(
              `${LABEL[path]} − floor, 100 ms on every answer`,
              byPair(v(`app ${path} net100`), v(`floor ${path} net100`), (x, y) => x - y),
              'ms',
              '-',
              null,
              0,
            ),
      );
      const cells = PROFILES.map((p) => {
        const shown = median(v(`app ${path} ${p.key}`));
        const hidden = median(v(`splash ${path} ${p.key}`));
        return `${Math.round(hidden)} / ${Math.round(shown)}`;
      });
      rows.push(`| ${LABEL[path]} | ${cells.join(' | ')} |`);
    }
    bench.report(
      'Device start: native splash hidden / first screen shown (medians, ms from navigation)',
      [
        `| start | ${PROFILES.map((p) => p.label).join(' | ')} |`,
        `| --- | ${PROFILES.map(() => '---').join(' | ')} |`,
        ...rows,
      ].join('\n'),
    );
    return figures;
  },
};
