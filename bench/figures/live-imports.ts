/*
 * Measures how busy the main thread is while a whole collection of designs is importing.
 * Collections are seeded and the import duration set before the signed-in context is asked for;
 * then each run opens its own collection, adds all its designs and lets polling settle. Over a
 * fixed window it takes the difference of two readings of Chromium's performance counters,
 * collects long tasks and counts status requests in the service log. Runs share one context, so
 * kept imports are removed from local storage before the next page opens.
 */
import { addAll, openHome, SEL, tapCollection } from '../support/app-screens';
import type { FigureGroup } from '../support/bench';
import { cdp, longTasks, mainThreadMetrics, pageNow, seenAt, watch, webStoreKey } from '../support/browser';
import { measured, type Figure } from '../support/figures';

const DESIGNS = 200;
/**
 * With 200 designs polled every 2000 ms, this window should see 200 × 30000 / 2000 = 3000 status
 * requests.
 */
const WINDOW_MS = 30_000;
const POLL_MS = 2000;
/** Imports outlast the measurement by far. */
const IMPORT_MS = 15 * 60_000;

/**
 * Seeding and tapping both take the title from here, so they must agree on the run index; run 0
 * gives "Live Shelf 1".
 */
const shelf = (run: number) => `Live Shelf ${run + 1}`;

/**
 * 200 designs importing at once on the collection screen, each polled every 2000 ms: the main
 * thread's long tasks and busy share over 30 s.
 */
export const liveImportFigures: FigureGroup = {
  title: 'live imports',
  figures: [
    { name: 'tasks > 50 ms, 200 live imports, 30 s', unit: 'tasks', target: '0' },
    { name: 'scripting + rendering, 200 live imports', unit: '% of wall', target: '< 10' },
    { name: 'main thread busy (all tasks), 200 live imports', unit: '% of wall', target: '-' },
    { name: 'import status requests in 30 s', unit: 'requests', target: '≈ 3000 (200 per 2 s)' },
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
    const tasks: number[] = [];
    const busy: number[] = [];
    const work: number[] = [];
    const polls: number[] = [];

    // Each run uses its own collection, so no design is imported twice.
    for (let run = 0; run < bench.runs; run++) {
      const page = await context.newPage();
      try {
        // An init script runs before the page's own scripts, so the flag is already stored when
        // the app starts.
        await page.addInitScript((key) => localStorage.setItem(key, 'true'), webStoreKey('skipSaveWarning'));
        await openHome(page, appUrl);
        // The watch is set before the tap, so that the first row is not missed.
        await watch(page, SEL.collectionRow);
        await tapCollection(page, shelf(run));
        await seenAt(page, SEL.collectionRow);
        // Imports already listed are counted first, as the list isn't cleared between runs: if the
        // first run left 200, the second passes 400 to addAll.
        const before = (await control.imports()).length;
        await addAll(page, control, before + DESIGNS);
        await page.locator(`page-collection ${SEL.progress}`).first().waitFor({ state: 'visible' });
        // One full poll interval passes first, which keeps the burst of adding and the first polls
        // out of the window.
        await page.waitForTimeout(POLL_MS);

        const session = await cdp(page);
        // Chromium collects these counters only once the Performance domain is enabled, so this
        // comes before the first reading.
        await session.send('Performance.enable');
        // Emptied right before the window opens, or the status requests made while adding would be
        // counted too.
        await control.clearLog();
        const m0 = await mainThreadMetrics(session);
        const t0 = await pageNow(page);
        await page.waitForTimeout(WINDOW_MS);
        const m1 = await mainThreadMetrics(session);
        const seen = await longTasks(page, t0);
        const log = await control.log();
        await session.detach();

        // Chromium gives the timestamp and the durations in seconds, so both are turned into
        // milliseconds. The share uses this measured span, not the nominal 30 s, because the wait
        // and the readings take extra time. A TaskDuration that grows by 1.5 s over 30 s makes 5 %
        // busy.
        const wall = (m1['Timestamp']! - m0['Timestamp']!) * 1000;
        const ms = (name: string) => (m1[name]! - m0[name]!) * 1000;
        tasks.push(seen.length);
        busy.push((100 * ms('TaskDuration')) / wall);
        // Scripting and rendering as Chromium counts them: script, style and layout.
        work.push((100 * (ms('ScriptDuration') + ms('RecalcStyleDuration') + ms('LayoutDuration'))) / wall);
        // Counting GET alone leaves out CORS preflights, which are OPTIONS requests.
        polls.push(
          log.filter((r) => r.origin === 'cloud' && r.method === 'GET' && r.path.startsWith('/v2/import/'))
            .length,
        );
        bench.log(
          `  run ${run + 1}: ${seen.length} long tasks` +
            (seen.length ? ` (longest ${Math.max(...seen.map((t) => t.duration)).toFixed(0)} ms)` : '') +
            `, scripting + rendering ${work.at(-1)!.toFixed(1)} %, busy ${busy.at(-1)!.toFixed(1)} %, ` +
            `${polls.at(-1)} status requests`,
        );
        // The app keeps running imports on the device; the next run's page would follow these too.
        await page.evaluate((key) => localStorage.removeItem(key), webStoreKey('kept-imports'));
      } finally {
        await page.close();
      }
    }

    // The request figure passes when the median is within 10 % of this, from 2700 to 3300; far
    // fewer would mean that the low load came from missing polls. The long-task figure goes by the
    // maximum, so a single long task in any run fails it.
    const expected = (DESIGNS * WINDOW_MS) / POLL_MS;
    const figures: Figure[] = [
      measured('tasks > 50 ms, 200 live imports, 30 s', tasks, 'tasks', '0', ({ max }) => max === 0, 0),
      measured(
        'scripting + rendering, 200 live imports',
        work,
        '% of wall',
        '< 10',
        ({ median }) => median < 10,
        1,
      ),
      measured('main thread busy (all tasks), 200 live imports', busy, '% of wall', '-', null, 1),
      measured(
        'import status requests in 30 s',
        polls,
        'requests',
        `≈ ${expected} (200 per 2 s)`,
        ({ median }) => Math.abs(median - expected) <= expected * 0.1,
        0,
      ),
    ];
    return figures;
  },
};
