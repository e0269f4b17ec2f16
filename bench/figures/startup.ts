import type { BrowserContext, Page } from '@playwright/test';
import { cdp, newPhoneContext, seenAt, timeOrigin } from '../support/browser';
import type { Bench, FigureGroup } from '../support/bench';
import { catalogApiCalls, criticalChain } from '../support/critical-path';
import { measured, type Figure } from '../support/figures';
import { SEL } from '../support/app-screens';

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

/** Navigates and waits for the watched element; sums the bytes of the files loaded before it showed. */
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
    (await newPhoneContext(bench.browser, { store: { 'intro-slides-shown': true }, watch: [SEL.homeTile] }));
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

/** Cold start of the app against the baseline's first paint, pair by pair, in four situations. */
export const startupFigures: FigureGroup = {
  title: 'cold start, round trips, bytes',
  specs: [
    { name: 'baseline first paint', unit: 'ms', target: 'reference' },
    { name: 'first tile, nothing stored', unit: 'ms', target: '-' },
    { name: 'first tile / baseline, nothing stored', unit: '×', target: '≤ 1.5' },
    { name: 'first tile / baseline, stored user token', unit: '×', target: '≤ 1.5' },
    { name: 'first tile − baseline, nothing stored, +100 ms', unit: 'ms', target: '≤ 200 (2 round trips)' },
    {
      name: 'first tile − baseline, stored user token, +100 ms',
      unit: 'ms',
      target: '≤ 200 (2 round trips)',
    },
    { name: 'round trips before first tile, nothing stored', unit: 'requests', target: '≤ 2' },
    { name: 'round trips before first tile, stored user token', unit: 'requests', target: '≤ 1' },
    { name: 'cloud token requests on that path, stored user token', unit: 'requests', target: '0' },
    { name: 'initial JS+CSS+HTML, baseline', unit: 'kB gzip', target: 'reference' },
    { name: 'initial JS+CSS+HTML, app first screen', unit: 'kB gzip', target: '-' },
    { name: 'initial bytes − baseline', unit: 'kB gzip', target: '≤ 80' },
  ],
  async run(bench) {
    const { control } = bench.services;
    const signedIn = await bench.signedInContext();
    // These starts measure the fresh tile, as before the catalog was kept on the phone: the kept
    // catalog is removed before every load (its own figures are in kept-catalog.ts).
    await signedIn.addInitScript(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('CapacitorStorage.catalog-snapshot')) localStorage.removeItem(key);
    });
    const situations = [
      { key: 'nothing', latency: 0, ctx: undefined },
      { key: 'stored', latency: 0, ctx: signedIn },
      { key: 'nothing', latency: LATENCY_MS, ctx: undefined },
      { key: 'stored', latency: LATENCY_MS, ctx: signedIn },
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
      for (let run = 0; run < bench.runs; run++) {
        for (const s of situations) {
          await control.configure({ latencyMs: s.latency });
          // Alternate which of the pair goes first, so drift over the run favours neither.
          let base: number;
          let app: AppStart;
          if (run % 2 === 0) {
            base = await baselineLoad(bench);
            app = await appStart(bench, s.ctx, s.latency);
          } else {
            app = await appStart(bench, s.ctx, s.latency);
            base = await baselineLoad(bench);
          }
          const tag = `${s.key}/${s.latency}`;
          add(`base`, base);
          add(`tile ${tag}`, app.shownAt);
          add(`ratio ${tag}`, app.shownAt / base);
          add(`delta ${tag}`, app.shownAt - base);
          if (s.latency > 0) {
            add(`trips ${s.key}`, app.roundTrips);
            if (s.key === 'stored') add('cloud on path', app.cloudTokenOnPath ? 1 : 0);
          }
          if (s.key === 'nothing' && s.latency === 0) add('bytes', app.bytes);
          bench.log(
            `  run ${run + 1} ${tag}: baseline ${base.toFixed(0)} ms, tile ${app.shownAt.toFixed(0)} ms`,
          );
        }
      }
    } finally {
      await control.configure({ latencyMs: 0 });
    }

    const v = (key: string) => values.get(key) ?? [];
    const appBytes = v('bytes').map((b) => b / KB);
    const figures: Figure[] = [
      measured('baseline first paint', v('base'), 'ms', 'reference', null, 0),
      measured('first tile, nothing stored', v('tile nothing/0'), 'ms', '-', null, 0),
      measured(
        'first tile / baseline, nothing stored',
        v('ratio nothing/0'),
        '×',
        '≤ 1.5',
        ({ median: m }) => m <= 1.5,
      ),
      measured(
        'first tile / baseline, stored user token',
        v('ratio stored/0'),
        '×',
        '≤ 1.5',
        ({ median: m }) => m <= 1.5,
      ),
      measured(
        'first tile − baseline, nothing stored, +100 ms',
        v(`delta nothing/${LATENCY_MS}`),
        'ms',
        '≤ 200 (2 round trips)',
        ({ median: m }) => m <= 2 * LATENCY_MS,
        0,
      ),
      measured(
        'first tile − baseline, stored user token, +100 ms',
        v(`delta stored/${LATENCY_MS}`),
        'ms',
        '≤ 200 (2 round trips)',
        ({ median: m }) => m <= 2 * LATENCY_MS,
        0,
      ),
      measured(
        'round trips before first tile, nothing stored',
        v('trips nothing'),
        'requests',
        '≤ 2',
        ({ max }) => max <= 2,
        0,
      ),
      measured(
        'round trips before first tile, stored user token',
        v('trips stored'),
        'requests',
        '≤ 1',
        ({ max }) => max <= 1,
        0,
      ),
      measured(
        'cloud token requests on that path, stored user token',
        v('cloud on path'),
        'requests',
        '0',
        ({ max }) => max === 0,
        0,
      ),
      measured('initial JS+CSS+HTML, baseline', [baselineBytes / KB], 'kB gzip', 'reference', null, 1),
      measured('initial JS+CSS+HTML, app first screen', appBytes, 'kB gzip', '-', null, 1),
      measured(
        'initial bytes − baseline',
        appBytes.map((b) => b - baselineBytes / KB),
        'kB gzip',
        '≤ 80',
        ({ median: m }) => m <= 80,
        1,
      ),
    ];
    return figures;
  },
};
