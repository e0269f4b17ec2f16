import type { BrowserContext, Page } from '@playwright/test';
import { cdp, newPhoneContext, seenAt, timeOrigin } from '../support/browser';
import type { Bench, FigureGroup } from '../support/bench';
import { catalogApiCalls, criticalChain } from '../support/critical-path';
import { measured, type Figure } from '../support/figures';
import { SEL } from '../support/app-screens';
import { coldStartTimeline } from '../support/timeline';

const LATENCY_MS = 100;
const KB = 1000;
const BASELINE_TARGET = '#baseline-button';

interface Load {
  /** Frame time at which the target element first showed, ms since navigation. */
  shownAt: number;
  /** JS, CSS and the document loaded before that, gzip bytes as transferred. */
  bytes: number;
  page: Page;
}

/** Navigates and waits for the watched element; sums the bytes of the files asked for until it showed. */
async function load(page: Page, url: string, selector: string): Promise<Load> {
  await page.goto(url, { waitUntil: 'commit' });
  const shownAt = await seenAt(page, selector);
  const bytes = await page.evaluate((until) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) =>
        r.startTime <= until &&
        new URL(r.name).origin === location.origin &&
        /\.(js|css)$/.test(new URL(r.name).pathname),
    );
    return nav.encodedBodySize + files.reduce((sum, r) => sum + r.encodedBodySize, 0);
  }, shownAt);
  return { shownAt, bytes, page };
}

async function baselineLoad(bench: Bench): Promise<number> {
  const context = await newPhoneContext(bench.browser, { watch: [BASELINE_TARGET] });
  try {
    const page = await context.newPage();
    return (await load(page, bench.services.baselineUrl, BASELINE_TARGET)).shownAt;
  } finally {
    await context.close();
  }
}

interface AppStart extends Load {
  /** Catalog requests on the way to the first tile, and whether the cloud token was one of them. */
  roundTrips: number;
  cloudTokenOnPath: boolean;
}

async function appStart(
  bench: Bench,
  signedIn: BrowserContext | undefined,
  latencyMs: number,
): Promise<AppStart> {
  const { control, appUrl } = bench.services;
  const context =
    signedIn ??
    (await newPhoneContext(bench.browser, {
      store: { 'intro-slides-shown': true },
      watch: [SEL.homeTile],
    }));
  const page = await context.newPage();
  try {
    if (signedIn) {
      // A returning user's start with nothing cached: only the device storage is kept.
      const session = await cdp(page);
      await session.send('Network.clearBrowserCache');
      await session.detach();
    }
    await control.clearLog();
    const result = await load(page, appUrl, SEL.homeTile);
    const origin = await timeOrigin(page);
    const calls = catalogApiCalls(await control.log(), origin + result.shownAt);
    const chain = criticalChain(
      calls,
      (c) => c.method === 'GET' && c.path.endsWith('/collections'),
      latencyMs || 1,
    );
    return {
      ...result,
      roundTrips: chain.length,
      cloudTokenOnPath: chain.some((c) => c.path.includes('/orvelta/')),
    };
  } finally {
    await page.close();
    if (!signedIn) await context.close();
  }
}

const FRESH_RATIO = 1.3;
const FRESH_DELTA_MS = 80;
const RETURNING_RATIO = 1.2;
const SLIDES_RATIO = 1.2;
const FRESH_DELTA_100_MS = 200;
const RETURNING_DELTA_100_MS = 150;
const BYTES_OVER_KB = 15;
/** Ratios spread by ±0.2 within 9 pairs: at least this many pairs per situation. */
const MIN_PAIRS = 15;

/** First run, nothing stored: the welcome slides' first title with its text. */
async function slidesStart(bench: Bench): Promise<number> {
  const watch = { selector: SEL.welcomeTitle, text: true } as const;
  const context = await newPhoneContext(bench.browser, { watch: [watch] });
  try {
    const page = await context.newPage();
    return (await load(page, bench.services.appUrl, SEL.welcomeTitle)).shownAt;
  } finally {
    await context.close();
  }
}

