/*
 * Measures how soon a page shows import progress again after a reload, and how much main-thread
 * work following 20 running imports costs. A run opens a page in the one signed-in context, starts
 * imports on its own collection, waits until they are in local storage, reloads, and reads the
 * state collected by the injected probe. A 30 s window of metrics and logged requests follows. The
 * order matters: the probe is registered before the first navigation, and the log is cleared and
 * the starting metrics read before the window opens.
 */
import type { Page } from '@playwright/test';
import { addAll, openHome, SEL } from '../support/app-screens';
import type { FigureGroup } from '../support/bench';
import { cdp, mainThreadMetrics, webStoreKey } from '../support/browser';
import { measured, type Figure } from '../support/figures';

/**
 * The figure names and targets below spell out 20, 30 s and 2 s as text, so a change to these
 * constants has to be made there too.
 */
const DESIGNS = 20;
const WINDOW_MS = 30_000;
const POLL_MS = 2000;
/** Imports outlast the measurement by far. */
const IMPORT_MS = 15 * 60_000;
const KEPT = webStoreKey('kept-imports');

/**
 * Runs count from 0 and titles from 1: run 0 gives `Resumed Shelf 1`. Seeding and the tile lookup
 * both go through here, so they agree.
 */
const shelf = (run: number) => `Resumed Shelf ${run + 1}`;

/**
 * This figure's own probe, installed in every document of the page: the frame (ms since
 * navigation) in which a progress block first shows on the collection screen, the time of the
 * last touch, and the long tasks. A plain script, so that no helper of the bench's compiler
 * ends up in the page.
 */
