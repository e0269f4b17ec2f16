import type { Design } from './design';

/**
 * Compares two titles unit by unit on UTF-16 code unit values, with no locale rules: capitals
 * come before small letters, and a title that begins another comes first.
 */
export function compareTitles(a: unknown, b: unknown): number {
  const x = typeof a === 'string' ? a : '';
  const y = typeof b === 'string' ? b : '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Order of a collection's designs: new ones first, then by title. */
export function compareDesigns(a: Design, b: Design): number {
  const byNew = Number(Boolean(b.new)) - Number(Boolean(a.new));
  return byNew !== 0 ? byNew : compareTitles(a.title, b.title);
}
