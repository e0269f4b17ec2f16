/*
 * Runs DesignSearch.filter over a small list with accents, capitals and a dotted capital İ. One
 * case sends a table of queries through a single search object and compares the ids found; the
 * other changes a title between two calls to check that the remembered text is not reused.
 */
import { describe, expect, it } from 'vitest';
import { Design } from './design';
import { DesignSearch } from './design-search';

const designs = [
  new Design({ id: 1, title: 'Dinosaurio', description: 'Un T-Rex con dientes' }),
  new Design({ id: 2, title: 'Camión de bomberos', description: 'Con escalera' }),
  new Design({ id: 3, title: 'Rocket', description: 'Print it with a CRÈME brûlée base' }),
  new Design({ id: 4, title: 'İstanbul tram' }),
];

describe('DesignSearch', () => {
  it('matches title and description, ignoring case and accents, every word', () => {
    // Each row is query, expected ids and optional language. "rex bomberos" finds nothing because
    // its words sit in different designs, while one design must hold every word.
    const cases: [string, number[], string?][] = [
      ['dinosaurio', [1]],
      ['DINOSAURIO', [1]],
      ['camion', [2]],
      ['CAMIÓN', [2]],
      ['escalera', [2]],
      ['creme brulee', [3]],
      ['  rex   dientes ', [1]],
      ['rex bomberos', []],
      ['istanbul', [4], 'tr'],
      ['', [1, 2, 3, 4]],
      ['   ', [1, 2, 3, 4]],
      ['zebra', []],
    ];
    const search = new DesignSearch();
    for (const [query, ids, lang] of cases)
      expect(
        search.filter(designs, query, lang ?? 'es').map((d) => d.id),
        query,
      ).toEqual(ids);
  });

  it('follows a design whose title changed in place, and gives a new list each time', () => {
    const search = new DesignSearch();
    const design = new Design({ id: 9, title: 'Boat' });
    expect(search.filter([design], 'boat')).toEqual([design]);
    // The record stays the same WeakMap key, so only the title comparison in textOf can notice
    // this change.
    design.title = 'Ship';
    expect(search.filter([design], 'boat')).toEqual([]);
    const all = [design];
    expect(search.filter(all, '')).not.toBe(all);
  });
});
