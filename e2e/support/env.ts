/*
 * Settles where each parallel worker's servers listen, where its app build lies and which browser
 * binary to use. Global setup builds with these values and the fixtures later serve with them, so
 * both must pass the same worker index to reach matching ports and folders.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');

/** Workers run side by side, each with its own stand-in, app server and app build. */
export const WORKERS = Number(process.env['E2E_WORKERS'] ?? (process.env['CI'] ? 3 : 4));
export const PORT_BASE = Number(process.env['E2E_PORT_BASE'] ?? 19100);
export const E2E_DIR = resolve(ROOT, process.env['E2E_DIR'] ?? '.e2e');

export interface WorkerPorts {
  app: number;
  catalog: number;
  cloud: number;
}

export function portsFor(index: number): WorkerPorts {
  // Ten ports per worker keep neighbours apart: with the default base, index 2 gets 19120, 19121
  // and 19122. The WebKit driver takes the app port plus 5 from the same block.
  const base = PORT_BASE + index * 10;
  return { app: base, catalog: base + 1, cloud: base + 2 };
}

export function wwwFor(index: number): string {
  return join(E2E_DIR, `www-${index}`);
}

export function buildEnvFor(index: number): Record<string, string> {
  const p = portsFor(index);
  return {
    WD_API_URL: `http://127.0.0.1:${p.catalog}/api/v1`,
    OV_API_URL: `http://127.0.0.1:${p.cloud}/v2`,
    CLOUD_URL: `http://127.0.0.1:${p.cloud}`,
    ANDROID_PACKAGE_ID: 'app.wundle.toys',
    IOS_STORE_ID: '1234567890',
    IOS_STORE_HOST: 'apps.example.test',
    LINK_BASE: `http://127.0.0.1:${p.app}`,
  };
}

export function chromiumPath(): string {
  const fromEnv = process.env['CHROME_PATH'];
  // A CHROME_PATH that names no existing file is passed over, and the search goes on along PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // A failed lookup exits non-zero, which makes execFileSync throw.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROME_PATH');
}
