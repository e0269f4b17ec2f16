import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { DEVICE_ORIGIN } from '../../e2e/support/device/device';
import { StandinControl } from '../../server/control-client';
import { startStandin, type Standin } from '../../server/standin';
import { startDelayProxy, type DelayProxy } from './delay-proxy';
import { APP_WWW, BASELINE_DIR, BASELINE_WWW, FLOOR_DIR, PHONE_APP_WWW, PORTS, ROOT, WORK } from './paths';
import { loadBuildScript, loadStaticServerScript } from './scripts';

export interface Services {
  appUrl: string;
  baselineUrl: string;
  standin: Standin;
  control: StandinControl;
  /** The framework-free floor page (bench/floor/). */
  floorUrl: string;
  /** The same app, its catalog and cloud addresses those of the delaying proxies. */
  phoneAppUrl: string;
  /** Catalog API bases: the stand-in's own, and through its delaying proxy. */
  catalogApi: string;
  catalogApiDelayed: string;
  /** Delay of every answer through the proxies (0 unless a figure sets it). */
  setProxyDelay(ms: number): void;
  stop(): Promise<void>;
}

/**
 * The built app once more, its service addresses moved to the proxies' ports (of the same
 * length, so no byte of the files changes in size).
 */
function phoneAppCopy(): void {
  rmSync(PHONE_APP_WWW, { recursive: true, force: true });
  cpSync(APP_WWW, PHONE_APP_WWW, { recursive: true });
  const moves: [string, string][] = [
    [`127.0.0.1:${PORTS.catalog}`, `127.0.0.1:${PORTS.catalogProxy}`],
    [`127.0.0.1:${PORTS.cloud}`, `127.0.0.1:${PORTS.cloudProxy}`],
  ];
  for (const entry of readdirSync(PHONE_APP_WWW, { recursive: true, encoding: 'utf8' })) {
    if (!['.js', '.html'].includes(extname(entry))) continue;
    const file = join(PHONE_APP_WWW, entry);
    const text = readFileSync(file, 'utf8');
    const moved = moves.reduce((t, [from, to]) => t.split(from).join(to), text);
    if (moved !== text) writeFileSync(file, moved);
  }
}

/** Runs the Angular CLI build of the baseline page in its own small workspace. */
function buildBaseline(): Promise<void> {
  return new Promise((resolve, reject) => {
    const ng = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
    const child = spawn(process.execPath, [ng, 'build'], {
      cwd: BASELINE_DIR,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`baseline build failed (${code}):\n${out}`)),
    );
  });
}

const appEnv = (): NodeJS.ProcessEnv => ({
  ...process.env,
  WD_API_URL: `http://127.0.0.1:${PORTS.catalog}/api/v1`,
  OV_API_URL: `http://127.0.0.1:${PORTS.cloud}/v2`,
  CLOUD_URL: `http://127.0.0.1:${PORTS.cloud}`,
});

export interface BuildOutcome {
  /** The budget error when the production build failed its budgets and was measured without them. */
  budgetError?: string;
}

/**
 * Builds the production app against the bench's stand-in ports, and the baseline beside it.
 * The app build blocks this process, so the baseline's child process is started first. An app
 * that fails its size budgets is built once more without them, so the rest can still be measured.
 */
export async function buildAll(): Promise<BuildOutcome> {
  const baseline = buildBaseline();
  const { build } = await loadBuildScript();
  const outcome: BuildOutcome = {};
  const errors: string[] = [];
  const captured = captureStderr(errors);
  try {
    build({ env: appEnv(), outputPath: APP_WWW, quiet: true });
  } catch (err) {
    const text = stripAnsi(errors.join(''));
    const budget = /ERROR.*?(bundle initial exceeded maximum budget[^\n]*)/.exec(text)?.[1];
    if (!budget) throw new Error(`app build failed:\n${text}`, { cause: err });
    outcome.budgetError = budget.trim();
    await buildWithoutBudgets();
  } finally {
    captured.restore();
  }
  await baseline;
  return outcome;
}

function captureStderr(into: string[]): { restore(): void } {
  const write = process.stderr.write.bind(process.stderr);
  process.stderr.write = ((chunk: string | Uint8Array) => {
    into.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8'));
    return true;
  }) as typeof process.stderr.write;
  return { restore: () => (process.stderr.write = write) };
}

function stripAnsi(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\u001b\[[0-9;]*m/g, '');
}

/**
 * The same production build from a copy of the workspace file with the budgets left out, in
 * bench/.work, pointing at the project's own sources.
 */