const PROBE = (selector: string): string => `(() => {
  const state = { long: [] };
  window.__resumed = state;
  const tapped = () => { state.tapAt = performance.now(); };
  addEventListener('touchstart', tapped, { capture: true, passive: true });
  addEventListener('pointerdown', tapped, { capture: true, passive: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.long.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const look = () => {
    if (state.progressAt !== undefined) return;
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
        state.progressAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function probe(page: Page): Promise<{ progressAt?: number; tapAt?: number; long: number[] }> {
  return page.evaluate(
    () =>
      (window as unknown as { __resumed: { progressAt?: number; tapAt?: number; long: number[] } }).__resumed,
  );
}

/**
 * 20 imports started on one collection, then the page reloaded: the time from that load to
 * the first progress shown on the collection screen (tapped as soon as its tile shows), and
 * the main thread's share while the 20 resumed imports are followed for 30 s.
 */
export const resumedImportFigures: FigureGroup = {
  title: 'resumed imports',
  figures: [
    { name: 'page load → first resumed progress shown', unit: 'ms', target: '-' },
    { name: 'tap on the tile → first resumed progress shown', unit: 'ms', target: '-' },
    { name: 'tasks > 50 ms, 20 resumed imports, 30 s', unit: 'tasks', target: '0' },
    { name: 'scripting + rendering, 20 resumed imports', unit: '% of wall', target: '< 10' },
    { name: 'import status requests in 30 s, resumed', unit: 'requests', target: '≈ 300 (20 per 2 s)' },
  ],
  async run(bench) {
    const { control, appUrl } = bench.services;
    await control.seed({
      collections: Array.from({ length: bench.runs }, (_, run) => ({
        title: shelf(run),
        designCount: DESIGNS,
      })),
    });
    await control.configure({ importDurationMs: IMPORT_MS });
    const context = await bench.signedInContext();
    const toProgress: number[] = [];
    const tapToProgress: number[] = [];
    const tasks: number[] = [];
    const work: number[] = [];
    const polls: number[] = [];

    // Each run uses its own collection, and forgets its kept imports at the end.
    for (let run = 0; run < bench.runs; run++) {
      const page = await context.newPage();
      try {
        await page.addInitScript((key) => localStorage.setItem(key, 'true'), webStoreKey('skipSaveWarning'));
        await page.addInitScript({ content: PROBE(`page-collection ${SEL.progress} .progress-label`) });
        await openHome(page, appUrl);
        // The exact match matters from ten runs on, where `Resumed Shelf 1` would also be found
        // inside `Resumed Shelf 10`.
        const tile = page.locator('page-home').getByText(shelf(run), { exact: true }).first();
        await tile.tap();
        await page.locator(SEL.collectionRow).first().waitFor({ state: 'visible' });
        // Imports of earlier runs can still be running, as they are set to last 15 minutes. With
        // 20 left over, `addAll` is given 40 rather than 20.
        const before = (await control.imports()).filter((i) => i.status === 'running').length;
        await addAll(page, control, before + DESIGNS);
        // Reloading before all 20 entries are stored could measure fewer resumed imports. A
        // missing key counts as an empty list.
        await page.waitForFunction(
          ({ key, count }) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length >= count,
          { key: KEPT, count: DESIGNS },
        );

        // The reload makes a new document with new probe state and a clock starting again at zero,
        // so progress shown before it does not count.
        await page.reload();
        await tile.waitFor({ state: 'visible', timeout: 20_000 });
        await tile.tap();
        await page.waitForFunction(
          () =>
            (window as unknown as { __resumed: { progressAt?: number } }).__resumed.progressAt !== undefined,
          undefined,
          { timeout: 20_000, polling: 50 },
        );
        const seen = await probe(page);
        toProgress.push(seen.progressAt!);
        // Both times share the document's clock: progress at 1800 ms after a tap at 1500 ms gives
        // 300. With no touch recorded the difference is 0.
        tapToProgress.push(seen.progressAt! - (seen.tapAt ?? seen.progressAt!));
        await page.waitForTimeout(POLL_MS);

        const session = await cdp(page);
        await session.send('Performance.enable');
        await control.clearLog();
        // `long` holds the tasks since navigation, so its length now marks where the window
        // starts, and the later slice drops those of the load.
        const longBefore = (await probe(page)).long.length;
        const m0 = await mainThreadMetrics(session);
        await page.waitForTimeout(WINDOW_MS);
        const m1 = await mainThreadMetrics(session);
        const long = (await probe(page)).long.slice(longBefore);
        const log = await control.log();
        await session.detach();

        // The metrics are cumulative seconds, so their differences are scaled to ms. Growth of 1.2
        // s script, 0.3 s style and 0.3 s layout over 30 s gives 100 × 1800 / 30000 = 6 %.
        const wall = (m1['Timestamp']! - m0['Timestamp']!) * 1000;
        const ms = (name: string) => (m1[name]! - m0[name]!) * 1000;
        tasks.push(long.filter((d) => d > 50).length);
        work.push((100 * (ms('ScriptDuration') + ms('RecalcStyleDuration') + ms('LayoutDuration'))) / wall);
        polls.push(
          log.filter((r) => r.origin === 'cloud' && r.method === 'GET' && r.path.startsWith('/v2/import/'))
            .length,
        );
        bench.log(
          `  run ${run + 1}: load → progress ${toProgress.at(-1)!.toFixed(0)} ms ` +
            `(tap → progress ${tapToProgress.at(-1)!.toFixed(0)} ms), ${tasks.at(-1)} long tasks, ` +
            `scripting + rendering ${work.at(-1)!.toFixed(1)} %, ${polls.at(-1)} status requests`,
        );
        // The runs share the context and with it local storage, so entries left here would still
        // be there for the next run's page.
        await page.evaluate((key) => localStorage.removeItem(key), KEPT);
      } finally {
        await page.close();
      }
    }

    // 20 × 30000 / 2000 = 300 requests; the median passes from 270 to 330, both ends included.
    const expected = (DESIGNS * WINDOW_MS) / POLL_MS;
    const figures: Figure[] = [
      measured('page load → first resumed progress shown', toProgress, 'ms', '-', null, 0),
      measured('tap on the tile → first resumed progress shown', tapToProgress, 'ms', '-', null, 0),
      measured('tasks > 50 ms, 20 resumed imports, 30 s', tasks, 'tasks', '0', ({ max }) => max === 0, 0),
      measured(
        'scripting + rendering, 20 resumed imports',
        work,
        '% of wall',
        '< 10',
        ({ median }) => median < 10,
        1,
      ),
      measured(
        'import status requests in 30 s, resumed',
        polls,
        'requests',
        `≈ ${expected} (20 per 2 s)`,
        ({ median }) => Math.abs(median - expected) <= expected * 0.1,
        0,
      ),
    ];
    return figures;
  },
};
