import type { Page } from '@playwright/test';
import { back, openHome, SEL } from '../support/app-screens';
import type { Bench, FigureGroup } from '../support/bench';
import { cdp, newPhoneContext } from '../support/browser';
import { measured, type Figure } from '../support/figures';

const CPU_RATE = 4;
const TARGET_MS = 100;
/** Long animation frames (over 50 ms) after each screen change are collected this long. */
const SETTLE_MS = 1500;

/** Records the page's long animation frames, with the share of each that went to rendering. */
const RECORD_FRAMES = `(() => {
  window.__wdFrames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__wdFrames.push({ duration: e.duration, render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0 });
  }).observe({ type: 'long-animation-frame', buffered: true });
})();`;

interface Frames {
  longest: number;
  count: number;
  render: number;
}

/** The long frames since the last call: the longest (0 when none was over 50 ms), how many, their rendering. */
async function takeFrames(page: Page): Promise<Frames> {
  const frames = (await page.evaluate('window.__wdFrames.splice(0)')) as {
    duration: number;
    render: number;
  }[];
  const longest = frames.reduce((m, f) => (f.duration > m.duration ? f : m), { duration: 0, render: 0 });
  return { longest: longest.duration, count: frames.length, render: longest.render };
}

async function change(page: Page, act: () => Promise<void>, shown: string): Promise<Frames> {
  await takeFrames(page);
  await act();
  await page.locator(shown).first().waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(SETTLE_MS);
  return takeFrames(page);
}

/**
 * Screen changes on a phone's CPU (4×): the longest animation frame from the tap on a home tile
 * to the collection's rows (the first time, with the screen's code still to run, and again),
 * and from the tap on a row to its slides. Chromium's Long Animation Frames API gives each
 * frame's whole time, scripts, style, layout and paint.
 */
export const screenChangeFigures: FigureGroup = {
  title: 'screen changes at 4× CPU',
  figures: [
    { name: 'opening a collection, 4× CPU, first time: longest frame', unit: 'ms', target: `≤ ${TARGET_MS}` },
    { name: 'opening a collection, 4× CPU, again: longest frame', unit: 'ms', target: `≤ ${TARGET_MS}` },
    { name: 'opening the slides, 4× CPU: longest frame', unit: 'ms', target: `≤ ${TARGET_MS}` },
  ],
  async run(bench: Bench) {
    const { appUrl } = bench.services;
    const first: number[] = [];
    const again: number[] = [];
    const slides: number[] = [];
    for (let run = 0; run < bench.runs; run++) {
      const context = await newPhoneContext(bench.browser, { store: { 'intro-slides-shown': true } });
      try {
        await context.addInitScript({ content: RECORD_FRAMES });
        const page = await context.newPage();
        await (await cdp(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
        await openHome(page, appUrl);
        await page.waitForTimeout(SETTLE_MS);
        const tile = () => page.locator(SEL.homeTile).first().tap();
        const a = await change(page, tile, SEL.collectionRow);
        await back(page, 'page-collection', 'page-home');
        const b = await change(page, tile, SEL.collectionRow);
        const row = () => page.locator(`${SEL.collectionRow} ${SEL.rowOpen}`).first().tap();
        const c = await change(page, row, SEL.slides);
        first.push(a.longest);
        again.push(b.longest);
        slides.push(c.longest);
        bench.log(
          `  run ${run + 1}: collection ${Math.round(a.longest)} ms (${a.count} long frames, rendering ${Math.round(a.render)} ms), again ${Math.round(b.longest)} ms (${b.count}), slides ${Math.round(c.longest)} ms (${c.count})`,
        );
      } finally {
        await context.close();
      }
    }
    const met = (s: { max: number }) => s.max <= TARGET_MS;
    const figures: Figure[] = [
      measured(
        'opening a collection, 4× CPU, first time: longest frame',
        first,
        'ms',
        `≤ ${TARGET_MS}`,
        met,
        0,
      ),
      measured('opening a collection, 4× CPU, again: longest frame', again, 'ms', `≤ ${TARGET_MS}`, met, 0),
      measured('opening the slides, 4× CPU: longest frame', slides, 'ms', `≤ ${TARGET_MS}`, met, 0),
    ];
    return figures;
  },
};
