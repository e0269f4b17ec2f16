// Runs the linter, the formatter check, the type-check of the tests and tools, the check that every test file is
// collected by a runner, the native-project check (cap sync), the unit and integration tests (Vitest)
// and the browser tests (Playwright), then prints one closing line: "N passed, N failed[, N skipped]".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (pkg, file) => join(root, 'node_modules', pkg, file);
const reports = join(root, 'test-results', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };

function run(title, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const res = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return res.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// Lint counts as one check.
const lintStatus = run('lint', [bin('eslint', 'bin/eslint.js'), '.', '--max-warnings=0']);
lintStatus === 0 ? totals.passed++ : totals.failed++;

// Every file laid out as the formatter writes it: one check.
const formatStatus = run('format', [bin('prettier', 'bin/prettier.cjs'), '--check', '.']);
formatStatus === 0 ? totals.passed++ : totals.failed++;

// The app is type-checked by its build; this covers the tests, the stand-in, e2e, bench and scripts: one check.
const typeStatus = run('type-check (tests, stand-in, e2e, bench, scripts)', [
  bin('typescript', 'bin/tsc'),
  '-p',
  'tsconfig.node.json',
  '--noEmit',
]);
typeStatus === 0 ? totals.passed++ : totals.failed++;

// Every *.test.ts of the repo is collected by Vitest or Playwright: one check.
const collectedStatus = run('every test file collected by a runner', [
  join(root, 'scripts', 'test-files.mjs'),
]);
collectedStatus === 0 ? totals.passed++ : totals.failed++;

// The native projects take the web build (`cap sync`): one check.
const nativeStatus = run('native projects (cap sync)', [join(root, 'scripts', 'check-native.mjs')]);
nativeStatus === 0 ? totals.passed++ : totals.failed++;

// Unit and integration tests.
const vitestJson = join(reports, 'vitest.json');
const vitestStatus = run('unit and integration tests', [
  bin('vitest', 'vitest.mjs'),
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const v = readJson(vitestJson);
if (v) {
  totals.passed += v.numPassedTests ?? 0;
  totals.failed += v.numFailedTests ?? 0;
  totals.skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  if (vitestStatus !== 0 && (v.numFailedTests ?? 0) === 0) totals.failed++;
} else if (vitestStatus !== 0) totals.failed++;

// Browser tests.
const pwJson = join(reports, 'playwright.json');
const pwStatus = run('browser tests', [bin('@playwright/test', 'cli.js'), 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
});
const p = readJson(pwJson);
if (p?.stats) {
  totals.passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
  totals.failed += p.stats.unexpected ?? 0;
  totals.skipped += p.stats.skipped ?? 0;
  if (pwStatus !== 0 && (p.stats.unexpected ?? 0) === 0) totals.failed++;
} else if (pwStatus !== 0 || !existsSync(pwJson)) totals.failed++;

const line = `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`;
console.log(`\n${line}`);
process.exit(
  totals.failed === 0 &&
    lintStatus === 0 &&
    formatStatus === 0 &&
    typeStatus === 0 &&
    collectedStatus === 0 &&
    nativeStatus === 0 &&
    vitestStatus === 0 &&
    pwStatus === 0
    ? 0
    : 1,
);