const ROWS = {
  base: { name: 'baseline first paint', unit: 'ms', target: 'reference' },
  tile: { name: 'first tile, fresh start (welcome flag only)', unit: 'ms', target: '-' },
  fresh: { name: 'first tile / baseline, fresh start', unit: '×', target: `≤ ${FRESH_RATIO}` },
  freshDelta: { name: 'first tile − baseline, fresh start', unit: 'ms', target: `≤ ${FRESH_DELTA_MS}` },
  returning: { name: 'first tile / baseline, returning user', unit: '×', target: `≤ ${RETURNING_RATIO}` },
  slides: { name: 'welcome slides text / baseline, first run', unit: '×', target: `≤ ${SLIDES_RATIO}` },
  fresh100: {
    name: 'first tile − baseline, fresh start, +100 ms per answer',
    unit: 'ms',
    target: `≤ ${FRESH_DELTA_100_MS}`,
  },
  returning100: {
    name: 'first tile − baseline, returning user, +100 ms per answer',
    unit: 'ms',
    target: `≤ ${RETURNING_DELTA_100_MS}`,
  },
  tripsFresh: { name: 'round trips before first tile, fresh start', unit: 'requests', target: '≤ 2' },
  tripsReturning: { name: 'round trips before first tile, returning user', unit: 'requests', target: '≤ 1' },
  cloudOnPath: { name: 'cloud token requests on that path, returning user', unit: 'requests', target: '0' },
  baseBytes: { name: 'initial JS+CSS+HTML, baseline', unit: 'kB gzip', target: 'reference' },
  appBytes: { name: 'initial JS+CSS+HTML, app first screen', unit: 'kB gzip', target: '-' },
  overBytes: { name: 'initial bytes − baseline', unit: 'kB gzip', target: `≤ ${BYTES_OVER_KB}` },
} as const;

/**
 * Cold starts of the app against the baseline's first paint, pair by pair: a fresh start (only
 * the welcome flag stored) and a returning user's, each at no added latency and at +100 ms per
 * answer, and a first run to the welcome slides' text.
 */
