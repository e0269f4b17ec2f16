import type { Collection } from '../../services/collection';
import { compareTitles } from '../../services/design-order';

type Ordered = Pick<Collection, 'new' | 'featured' | 'title'>;

/** Order of the home grid: new collections first, then featured ones, then by title. */
export function compareCollections(a: Ordered, b: Ordered): number {
  const byNew = Number(a.new === true) - Number(b.new === true);
  if (byNew !== 0) return -byNew;
  const byFeatured = Number(a.featured === true) - Number(b.featured === true);
  if (byFeatured !== 0) return -byFeatured;
  return compareTitles(a.title, b.title);
}

/** Sorts the list in place (stable: collections alike keep the catalog's order) and returns it. */
export function orderCollections<T extends Ordered>(list: T[]): T[] {
  return list.sort(compareCollections);
}
