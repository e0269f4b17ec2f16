import type { Design } from '../design';
import { designKey } from './answers';

/**
 * The last record listed or tapped of each design, for adds followed again later (their
 * progress goes into it), and whether it came from a fresh list rather than one drawn from the
 * device (only a fresh one says whether the design is in the library).
 */
export class ShownDesigns {
  private readonly shown = new Map<string, { design: Design; fresh: boolean }>();

  /** Each design of a list shown. */
  listed(designs: readonly Design[], fresh: boolean): void {
    for (const design of designs) if (design) this.shown.set(designKey(design), { design, fresh });
  }

  /** A record tapped: the one later adds write into, unless a list shows another first. */
  tapped(design: Design): void {
    const key = designKey(design);
    if (!this.shown.has(key)) this.shown.set(key, { design, fresh: false });
  }

  get(key: string): { design: Design; fresh: boolean } | undefined {
    return this.shown.get(key);
  }

  /** Sign-in or sign-out: the records shown were the other account's. */
  clear(): void {
    this.shown.clear();
  }
}
