import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');
export const BENCH = join(ROOT, 'bench');
/** Build output and scratch files (ignored by git). */
export const WORK = join(BENCH, '.work');
export const APP_WWW = join(WORK, 'www');
export const BASELINE_DIR = join(BENCH, 'baseline');
export const BASELINE_WWW = join(WORK, 'baseline-www');
export const RESULTS = join(BENCH, 'results.json');

/**
 * The first of the bench's ports: `BENCH_PORT_BASE` (default 23100), so that two runs on one
 * machine can keep apart.
 */
function portBase(): number {
  const raw = process.env['BENCH_PORT_BASE'];
  if (raw === undefined || raw === '') return 23100;
  const base = Number(raw);
  if (!Number.isInteger(base) || base < 1024 || base > 65535 - 9)
    throw new Error(`BENCH_PORT_BASE must be a whole number from 1024 to ${65535 - 9}, not "${raw}"`);
  return base;
}
const BASE = portBase();

/**
 * Ports from the base up: app, catalog, cloud, baseline; the floor page, the app built against the
 * delaying proxies, the two proxies; remote debugging (Lighthouse) at base + 9.
 */
export const PORTS = {
  app: BASE,
  catalog: BASE + 1,
  cloud: BASE + 2,
  baseline: BASE + 3,
  floor: BASE + 4,
  phoneApp: BASE + 5,
  catalogProxy: BASE + 6,
  cloudProxy: BASE + 7,
  debug: BASE + 9,
};
export const FLOOR_DIR = join(BENCH, 'floor');
/** The app as built, with the service addresses pointing at the delaying proxies. */
export const PHONE_APP_WWW = join(WORK, 'www-phone');
