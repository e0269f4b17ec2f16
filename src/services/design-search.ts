import type { Design } from './design';

/** A text folded for search: accents and other combining marks removed, in lower case. */
export function foldForSearch(text: string, lang?: string): string {
  let lower: string;
  try {
    lower = text.toLocaleLowerCase(lang);
  } catch {
    // An unknown language tag: the language-neutral case mapping.
    lower = text.toLowerCase();
  }
  // Lower case first: some capitals lose a mark that decides their small letter.
  return lower.normalize('NFD').replace(/\p{M}+/gu, '');
}

interface Folded {
  title: unknown;
  description: unknown;
  lang: string | undefined;
  text: string;
}

/**
 * Filters designs by a query typed by the user, on title and description, ignoring case and
 * accents. The folded text of each design is remembered until its title, description or the
 * language changes, so filtering a long list again as the user types stays cheap.
 */
export class DesignSearch {
  private readonly folded = new WeakMap<Design, Folded>();

  /** A new list of the designs that match, in their order; all of them for an empty query. */
  filter(designs: readonly Design[], query: string, lang?: string): Design[] {
    const words = foldForSearch(query, lang).split(/\s+/).filter(Boolean);
    if (words.length === 0) return designs.slice();
    return designs.filter((design) => {
      const text = this.textOf(design, lang);
      return words.every((word) => text.includes(word));
    });
  }

  private textOf(design: Design, lang: string | undefined): string {
    const seen = this.folded.get(design);
    if (seen && seen.title === design.title && seen.description === design.description && seen.lang === lang)
      return seen.text;
    const parts = [design.title, design.description].filter((p): p is string => typeof p === 'string');
    const text = foldForSearch(parts.join('\n'), lang);
    this.folded.set(design, { title: design.title, description: design.description, lang, text });
    return text;
  }
}
