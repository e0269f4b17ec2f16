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
 * Ports from 23100 up: app, catalog, cloud, baseline; the floor page, the app built against the
 * delaying proxies, the two proxies; remote debugging (Lighthouse).
 */
export const PORTS = {
  app: 23100,
  catalog: 23101,
  cloud: 23102,
  baseline: 23103,
  floor: 23104,
  phoneApp: 23105,
  catalogProxy: 23106,
  cloudProxy: 23107,
  debug: 23109,
};
export const FLOOR_DIR = join(BENCH, 'floor');
/** The app as built, with the service addresses pointing at the delaying proxies. */
export const PHONE_APP_WWW = join(WORK, 'www-phone');
