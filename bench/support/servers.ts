import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { StandinControl } from '../../server/control-client';
import { startStandin, type Standin } from '../../server/standin';
import { APP_WWW, BASELINE_DIR, BASELINE_WWW, PORTS, ROOT } from './paths';
import { loadBuildScript, loadStaticServerScript } from './scripts';

export interface Services {
  appUrl: string;
  baselineUrl: string;
  standin: Standin;
  control: StandinControl;
  stop(): Promise<void>;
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

/**
 * Builds the production app against the bench's stand-in ports, and the baseline beside it.
 * The app build blocks this process, so the baseline's child process is started first.
 */
export async function buildAll(): Promise<void> {
  const baseline = buildBaseline();
  const { build } = await loadBuildScript();
  build({
    env: {
      ...process.env,
      WD_API_URL: `http://127.0.0.1:${PORTS.catalog}/api/v1`,
      OV_API_URL: `http://127.0.0.1:${PORTS.cloud}/v2`,
      CLOUD_URL: `http://127.0.0.1:${PORTS.cloud}`,
    },
    outputPath: APP_WWW,
    quiet: true,
  });
  await baseline;
}

export async function startServices(): Promise<Services> {
  const { startStaticServer } = await loadStaticServerScript();
  const standin = await startStandin({
    catalogPort: PORTS.catalog,
    cloudPort: PORTS.cloud,
    control: true,
    log: false,
    appOrigins: [`http://127.0.0.1:${PORTS.app}`],
  });
  const app = await startStaticServer({ dir: APP_WWW, port: PORTS.app });
  const baseline = await startStaticServer({ dir: BASELINE_WWW, port: PORTS.baseline });
  return {
    appUrl: app.url,
    baselineUrl: baseline.url,
    standin,
    control: new StandinControl(standin.controlUrl!),
    async stop() {
      await Promise.all([app.stop(), baseline.stop()]);
      await standin.stop();
    },
  };
}
