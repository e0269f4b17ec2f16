/*
 * Checks on the two finished builds, without a browser, that screens load lazily and that the
 * app's initial files stay within a size limit. Both bundles are read once, and each listed screen
 * is looked up in the app's bundle. The limit is worked out in raw bytes from the baseline's size
 * plus a gzip allowance, then compared with the error budget in angular.json. Whether the app
 * keeps its budget comes from the production build result held by the bench, so that build must
 * have run first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FigureGroup } from '../support/bench';
import { readBundle, screenChunk } from '../support/bundle';
import { measured, notRun, type Figure } from '../support/figures';
import { APP_WWW, BASELINE_WWW, ROOT } from '../support/paths';

const KB = 1000;
/** Every screen but the root's, by selector. */
const LAZY_SCREENS = [
  'page-collection',
  'page-design-slides',
  'page-login',
  'page-account',
  'page-feedback',
  'page-welcome-slides',
  'page-orvelta-slides',
];

interface Budget {
  type: string;
  maximumError?: string;
}

/** Angular's "initial" error budget of the production build, in bytes (kB = 1000 as Angular counts). */
function initialErrorBudget(): number | undefined {
  // The cast checks nothing at run time, which is why the lookups below go through optional
  // chaining: a missing level gives undefined instead of throwing.
  const config = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as {
    projects: Record<
      string,
      { architect?: { build?: { configurations?: { production?: { budgets?: Budget[] } } } } }
    >;
  };
  // Only the first project in angular.json is looked at.
  const project = Object.values(config.projects)[0];
  const budget = project?.architect?.build?.configurations?.production?.budgets?.find(
    (b) => b.type === 'initial',
  );
  // The whole text must be a number with an optional unit: "500kB" gives 500 × 1000 = 500000,
  // "1.5mb" gives 1500000, and a bare number counts as bytes. A percentage or a missing
  // maximumError doesn't match and gives undefined.
  const m = /^([\d.]+)\s*(kb|mb|b)?$/i.exec(budget?.maximumError ?? '');
  if (!m) return undefined;
  const unit = (m[2] ?? 'b').toLowerCase();
  return Number(m[1]) * (unit === 'mb' ? KB * KB : unit === 'kb' ? KB : 1);
}

/** Which screens are lazy chunks and how big each is, read from the two builds. */
export const chunkFigures: FigureGroup = {
  title: 'lazy chunks and build budget',
  figures: [
    { name: 'screens other than home in the initial files', unit: 'screens', target: '0' },
    ...LAZY_SCREENS.map((s) => ({ name: `lazy chunk, ${s}`, unit: 'kB gzip', target: 'lazy' })),
    { name: 'app initial files, as the budget counts them', unit: 'kB raw', target: 'within the budget' },
    { name: 'angular.json initial error budget', unit: 'kB raw', target: '≤ baseline + 80 kB gzip' },
  ],
  async run(bench) {
    const app = readBundle(APP_WWW);
    const baseline = readBundle(BASELINE_WWW);
    const figures: Figure[] = [];
    const chunks = LAZY_SCREENS.map((s) => ({ selector: s, chunk: screenChunk(app, s) }));
    const built = chunks.filter((c) => c.chunk.file);
    // Screens absent from the build are left out of the count, so the note says how many were
    // found.
    figures.push(
      measured(
        'screens other than home in the initial files',
        [built.filter((c) => !c.chunk.lazy).length],
        'screens',
        '0',
        ({ median: m }) => m === 0,
        0,
        `${built.length} of ${LAZY_SCREENS.length} screens found in the build`,
      ),
    );
    for (const { selector, chunk } of chunks) {
      const name = `lazy chunk, ${selector}`;
      // The verdict rests on the chunk being lazy; its size is reported but has no limit.
      if (!chunk.file) figures.push(notRun(name, 'kB gzip', 'lazy', 'screen not in the build yet'));
      else figures.push(measured(name, [chunk.gzip / KB], 'kB gzip', 'lazy', () => chunk.lazy, 1));
    }
    // The raw-size budget that matches "baseline + 80 kB gzip", at the app's own raw:gzip ratio.
    let appGzip = 0;
    // Relies on every name in the initial list having an entry in the bundle's file map.
    for (const name of app.initial) appGzip += app.files.get(name)!.gzip;
    const ratio = app.initialRaw / appGzip;
    // Budgets count raw bytes, so the gzip allowance is scaled up: at a ratio of 3.5, 80 kB gzip
    // becomes 280 kB raw on top of the baseline.
    const limit = baseline.initialRaw + 80 * KB * ratio;
    const budget = initialErrorBudget();
    // The build's own budget error decides this figure; the parsed budget only words the target.
    figures.push(
      measured(
        'app initial files, as the budget counts them',
        [app.initialRaw / KB],
        'kB raw',
        budget === undefined ? 'within the budget' : `≤ ${(budget / KB).toFixed(0)} (error budget)`,
        () => !bench.build.budgetError,
        0,
        bench.build.budgetError ? `the production build fails: ${bench.build.budgetError}` : undefined,
      ),
    );
    const target = `≤ ${(limit / KB).toFixed(0)} (baseline ${(baseline.initialRaw / KB).toFixed(0)} + 80 gzip × ${ratio.toFixed(1)})`;
    // The figure is in kB while the limit is in bytes, hence the multiplication back before
    // comparing.
    figures.push(
      budget === undefined
        ? notRun(
            'angular.json initial error budget',
            'kB raw',
            target,
            'no initial maximumError in angular.json',
          )
        : measured(
            'angular.json initial error budget',
            [budget / KB],
            'kB raw',
            target,
            ({ median: m }) => m * KB <= limit,
            0,
          ),
    );
    return figures;
  },
};
