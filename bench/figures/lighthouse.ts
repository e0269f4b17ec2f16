import { chromium } from '@playwright/test';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../../e2e/support/env';
import type { FigureGroup } from '../support/bench';
import { PHONE } from '../support/browser';
import { measured, notRun } from '../support/figures';
import { PORTS, WORK } from '../support/paths';

const NAME = 'Lighthouse mobile performance, first screen';
const TARGET = '≥ 95';

interface LighthouseResult {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number } | undefined>;
    runWarnings?: string[];
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;

/** Lighthouse, when the project has it installed; its name is computed so the bench builds without it. */
async function loadLighthouse(): Promise<Lighthouse | undefined> {
  const name = ['light', 'house'].join('');
  try {
    const mod = (await import(name)) as { default: Lighthouse };
    return mod.default;
  } catch {
    return undefined;
  }
}

/**
 * Lighthouse's mobile performance score of the home screen for a returning user, against the
 * stand-in. The browser keeps the "intro seen" flag; its cache is emptied before every run.
 */
export const lighthouseFigures: FigureGroup = {
  title: 'lighthouse',
  figures: [{ name: NAME, unit: 'score', target: TARGET }],
  async run(bench) {
    const lighthouse = await loadLighthouse();
    if (!lighthouse) return [notRun(NAME, 'score', TARGET, 'lighthouse@12.2.3 is not installed')];
    const profile = join(WORK, 'lighthouse-profile');
    rmSync(profile, { recursive: true, force: true });
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      ...PHONE,
      args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${PORTS.debug}`],
    });
    const scores: number[] = [];
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${bench.services.appUrl}/favicon.ico`);
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.intro-slides-shown', 'true'));
      const session = await context.newCDPSession(page);
      for (let run = 0; run < bench.runs; run++) {
        await session.send('Network.clearBrowserCache');
        const result = await lighthouse(bench.services.appUrl, {
          port: PORTS.debug,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        });
        const score = result?.lhr.categories.performance.score;
        if (typeof score === 'number') scores.push(score * 100);
        const metric = (id: string) => Math.round(result?.lhr.audits[id]?.numericValue ?? NaN);
        const metrics = [
          'first-contentful-paint',
          'largest-contentful-paint',
          'total-blocking-time',
          'speed-index',
        ]
          .map(
            (id) =>
              `${id
                .split('-')
                .map((w) => w[0])
                .join('')
                .toUpperCase()} ${metric(id)} ms`,
          )
          .join(', ');
        bench.log(
          `  run ${run + 1}: ${typeof score === 'number' ? (score * 100).toFixed(0) : 'no score'} (${metrics})`,
        );
      }
    } finally {
      await context.close();
    }
    if (scores.length === 0) return [notRun(NAME, 'score', TARGET, 'Lighthouse gave no score')];
    return [measured(NAME, scores, 'score', TARGET, ({ median: m }) => m >= 95, 0)];
  },
};
