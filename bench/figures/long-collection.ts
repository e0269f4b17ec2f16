import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { back, openHome, SEL, tapCollection } from '../support/app-screens';
import type { Bench, FigureGroup } from '../support/bench';
import { lastTap, longTasks, newPhoneContext, pageNow, seenAt, watch } from '../support/browser';
import { measured, type Figure } from '../support/figures';
import { WORK } from '../support/paths';
import { rasterThumbnails } from '../support/raster-thumbnails';

const WARM = 'Warm-up Shelf';
const SHORT = 'Short Shelf';
const LONG = 'Long Shelf';
const SHORT_COUNT = 20;
const LONG_COUNT = 2000;
/** Rows that count as near the viewport: those on the screen and in the two screens below it. */
const NEAR_SCREENS = 3;

/** Taps a collection's tile; answers the time from the tap to the first design row shown. */
async function openCollection(page: Page, title: string): Promise<number> {
  await watch(page, SEL.collectionRow);
  await tapCollection(page, title);
  const shown = await seenAt(page, SEL.collectionRow);
  return shown - (await lastTap(page));
}

interface Geometry {
  rowHeight: number;
  viewportHeight: number;
}

async function geometry(page: Page): Promise<Geometry> {
  return page.evaluate((sel) => {
    const row = document.querySelector(sel);
    return { rowHeight: row ? row.getBoundingClientRect().height : 0, viewportHeight: innerHeight };
  }, SEL.collectionRow);
}

/**
 * Scrolls the list to its end, 1200 px per frame (a fast fling, about 70 000 px/s); answers the
 * long tasks seen on the way.
 */
async function scrollToEnd(
  page: Page,
): Promise<{ longTasks: number; longest: number; frames: number; ms: number }> {
  const since = await pageNow(page);
  // Source text: the page runs it as written.
  const fling = `new Promise((resolve, reject) => {
    const el = document.querySelector(${JSON.stringify(SEL.collectionScroller)});
    if (!el) return reject(new Error('the collection list has no scroll area'));
    const t0 = performance.now();
    let frames = 0;
    const step = () => {
      frames++;
      el.scrollTop += 1200;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || frames > 5000) {
        resolve({ frames, ms: performance.now() - t0 });
      } else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`;
  const { frames, ms } = (await page.evaluate(fling)) as { frames: number; ms: number };
  await page.waitForTimeout(500);
  const tasks = await longTasks(page, since);
  return { longTasks: tasks.length, longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0), frames, ms };
}

/**
 * A 2000-design collection against a 20-design one: tap to first rows, pair by pair; the
 * thumbnails the long list asks for before any scrolling; a fling to its end. Thumbnails are
 * raster pictures here, as from the real image server (see raster-thumbnails.ts).
 */
export const longCollectionFigures: FigureGroup = {
  title: 'long collection',
  figures: [
    { name: 'tap → first rows, 20 designs', unit: 'ms', target: '-' },
    { name: 'tap → first rows, 2000 designs', unit: 'ms', target: '-' },
    { name: 'tap → first rows, 2000 / 20 designs', unit: '×', target: '≤ 1.5' },
    { name: 'thumbnails requested on opening 2000 designs', unit: 'pictures', target: 'near the viewport' },
    { name: 'tasks > 50 ms scrolling 2000 designs to the end', unit: 'tasks', target: '0' },
  ],
  async run(bench: Bench) {
    const { control, appUrl } = bench.services;
    await control.seed({
      collections: [
        { title: WARM, designCount: 5 },
        { title: SHORT, designCount: SHORT_COUNT },
        { title: LONG, designCount: LONG_COUNT },
      ],
    });
    const short: number[] = [];
    const long: number[] = [];
    const ratio: number[] = [];
    const thumbs: number[] = [];
    const tasks: number[] = [];
    let nearLimit = Infinity;

    for (let run = 0; run < bench.runs; run++) {
      const context = await newPhoneContext(bench.browser, { store: { 'intro-slides-shown': true } });
      const thumbnails = await rasterThumbnails(context);
      try {
        const page = await context.newPage();
        await openHome(page, appUrl);
        // The collection screen's chunk is loaded once before the pair, so neither pays for it.
        await openCollection(page, WARM);
        await back(page, 'page-collection', 'page-home');

        const order = run % 2 === 0 ? [SHORT, LONG] : [LONG, SHORT];
        let tShort = 0;
        let tLong = 0;
        for (const title of order) {
          if (title === LONG) thumbnails.reset();
          const t = await openCollection(page, title);
          if (title === SHORT) tShort = t;
          else {
            tLong = t;
            await page.waitForTimeout(1000);
            const g = await geometry(page);
            if (g.rowHeight > 0) nearLimit = Math.ceil((NEAR_SCREENS * g.viewportHeight) / g.rowHeight);
            thumbs.push(thumbnails.requested());
            if (run === 0) await page.screenshot({ path: join(WORK, 'long-collection.png') });
            const scroll = await scrollToEnd(page);
            tasks.push(scroll.longTasks);
            bench.log(
              `  run ${run + 1}: scrolled to the end in ${scroll.frames} frames, ${scroll.ms.toFixed(0)} ms, ` +
                `${scroll.longTasks} long tasks` +
                (scroll.longTasks ? ` (longest ${scroll.longest.toFixed(0)} ms)` : ''),
            );
          }
          await back(page, 'page-collection', 'page-home');
        }
        short.push(tShort);
        long.push(tLong);
        ratio.push(tLong / tShort);
        bench.log(
          `  run ${run + 1}: 20 designs ${tShort.toFixed(0)} ms, 2000 designs ${tLong.toFixed(0)} ms`,
        );
      } finally {
        await context.close();
      }
    }

    const figures: Figure[] = [
      measured('tap → first rows, 20 designs', short, 'ms', '-', null, 0),
      measured('tap → first rows, 2000 designs', long, 'ms', '-', null, 0),
      measured('tap → first rows, 2000 / 20 designs', ratio, '×', '≤ 1.5', ({ median: m }) => m <= 1.5),
      measured(
        'thumbnails requested on opening 2000 designs',
        thumbs,
        'pictures',
        `≤ ${nearLimit} (rows within ${NEAR_SCREENS} screens)`,
        ({ median: m }) => m <= nearLimit,
        0,
      ),
      measured(
        'tasks > 50 ms scrolling 2000 designs to the end',
        tasks,
        'tasks',
        '0',
        ({ max }) => max === 0,
        0,
      ),
    ];
    return figures;
  },
};
