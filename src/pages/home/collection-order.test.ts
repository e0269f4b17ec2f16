/*
 * Checks the order of the home grid on small hand-made lists. The table sorts fresh entries and
 * compares only titles, while the later tests look at object identity and at values outside the
 * declared types.
 */
import { describe, expect, it } from 'vitest';
import { compareCollections, orderCollections } from './collection-order';

interface Entry {
  title: string;
  new?: boolean;
  featured?: boolean;
}

/**
 * Builds an entry with both flags false unless given, so each row names only the flags that matter
 * to it.
 */
const c = (title: string, flags: Omit<Entry, 'title'> = {}) => ({
  title,
  new: flags.new ?? false,
  featured: flags.featured ?? false,
});

const titles = (list: { title: string }[]) => list.map((x) => x.title);

describe('orderCollections', () => {
  it.each([
    [
      'new before featured, both first',
      [c('Y', { featured: true }), c('X', { new: true }), c('Z', { new: true, featured: true })],
      ['Z', 'X', 'Y'],
    ],
    ['flags win over titles', [c('a'), c('b', { featured: true }), c('c', { new: true })], ['c', 'b', 'a']],
    [
      'titles by code unit: capitals before small letters',
      [c('apple'), c('Zebra'), c('banana')],
      ['Zebra', 'apple', 'banana'],
    ],
    [
      'a title that begins another comes first',
      [c('Dino Egg Cup'), c('Dino Egg'), c('Dino')],
      ['Dino', 'Dino Egg', 'Dino Egg Cup'],
    ],
    ['no locale rules for accents', [c('Éclair'), c('Ezra'), c('eagle')], ['Ezra', 'eagle', 'Éclair']],
  ])('%s', (_name, list, expected) => {
    // Titles compare by UTF-16 code unit: "Z" is 90, "a" is 97 and "É" is 201, which puts "Éclair"
    // after "eagle".
    expect(titles(orderCollections(list))).toEqual(expected);
  });

  it('reorders the list itself and keeps collections alike in the order delivered', () => {
    const first = c('Same', { new: true });
    const second = c('Same', { new: true });
    const list = [c('Other'), first, second];
    const result = orderCollections(list);
    // `toBe` compares identity, so returning a sorted copy would fail here, as would swapping the
    // two equal entries below.
    expect(result).toBe(list);
    expect(list[0]).toBe(first);
    expect(list[1]).toBe(second);
    expect(compareCollections(first, second)).toBe(0);
  });

  it('counts only the boolean true as set, and a missing title as empty', () => {
    const odd = [
      { title: 'b', new: 'yes', featured: 1 },
      { title: undefined, new: false, featured: false },
      { title: 'a', new: true, featured: false },
    ] as unknown as Required<Entry>[];
    // "a" leads as the one entry whose flag is really true. The flags 'yes' and 1 count as unset,
    // so "b" ties with the untitled entry and the empty title goes first.
    expect(orderCollections(odd).map((x) => x.title)).toEqual(['a', undefined, 'b']);
  });
});
