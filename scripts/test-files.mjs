// Checks that every `*.test.ts` of the repo is collected by one of the test runners (Vitest or
// Playwright), comparing the files on disk with each runner's own listing, so a test file that
// falls outside both runners' patterns fails `npm test` instead of silently never running.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (pkg, file) => join(root, 'node_modules', pkg, file);

/** `file`'s path relative to `base` (the repo by default), with forward slashes. */
const repoPath = (file, base = root) => relative(base, file).split(sep).join('/');

/** The test files no runner collects, sorted; `listings` holds each runner's repo-relative files. */
export function uncollected(files, listings) {
  const collected = new Set(listings.flat());
  return files.filter((f) => !collected.has(f)).sort();
}

/** Every `*.test.ts` under `dir`, tracked or not, leaving out what git ignores (node_modules, build output). */
export function repoTestFiles(dir = root) {
  const git = spawnSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', '*.test.ts'],
    {
      cwd: dir,
      encoding: 'utf8',
    },
  );
  // Files deleted but not yet staged are still in the index: only those on disk count.
  if (git.status === 0) {
    return git.stdout
      .split('\0')
      .filter((f) => f && existsSync(join(dir, f)))
      .sort();
  }
  // Outside a git checkout: walk the tree, skipping dependencies, hidden folders and build output.
  const skip = new Set(['node_modules', 'www', 'dist', 'out-tsc', 'test-results', 'playwright-report']);
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || skip.has(entry.name)) continue;
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.test.ts')) found.push(repoPath(path, dir));
    }
  };
  walk(dir);
  return found.sort();
}

function listing(title, args) {
  const res = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (res.status !== 0) throw new Error(`${title} could not list its test files:\n${res.stderr}`);
  return JSON.parse(res.stdout);
}

/** The files Vitest collects, from `vitest list --filesOnly --json`. */
export function vitestFiles() {
  const listed = listing('Vitest', [bin('vitest', 'vitest.mjs'), 'list', '--filesOnly', '--json']);
  return listed.map((entry) => repoPath(entry.file));
}

/** The files Playwright collects, from `playwright test --list --reporter=json` (global setup does not run). */
export function playwrightFiles() {
  const report = listing('Playwright', [
    bin('@playwright/test', 'cli.js'),
    'test',
    '--list',
    '--reporter=json',
  ]);
  const testDir = report.config.rootDir;
  return report.suites.map((suite) => repoPath(join(testDir, suite.file)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const missing = uncollected(repoTestFiles(), [vitestFiles(), playwrightFiles()]);
    for (const file of missing) console.error(`test files: ${file} is collected by no test runner`);
    if (missing.length > 0) process.exit(1);
    console.log('Every test file is collected by a test runner.');
  } catch (error) {
    console.error(`test files: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
