import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FigureGroup } from './bench';
import { BENCH } from './paths';

const FIGURES = join(BENCH, 'figures');

/** Groups run in this order first (by file name); any other file's groups follow, by name. */
const FIRST = [
  'chunks',
  'startup',
  'long-collection',
  'live-imports',
  'resumed-imports',
  'memory',
  'lighthouse',
];

function isGroup(value: unknown): value is FigureGroup {
  const g = value as Partial<FigureGroup> | null;
  return (
    typeof g === 'object' &&
    g !== null &&
    typeof g.title === 'string' &&
    Array.isArray(g.figures) &&
    typeof g.run === 'function'
  );
}

/**
 * Every group of figures exported by a file in bench/figures/: a new figure file needs no entry
 * anywhere else.
 */
export async function figureGroups(): Promise<FigureGroup[]> {
  const names = readdirSync(FIGURES)
    .filter((f) => /^[\w-]+\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .map((f) => f.slice(0, -3));
  const rank = (n: string) => (FIRST.includes(n) ? FIRST.indexOf(n) : FIRST.length);
  names.sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
  const groups: FigureGroup[] = [];
  for (const name of names) {
    const mod = (await import(join(FIGURES, `${name}.ts`))) as Record<string, unknown>;
    groups.push(...Object.values(mod).filter(isGroup));
  }
  return groups;
}
