// `npm run bench`: builds the production app and the baseline page, starts the stand-in, drives
// headless Chromium on a phone viewport, prints one table and writes bench/results.json.
// Options (environment): BENCH_RUNS (default 5), BENCH_ONLY (comma-separated group titles' first
// words, e.g. "cold,memory"), BENCH_SKIP_BUILD=1 to reuse the last builds, BENCH_MERGE=1 to merge a
// partial run's groups into the committed results.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { openHome, signIn } from './support/app-screens';
import type { Bench, FigureGroup } from './support/bench';
import { launchBrowser, newPhoneContext } from './support/browser';
import { SEL } from './support/app-screens';
import { formatMarkdown, formatTable, notRun, type Figure } from './support/figures';
import { describeMachine } from './support/machine';
import { APP_WWW, BASELINE_WWW, BENCH, RESULTS, WORK } from './support/paths';
import { figureGroups } from './support/registry';
import { buildAll, startServices, type BuildOutcome } from './support/servers';

function log(message: string): void {
  console.log(message);
}

/**
 * An unset or empty BENCH_ONLY selects every group. Otherwise a word must equal the title's whole
 * first word, ignoring case and surrounding spaces: a title "Cold start, phone" gives "cold", so
 * "Cold" selects it and "col" does not.
 */
function selected(group: FigureGroup): boolean {
  const only = process.env['BENCH_ONLY'];
  if (!only) return true;
  const first = group.title.split(/[ ,]/)[0]!.toLowerCase();
  return only.split(',').some((w) => w.trim().toLowerCase() === first);
}

/** The Markdown table laid out as the repository's formatter would, so a later format run leaves it alone. */
async function formatWithPrettier(markdown: string, file: string): Promise<string> {
  // Formatting is optional: if prettier cannot be loaded or rejects the text, the Markdown is
  // still written, with just a final newline added.
  try {
    const prettier = await import('prettier');
    const options = await prettier.resolveConfig(file);
    return await prettier.format(markdown, { ...options, filepath: file });
  } catch {
    return `${markdown}\n`;
  }
}

interface Results {
  machine: ReturnType<typeof describeMachine>;
  figures: Figure[];
  sections: { title: string; markdown: string }[];
  /** Groups measured by later partial runs (BENCH_MERGE=1) and merged in. */
  merged?: { groups: string[]; machine: ReturnType<typeof describeMachine>; date: string }[];
}

interface RunGroup {
  title: string;
  names: string[];
  sections: string[];
}

/**
 * The committed results with the groups of a partial run in their places: each group's figures
 * replace the ones of the same names (or follow the others when new), its sections those of the
 * same titles; the partial run's machine is kept beside the groups it measured.
 */
function mergedResults(committed: Results, partial: Results, ran: RunGroup[]): Results {
  const names = new Set(ran.flatMap((g) => g.names));
  const titles = new Set(ran.flatMap((g) => g.sections));
  const figures: Figure[] = [];
  let placed = false;
  for (const f of committed.figures) {
    if (!names.has(f.name)) figures.push(f);
    else if (!placed) {
      figures.push(...partial.figures);
      placed = true;
    }
  }
  if (!placed) figures.push(...partial.figures);
  const sections = [
    ...committed.sections.filter((s) => !titles.has(s.title)),
    ...partial.sections.filter((s) => titles.has(s.title)),
  ];
  const groups = ran.map((g) => g.title);
  const merged = [
    ...(committed.merged ?? []).filter((m) => !m.groups.some((g) => groups.includes(g))),
    { groups, machine: partial.machine, date: new Date().toISOString().slice(0, 10) },
  ];
  return { machine: committed.machine, figures, sections, merged };
}

/** Set by Ctrl-C or SIGTERM: the run stops, and its figures do not replace the committed ones. */
let interrupted = false;

