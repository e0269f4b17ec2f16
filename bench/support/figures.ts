/** One row of the results: a summary of several runs and whether it meets its target. */
export interface Figure {
  name: string;
  median: number | null;
  min: number | null;
  max: number | null;
  unit: string;
  target: string;
  met: boolean | null;
  /** Why a figure was not measured, or what qualifies it. */
  note?: string;
}

export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('no values to summarize');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

/** Rounds for display and storage: whole numbers stay whole, others keep `digits` decimals. */
export function round(value: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/**
 * A measured figure. `isMet` judges the summary: timings and ratios by their median, figures
 * that must never happen (long tasks) by their max.
 */
export function measured(
  name: string,
  values: readonly number[],
  unit: string,
  target: string,
  /** null for a figure given for reference, with no target of its own. */
  isMet: ((summary: Summary) => boolean) | null,
  digits = 2,
  note?: string,
): Figure {
  const s = summarize(values);
  return {
    name,
    median: round(s.median, digits),
    min: round(s.min, digits),
    max: round(s.max, digits),
    unit,
    target,
    met: isMet ? isMet(s) : null,
    ...(note ? { note } : {}),
  };
}

export function notRun(name: string, unit: string, target: string, note: string): Figure {
  return { name, median: null, min: null, max: null, unit, target, met: null, note };
}

export function formatTable(figures: readonly Figure[]): string {
  const head = ['figure', 'median', 'min', 'max', 'unit', 'target', 'met'];
  const rows = figures.map((f) => [
    f.name,
    f.median === null ? 'not run' : String(f.median),
    f.min === null ? '' : String(f.min),
    f.max === null ? '' : String(f.max),
    f.unit,
    f.target,
    f.met === null ? '-' : f.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i >= 1 && i <= 3 ? c.padStart(widths[i]!) : c.padEnd(widths[i]!))).join('  ');
  // Figures of a group that could not run share one note; it is printed once.
  const notes: string[] = [];
  for (let i = 0; i < figures.length; i++) {
    const note = figures[i]!.note;
    if (!note) continue;
    let j = i;
    while (j + 1 < figures.length && figures[j + 1]!.note === note) j++;
    const who = j > i ? `${figures[i]!.name} … ${figures[j]!.name} (${j - i + 1} figures)` : figures[i]!.name;
    notes.push(`  - ${who}: ${note}`);
    i = j;
  }
  return [
    line(head),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.map(line),
    ...(notes.length > 0 ? ['', 'Notes:', ...notes] : []),
  ].join('\n');
}

/** The same table as Markdown, for the README. */
export function formatMarkdown(figures: readonly Figure[]): string {
  const cell = (v: number | null) => (v === null ? 'not run' : String(v));
  const rows = figures.map(
    (f) =>
      `| ${f.name} | ${cell(f.median)} | ${f.min ?? ''} | ${f.max ?? ''} | ${f.unit} | ${f.target} | ${
        f.met === null ? '–' : f.met ? 'yes' : '**no**'
      } |`,
  );
  return [
    '| Figure | Median | Min | Max | Unit | Target | Met |',
    '|---|---:|---:|---:|---|---|---|',
    ...rows,
  ].join('\n');
}