export const startupFigures: FigureGroup = {
  title: 'cold start, round trips, bytes',
  figures: Object.values(ROWS),
  async run(bench) {
    const { control } = bench.services;
    const signedIn = await bench.signedInContext();
    // These starts measure the fresh tile, as before the catalog was kept on the phone: the kept
    // catalog is removed before every load (its own figures are in kept-catalog.ts).
    // The deletion is queued before the app opens the database, so the app finds it empty.
    await signedIn.addInitScript(() => {
      indexedDB.deleteDatabase('wundle-data');
    });
    // BENCH_PAIRS sets fewer for a quick look while developing.
    const pairs = Number(process.env['BENCH_PAIRS']) || Math.max(MIN_PAIRS, bench.runs * 3);
    const situations = [
      { key: 'fresh', latency: 0 },
      { key: 'returning', latency: 0 },
      { key: 'slides', latency: 0 },
      { key: 'fresh', latency: LATENCY_MS },
      { key: 'returning', latency: LATENCY_MS },
    ] as const;
    const values = new Map<string, number[]>();
    const add = (key: string, v: number) => values.set(key, [...(values.get(key) ?? []), v]);
    let baselineBytes = 0;

    // The baseline's bytes are taken once; its paint is measured again beside every app start.
    {
      const context = await newPhoneContext(bench.browser, { watch: [BASELINE_TARGET] });
      const page = await context.newPage();
      baselineBytes = (await load(page, bench.services.baselineUrl, BASELINE_TARGET)).bytes;
      await context.close();
    }

    try {
      for (let pair = 0; pair < pairs; pair++) {
        for (const s of situations) {
          await control.configure({ latencyMs: s.latency });
          const measure = async (): Promise<{ shownAt: number; app?: AppStart }> => {
            if (s.key === 'slides') return { shownAt: await slidesStart(bench) };
            const app = await appStart(bench, s.key === 'returning' ? signedIn : undefined, s.latency);
            return { shownAt: app.shownAt, app };
          };
          // Alternate which of the pair goes first, so drift over the run favours neither.
          let base: number;
          let app: { shownAt: number; app?: AppStart };
          if (pair % 2 === 0) {
            base = await baselineLoad(bench);
            app = await measure();
          } else {
            app = await measure();
            base = await baselineLoad(bench);
          }
          const tag = `${s.key}/${s.latency}`;
          add('base', base);
          add(`shown ${tag}`, app.shownAt);
          add(`ratio ${tag}`, app.shownAt / base);
          add(`delta ${tag}`, app.shownAt - base);
          if (app.app && s.latency > 0) {
            add(`trips ${s.key}`, app.app.roundTrips);
            if (s.key === 'returning') add('cloud on path', app.app.cloudTokenOnPath ? 1 : 0);
          }
          if (app.app && s.key === 'fresh' && s.latency === 0) add('bytes', app.app.bytes);
          bench.log(
            `  pair ${pair + 1} ${tag}: baseline ${base.toFixed(0)} ms, app ${app.shownAt.toFixed(0)} ms`,
          );
        }
      }
    } finally {
      await control.configure({ latencyMs: 0 });
    }

    bench.report('Cold-start timeline', await coldStartTimeline(bench));
    bench.report('Cold-start timeline, returning user', await coldStartTimeline(bench, 'returning'));
    bench.report('Cold-start timeline, first run', await coldStartTimeline(bench, 'first run'));

    const v = (key: string) => values.get(key) ?? [];
    const appBytes = v('bytes').map((b) => b / KB);
    const atMost =
      (limit: number) =>
      ({ median: m }: { median: number }) =>
        m <= limit;
    const fig = (
      row: { name: string; unit: string; target: string },
      vals: number[],
      limit: number | null,
      digits = 2,
    ) => measured(row.name, vals, row.unit, row.target, limit === null ? null : atMost(limit), digits);
    const figures: Figure[] = [
      fig(ROWS.base, v('base'), null, 0),
      fig(ROWS.tile, v('shown fresh/0'), null, 0),
      fig(ROWS.fresh, v('ratio fresh/0'), FRESH_RATIO),
      fig(ROWS.freshDelta, v('delta fresh/0'), FRESH_DELTA_MS, 0),
      fig(ROWS.returning, v('ratio returning/0'), RETURNING_RATIO),
      fig(ROWS.slides, v('ratio slides/0'), SLIDES_RATIO),
      fig(ROWS.fresh100, v(`delta fresh/${LATENCY_MS}`), FRESH_DELTA_100_MS, 0),
      fig(ROWS.returning100, v(`delta returning/${LATENCY_MS}`), RETURNING_DELTA_100_MS, 0),
      measured(
        ROWS.tripsFresh.name,
        v('trips fresh'),
        'requests',
        ROWS.tripsFresh.target,
        ({ max }) => max <= 2,
        0,
      ),
      measured(
        ROWS.tripsReturning.name,
        v('trips returning'),
        'requests',
        ROWS.tripsReturning.target,
        ({ max }) => max <= 1,
        0,
      ),
      measured(ROWS.cloudOnPath.name, v('cloud on path'), 'requests', '0', ({ max }) => max === 0, 0),
      fig(ROWS.baseBytes, [baselineBytes / KB], null, 1),
      fig(ROWS.appBytes, appBytes, null, 1),
      fig(
        ROWS.overBytes,
        appBytes.map((b) => b - baselineBytes / KB),
        BYTES_OVER_KB,
        1,
      ),
    ];
    return figures;
  },
};
