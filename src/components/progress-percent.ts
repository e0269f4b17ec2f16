/**
 * The whole percentage shown for a progress fraction: 100 × progress rounded to the nearest
 * whole number, halves upward. Floating-point noise is removed first, so 0.985 reads 99 and
 * not 98 (100 × 0.985 is 98.49999… in binary). Anything that is not a finite number reads 0.
 */
export function roundedPercent(progress: unknown): number {
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return 0;
  const percent = Math.round(progress * 100 * 1e6) / 1e6;
  return Math.floor(percent + 0.5);
}

/** The width of a progress bar's filled part, in per cent, not rounded and kept within 0..100. */
export function barPercent(progress: unknown): number {
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, progress * 100));
}