async function main(): Promise<void> {
  const started = Date.now();
  const groups = await figureGroups();
  const runs = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 5) || 5);
  const haveBuilds = existsSync(join(APP_WWW, 'index.html')) && existsSync(join(BASELINE_WWW, 'index.html'));
  const outcomeFile = join(WORK, 'build-outcome.json');
  let build: BuildOutcome;
  if (process.env['BENCH_SKIP_BUILD'] === '1' && haveBuilds && existsSync(outcomeFile)) {
    log('Reusing the last builds.');
    build = JSON.parse(readFileSync(outcomeFile, 'utf8')) as BuildOutcome;
  } else {
    log('Building the app and the baseline page...');
    build = await buildAll();
    writeFileSync(outcomeFile, JSON.stringify(build));
  }
  if (build.budgetError)
    log(`The app fails its budgets (${build.budgetError}); measuring a build without them.`);

  const services = await startServices();
  const browser = await launchBrowser();
  const stop = (signal: string) => {
    interrupted = true;
    console.error(`\n${signal}: stopping; the committed results stay as they are.`);
    void browser.close();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  let signedIn: Promise<BrowserContext> | undefined;
  const sections: { title: string; markdown: string }[] = [];
  const bench: Bench = {
    browser,
    services,
    runs,
    build,
    log,
    report(title, markdown) {
      sections.push({ title, markdown });
      log(`\n${title}\n${markdown}`);
    },
    signedInContext() {
      signedIn ??= (async () => {
        const context = await newPhoneContext(browser, {
          store: { 'intro-slides-shown': true },
          watch: [SEL.homeTile],
        });
        const page = await context.newPage();
        await openHome(page, services.appUrl);
        await signIn(page);
        await page.close();
        return context;
      })();
      return signedIn;
    },
  };

  const figures: Figure[] = [];
  const ran: RunGroup[] = [];
  try {
    for (const group of groups) {
      if (interrupted) break;
      if (!selected(group)) continue;
      const before = sections.length;
      ran.push({ title: group.title, names: group.figures.map((f) => f.name), sections: [] });
      log(`\n== ${group.title} ==`);
      const t0 = Date.now();
      try {
        // A reset revokes every token, so the signed-in context is made again when next needed.
        await services.control.reset();
        if (signedIn) await (await signedIn.catch(() => undefined))?.close();
        signedIn = undefined;
        figures.push(...(await group.run(bench)));
      } catch (err) {
        const reason = err instanceof Error ? err.message.split('\n')[0]! : String(err);
        log(`  not run: ${reason}`);
        figures.push(...group.figures.map((s) => notRun(s.name, s.unit, s.target, reason)));
      }
      ran[ran.length - 1]!.sections = sections.slice(before).map((s) => s.title);
      log(`  (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
    }
  } finally {
    const machine = describeMachine(browser.version());
    await browser.close();
    await services.stop();
    let result: Results = { machine, figures, sections };
    // A partial or interrupted run leaves the committed results alone, unless BENCH_MERGE=1 asks
    // a whole partial run to take its groups' places in them.
    const merge = !interrupted && !!process.env['BENCH_ONLY'] && process.env['BENCH_MERGE'] === '1';
    const partial = (!!process.env['BENCH_ONLY'] || interrupted) && !merge;
    if (merge) result = mergedResults(JSON.parse(readFileSync(RESULTS, 'utf8')) as Results, result, ran);
    const out = partial ? join(WORK, 'results-partial.json') : RESULTS;
    writeFileSync(out, `${JSON.stringify(result, null, 2)}\n`);
    const md = join(BENCH, 'results.md');
    const markdown = [
      formatMarkdown(result.figures),
      ...result.sections.map((s) => `## ${s.title}\n\n${s.markdown}`),
    ].join('\n\n');
    writeFileSync(partial ? join(WORK, 'results-partial.md') : md, await formatWithPrettier(markdown, md));
    log(
      `\nMachine: ${machine.cpu}, ${machine.cores} cores, ${machine.memoryGB} GB, Node ${machine.node}, Chromium ${machine.chromium}`,
    );
    log(`\n${formatTable(figures)}\n`);
    log(`Written to ${out.slice(out.indexOf('bench/'))} in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  }
}

// Failures in the build, the services or the browser launch end here with exit code 1 and no
// results written. A failing group does not, as the loop catches it.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
