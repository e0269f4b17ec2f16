/*
 * Counts the long main-thread tasks that arise while a query is typed into the search field of a
 * 2000-design collection and erased again. The collection is seeded once; a run then opens it in a
 * fresh browser context, lets the list settle and hands the page to `typeAndErase`. Task count and
 * longest task are collected per run, and both figures are judged by the worst run.
 */
import type { Page } from '@playwright/test';
import { openHome, SEL, tapCollection } from '../support/app-screens';
import type { Bench, FigureGroup } from '../support/bench';
import { longTasks, newPhoneContext, pageNow, seenAt, watch } from '../support/browser';
import { measured, type Figure } from '../support/figures';
import { rasterThumbnails } from '../support/raster-thumbnails';

const LONG = 'Long Shelf';
const LONG_COUNT = 2000;
const SEARCH_INPUT = 'page-collection ion-searchbar input';
/** Typed one key at a time, then erased: each key filters the whole list again. */
const QUERY = 'design 1';

/** Types the query key by key and erases it again; answers the long tasks and the time it took. */
async function typeAndErase(page: Page): Promise<{ tasks: number; longest: number; perKey: number }> {
  const input = page.locator(SEARCH_INPUT);
  await input.focus();
  // Taken on the page's clock, to select the long tasks; `t0` is on the bench's clock and serves
  // only for the time per key.
  const since = await pageNow(page);
  const t0 = Date.now();
  for (const key of QUERY) {
    await page.keyboard.type(key);
    await page.waitForFunction(
      ([sel, value]) => (document.querySelector(sel) as HTMLInputElement | null)?.value === value,
      [SEARCH_INPUT, await input.inputValue()] as const,
    );
  }
  for (let i = 0; i < QUERY.length; i++) await page.keyboard.press('Backspace');
  await page.locator(SEL.collectionRow).first().waitFor({ state: 'visible' });
  // Eight characters typed and erased make 16 keys, so 1600 ms gives 100 ms per key. The 300 ms
  // pause below comes after the division and adds nothing to it.
  const keys = QUERY.length * 2;
  const perKey = (Date.now() - t0) / keys;
  await page.waitForTimeout(300);
  const tasks = await longTasks(page, since);
  // With no long task the longest is 0, which meets the ≤ 50 target.
  return { tasks: tasks.length, longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0), perKey };
}

/** Filtering a 2000-design collection as the user types in its search field. */
export const searchFigures: FigureGroup = {
  title: 'search in 2000 designs',
  figures: [
    { name: 'tasks > 50 ms filtering 2000 designs as the user types', unit: 'tasks', target: '0' },
    { name: 'longest task filtering 2000 designs', unit: 'ms', target: '≤ 50' },
  ],
  async run(bench: Bench) {
    const { control, appUrl } = bench.services;
    await control.seed({ collections: [{ title: LONG, designCount: LONG_COUNT }] });
    const tasks: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < bench.runs; run++) {
      const context = await newPhoneContext(bench.browser, { store: { 'intro-slides-shown': true } });
      await rasterThumbnails(context);
      try {
        const page = await context.newPage();
        await openHome(page, appUrl);
        await watch(page, SEL.collectionRow);
        await tapCollection(page, LONG);
        await seenAt(page, SEL.collectionRow);
        // Work from opening the list gets time to finish before `typeAndErase` takes its starting
        // time, so that it is not counted as filtering.
        await page.waitForTimeout(500);
        const result = await typeAndErase(page);
        tasks.push(result.tasks);
        longest.push(result.longest);
        bench.log(
          `  run ${run + 1}: ${result.tasks} long tasks, longest ${Math.round(result.longest)} ms, ${Math.round(result.perKey)} ms per key`,
        );
      } finally {
        await context.close();
      }
    }
    // One bad run is enough to miss the target: task counts of 0, 0 and 1 have a maximum of 1.
    const figures: Figure[] = [
      measured(
        'tasks > 50 ms filtering 2000 designs as the user types',
        tasks,
        'tasks',
        '0',
        (s) => s.max === 0,
        0,
      ),
      measured('longest task filtering 2000 designs', longest, 'ms', '≤ 50', (s) => s.max <= 50, 0),
    ];
    return figures;
  },
};
