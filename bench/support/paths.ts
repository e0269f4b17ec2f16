import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');
export const BENCH = join(ROOT, 'bench');
/** Build output and scratch files (ignored by git). */
export const WORK = join(BENCH, '.work');
export const APP_WWW = join(WORK, 'www');
export const BASELINE_DIR = join(BENCH, 'baseline');
export const BASELINE_WWW = join(WORK, 'baseline-www');
export const RESULTS = join(BENCH, 'results.json');

/** Ports from 23100 up: app, catalog, cloud, baseline, remote debugging (Lighthouse). */
export const PORTS = { app: 23100, catalog: 23101, cloud: 23102, baseline: 23103, debug: 23109 };