async function buildWithoutBudgets(): Promise<void> {
  const { settingsFromEnv, preloadInitialModules } = await loadBuildScript();
  const dir = join(WORK, 'app-workspace');
  mkdirSync(dir, { recursive: true });
  const up = relative(dir, ROOT);
  const config = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as Workspace;
  const rel = (p: string) => (p.startsWith('zone.js') ? p : join(up, p));
  let assets: (string | { glob: string; input: string; output?: string })[] = [];
  for (const project of Object.values(config.projects)) {
    project.root = up;
    project.sourceRoot = join(up, project.sourceRoot ?? 'src');
    const build = project.architect?.['build'];
    if (!build) continue;
    const o = build.options;
    o['browser'] = rel(String(o['browser']));
    o['index'] = join(up, 'src', 'index.html');
    o['tsConfig'] = rel(String(o['tsConfig']));
    o['styles'] = (o['styles'] as (string | { input: string })[] | undefined)?.map((st) =>
      typeof st === 'string' ? rel(st) : { ...st, input: rel(st.input) },
    );
    // Assets must lie inside the workspace, so they are copied in after the build.
    assets = (o['assets'] as (string | { glob: string; input: string; output?: string })[] | undefined) ?? [];
    delete o['assets'];
    o['outputPath'] = { base: relative(dir, APP_WWW), browser: '' };
    for (const c of Object.values(build.configurations ?? {})) delete c['budgets'];
  }
  config.cli = { ...config.cli, cache: { path: join(up, '.angular', 'cache') } };
  writeFileSync(join(dir, 'angular.json'), JSON.stringify(config, null, 2));
  const settings = Object.fromEntries(
    Object.entries(settingsFromEnv(appEnv())).filter(([, v]) => v !== undefined),
  );
  const ng = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const res = spawnSync(
    process.execPath,
    [ng, 'build', '--configuration', 'production', `--define=WD_SETTINGS=${JSON.stringify(settings)}`],
    { cwd: dir, env: { ...process.env, NG_CLI_ANALYTICS: 'false' }, encoding: 'utf8' },
  );
  if (res.status !== 0) throw new Error(`app build without budgets failed:\n${res.stdout}${res.stderr}`);
  for (const a of assets) {
    // The app's assets are whole folders ("**/*"), copied as they are.
    const input = typeof a === 'string' ? a : a.input;
    const output = typeof a === 'string' ? '' : (a.output ?? '');
    cpSync(join(ROOT, input), join(APP_WWW, output), { recursive: true });
  }
  preloadInitialModules?.(APP_WWW);
}

interface Workspace {
  cli?: Record<string, unknown>;
  projects: Record<
    string,
    {
      root?: string;
      sourceRoot?: string;
      architect?: Record<
        string,
        { options: Record<string, unknown>; configurations?: Record<string, Record<string, unknown>> }
      >;
    }
  >;
}

export async function startServices(): Promise<Services> {
  const { startStaticServer } = await loadStaticServerScript();
  const standin = await startStandin({
    catalogPort: PORTS.catalog,
    cloudPort: PORTS.cloud,
    control: true,
    log: false,
    // The simulated device's pages (app, floor, baseline) come from Android's origin.
    appOrigins: [
      ...[PORTS.app, PORTS.floor, PORTS.phoneApp].map((p) => `http://127.0.0.1:${p}`),
      DEVICE_ORIGIN,
    ],
  });
  phoneAppCopy();
  const app = await startStaticServer({ dir: APP_WWW, port: PORTS.app });
  const baseline = await startStaticServer({ dir: BASELINE_WWW, port: PORTS.baseline });
  const floor = await startStaticServer({ dir: FLOOR_DIR, port: PORTS.floor });
  const phoneApp = await startStaticServer({ dir: PHONE_APP_WWW, port: PORTS.phoneApp });
  const proxies: DelayProxy[] = [
    await startDelayProxy(PORTS.catalogProxy, `http://127.0.0.1:${PORTS.catalog}`),
    await startDelayProxy(PORTS.cloudProxy, `http://127.0.0.1:${PORTS.cloud}`),
  ];
  return {
    appUrl: app.url,
    baselineUrl: baseline.url,
    standin,
    control: new StandinControl(standin.controlUrl!),
    floorUrl: floor.url,
    phoneAppUrl: phoneApp.url,
    catalogApi: `http://127.0.0.1:${PORTS.catalog}/api/v1`,
    catalogApiDelayed: `${proxies[0]!.url}/api/v1`,
    setProxyDelay: (ms) => proxies.forEach((p) => p.setDelay(ms)),
    async stop() {
      await Promise.all([
        app.stop(),
        baseline.stop(),
        floor.stop(),
        phoneApp.stop(),
        ...proxies.map((p) => p.stop()),
      ]);
      await standin.stop();
    },
  };
}
