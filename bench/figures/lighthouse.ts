/*
 * Scores the home screen with Lighthouse in two throttling modes and turns the scores into one
 * figure per mode. Lighthouse is loaded on demand; without it, both figures are answered as not
 * run. Otherwise a persistent browser is started with a debugging port, its local storage is
 * prepared, and Lighthouse drives that same browser through the port. Scores gather in a map keyed
 * by mode name, which also ties the results to the announced figures.
 */
import { chromium } from '@playwright/test';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../../e2e/support/env';
import type { FigureGroup } from '../support/bench';
import { PHONE, webStoreKey } from '../support/browser';
import { measured, notRun } from '../support/figures';
import { PORTS, WORK } from '../support/paths';

const NAME = 'Lighthouse mobile performance, first screen';
const NAME_CPU = 'Lighthouse mobile performance, CPU-only 4× (files local)';
const TARGET = '≥ 95';

/** Lighthouse's default mobile run, and one that slows only the CPU, as a phone with its files local. */
const MODES = [
  { name: NAME, label: 'default', flags: {} },
  {
    name: NAME_CPU,
    label: 'CPU-only 4×',
    flags: {
      throttlingMethod: 'devtools',
      throttling: {
        cpuSlowdownMultiplier: 4,
        requestLatencyMs: 0,
        downloadThroughputKbps: 0,
        uploadThroughputKbps: 0,
        rttMs: 0,
        throughputKbps: 0,
      },
    },
  },
] as const;

/**
 * Just the parts of Lighthouse's result read here. The score runs from 0 to 1 and is null when
 * Lighthouse could not work one out.
 */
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
    // Any failed import ends here, so a missing package skips these figures instead of stopping
    // the bench.
    return undefined;
  }
}

/**
 * Lighthouse's mobile performance score of the home screen for a returning user, against the
 * stand-in. The browser keeps the "intro seen" flag; its cache is emptied before every run.
 */
export const lighthouseFigures: FigureGroup = {
  title: 'lighthouse',
  figures: MODES.map((m) => ({ name: m.name, unit: 'score', target: TARGET })),
  async run(bench) {
    const lighthouse = await loadLighthouse();
    if (!lighthouse)
      return MODES.map((m) => notRun(m.name, 'score', TARGET, 'lighthouse@12.2.3 is not installed'));
    const profile = join(WORK, 'lighthouse-profile');
    // An earlier run's profile is removed so that its stored data can't carry over into this one.
    rmSync(profile, { recursive: true, force: true });
    // Lighthouse connects over the debugging port, so it meets the storage prepared below instead
    // of starting a browser of its own.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      ...PHONE,
      args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${PORTS.debug}`],
    });
    const scores = new Map<string, number[]>(MODES.map((m) => [m.name, []]));
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      // Local storage belongs to an origin, so a file of the app's origin has to be open before
      // the flag can be written.
      await page.goto(`${bench.services.appUrl}/favicon.ico`);
      await page.evaluate((key) => localStorage.setItem(key, 'true'), webStoreKey('intro-slides-shown'));
      const session = await context.newCDPSession(page);
      // Both modes run within each round, so drift over time touches them alike.
      for (let run = 0; run < bench.runs; run++)
        for (const mode of MODES) {
          await session.send('Network.clearBrowserCache');
          // Lighthouse normally clears the origin's storage before a run; disableStorageReset
          // stops that, or the intro flag would be lost. The mode's flags are spread in last,
          // adding its throttling to the shared settings.
          const result = await lighthouse(bench.services.appUrl, {
            port: PORTS.debug,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
            disableStorageReset: true,
            ...mode.flags,
          });
          const score = result?.lhr.categories.performance.score;
          // A run without a score adds nothing to the list; 0.97 is kept as 97.
          if (typeof score === 'number') scores.get(mode.name)!.push(score * 100);
          // An audit missing from the result shows as NaN in the log; the figures don't use these
          // values.
          const metric = (id: string) => Math.round(result?.lhr.audits[id]?.numericValue ?? NaN);
          // The log shortens each id to its initials: "first-contentful-paint" becomes FCP and
          // "speed-index" becomes SI.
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
            `  run ${run + 1} ${mode.label}: ${typeof score === 'number' ? (score * 100).toFixed(0) : 'no score'} (${metrics})`,
          );
        }
    } finally {
      await context.close();
    }
    return MODES.map((m) => {
      const got = scores.get(m.name)!;
      // With no score from any run there is no median to judge, so the mode is answered as not
      // run.
      if (got.length === 0) return notRun(m.name, 'score', TARGET, 'Lighthouse gave no score');
      return measured(m.name, got, 'score', TARGET, ({ median }) => median >= 95, 0);
    });
  },
};
