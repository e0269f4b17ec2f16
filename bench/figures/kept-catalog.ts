import type { BrowserContext, Page } from '@playwright/test';
import { openHome, SEL, signIn } from '../support/app-screens';
import type { Bench, FigureGroup } from '../support/bench';
import { cdp, newPhoneContext, seenAt } from '../support/browser';
import { measured, type Figure } from '../support/figures';

const BASELINE_TARGET = '#baseline-button';
/** A tile of the grid once the fresh collection list has replaced the kept one. */
const FRESH_TILE = 'page-home .collection-grid:not(.collection-grid-snapshot) .collection-tile';

async function firstShown(page: Page, url: string, selectors: string[]): Promise<number[]> {
  await page.goto(url, { waitUntil: 'commit' });
  const times: number[] = [];
  for (const selector of selectors) times.push(await seenAt(page, selector));
  return times;
}

async function baselinePaint(bench: Bench): Promise<number> {
  const context = await newPhoneContext(bench.browser, { watch: [BASELINE_TARGET] });
  try {
    const [t] = await firstShown(await context.newPage(), bench.services.baselineUrl, [BASELINE_TARGET]);
    return t!;
  } finally {
    await context.close();
  }
}

/** Waits until the app has kept a signed-in account's catalog (in IndexedDB). */
export async function waitForKeptAccountCatalog(page: Page): Promise<void> {
  const kept = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('wundle-data', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('values');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            const index = db.transaction('values').objectStore('values').get('catalog-snapshots');
            index.onsuccess = () => {
              db.close();
              const value = typeof index.result === 'string' ? (JSON.parse(index.result) as unknown) : [];
              resolve(Array.isArray(value) && value.some((i) => String(i).startsWith('account:')));
            };
            index.onerror = () => resolve(false);
          };
        }),
    );
  for (let tries = 0; !(await kept()); tries++) {
    if (tries === 100) throw new Error('the signed-in catalog was never kept');
    await page.waitForTimeout(100);
  }
}

/** A returning user's start: account, user token and the kept catalog stored; browser cache emptied. */
async function returningStart(
  bench: Bench,
  context: BrowserContext,
): Promise<{ kept: number; fresh: number }> {
  const page = await context.newPage();
  try {
    const session = await cdp(page);
    await session.send('Network.clearBrowserCache');
    await session.detach();
    const [kept, fresh] = await firstShown(page, bench.services.appUrl, [SEL.homeTile, FRESH_TILE]);
    return { kept: kept!, fresh: fresh! };
  } finally {
    await page.close();
  }
}

/**
 * A returning user's first tile, drawn from the catalog kept on the phone, and the tile of the
 * fresh list that follows it, each against the baseline's first paint measured beside it.
 */
export const keptCatalogFigures: FigureGroup = {
  title: 'kept catalog, returning user',
  figures: [
    { name: 'first tile from the kept catalog, returning user', unit: 'ms', target: '-' },
    { name: 'kept-catalog tile / baseline first paint', unit: '×', target: '≤ 1.0' },
    { name: 'fresh tile, returning user with a kept catalog', unit: 'ms', target: '-' },
    { name: 'fresh tile / baseline first paint, kept catalog', unit: '×', target: 'as without it' },
  ],
  async run(bench) {
    const context = await newPhoneContext(bench.browser, {
      store: { 'intro-slides-shown': true },
      watch: [SEL.homeTile, FRESH_TILE],
    });
    const kept: number[] = [];
    const fresh: number[] = [];
    const keptRatio: number[] = [];
    const freshRatio: number[] = [];
    try {
      const first = await context.newPage();
      await openHome(first, bench.services.appUrl);
      await signIn(first);
      // The signed-in list is loaded and kept once the grid shows again.
      await waitForKeptAccountCatalog(first);
      await first.close();

      for (let run = 0; run < bench.runs; run++) {
        let base: number;
        let app: { kept: number; fresh: number };
        // Alternate which of the pair goes first, so drift over the run favours neither.
        if (run % 2 === 0) {
          base = await baselinePaint(bench);
          app = await returningStart(bench, context);
        } else {
          app = await returningStart(bench, context);
          base = await baselinePaint(bench);
        }
        kept.push(app.kept);
        fresh.push(app.fresh);
        keptRatio.push(app.kept / base);
        freshRatio.push(app.fresh / base);
        bench.log(
          `  run ${run + 1}: kept ${Math.round(app.kept)} ms, fresh ${Math.round(app.fresh)} ms, baseline ${Math.round(base)} ms`,
        );
      }
    } finally {
      await context.close();
    }
    const figures: Figure[] = [
      measured('first tile from the kept catalog, returning user', kept, 'ms', '-', null, 0),
      measured('kept-catalog tile / baseline first paint', keptRatio, '×', '≤ 1.0', (s) => s.median <= 1.0),
      measured('fresh tile, returning user with a kept catalog', fresh, 'ms', '-', null, 0),
      measured('fresh tile / baseline first paint, kept catalog', freshRatio, '×', 'as without it', null),
    ];
    return figures;
  },
};
