/*
 * Covers the ordering of designs and the way a Collection loads, keeps and protects its design
 * list. The API fake leaves each request pending until the test settles it, which opens a window
 * for overlapping callers and for failures followed by a retry. Answers are raw JSON-like values,
 * so the cases also pin down the defaults and how unusable entries are handled.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogApi } from './catalog-api';
import { Collection } from './collection';
import { Design } from './design';
import { compareDesigns, compareTitles } from './design-order';

/** A design list source whose answers the test settles. */
function makeApi() {
  const calls: { id: unknown; resolve: (v: unknown) => void; reject: (f: unknown) => void }[] = [];
  const api = {
    // The promise executor runs synchronously, so a request appears in calls as soon as designs is
    // invoked, before anything is awaited.
    designs: (id: unknown) => new Promise((resolve, reject) => calls.push({ id, resolve, reject })),
  } as unknown as CatalogApi;
  return { api, calls };
}

const titles = (designs: Design[]) => designs.map((d) => `${d.title}${d.new ? ' (new)' : ''}`);

describe('compareTitles and compareDesigns', () => {
  // Code units explain the less obvious rows: "Z" (0x5A) sorts before "a" (0x61), and "é" (0xE9)
  // after "z" (0x7A). The emoji has the higher code point, yet its first surrogate, 0xD83D, is
  // below 0xFFFF.
  it('compare on UTF-16 code units, shorter prefix first', () => {
    for (const [a, b, sign] of [
      ['Zebra', 'apple', -1],
      ['a', 'ab', -1],
      ['b', 'a', 1],
      ['é', 'z', 1],
      ['\u{1F600}', '\uFFFF', -1],
      ['same', 'same', 0],
    ] as const) {
      expect(Math.sign(compareTitles(a, b)), `${a} vs ${b}`).toBe(sign);
    }
  });

  it('put new designs first, then by title', () => {
    const list = [
      new Design({ title: 'b', new: true }),
      new Design({ title: 'a' }),
      new Design({ title: 'C' }),
      new Design({ title: 'a', new: true }),
    ];
    // The new flag outranks the title, so "b (new)" precedes "C"; within the rest, uppercase "C"
    // comes before "a".
    expect(titles(list.sort(compareDesigns))).toEqual(['a (new)', 'b (new)', 'C', 'a']);
  });
});

describe('Collection.getDesigns', () => {
  it('loads once for callers that overlap, sorts, links each design back, and keeps the list', async () => {
    const { api, calls } = makeApi();
    const collection = new Collection({ id: 7, title: 'Dinos', design_count: 4 }, api);
    const first = collection.getDesigns();
    const second = collection.getDesigns();
    // Checked before the answer arrives: the second caller has joined the pending load instead of
    // sending its own request.
    expect(calls.map((c) => c.id)).toEqual([7]);
    calls[0].resolve([
      { id: 1, title: 'b', new: true },
      { id: 2, title: 'a' },
      { id: 3, title: 'C', size: { x: 1, y: 2, z: 3 }, needs_support: true, orvelta_id: 'cd_3' },
      { id: 4, title: 'a', new: true },
    ]);
    const [a, b] = await Promise.all([first, second]);
    // Identity, not mere equality: callers share one array, so a change made by one is visible to
    // the others.
    expect(a).toBe(b);
    expect(titles(a)).toEqual(['a (new)', 'b (new)', 'C', 'a']);
    expect(a.every((d) => d instanceof Design && d.collection === collection)).toBe(true);
    expect(await collection.getDesigns()).toBe(a);
    expect(calls).toHaveLength(1);
    const plain = a.find((d) => d.id === 2)!;
    // Members absent from the entry must come out as false or null, never undefined.
    expect([plain.new, plain.size, plain.needs_support, plain.orvelta_id, plain.import_data]).toEqual([
      false,
      null,
      null,
      null,
      null,
    ]);
    expect(a.find((d) => d.id === 3)).toMatchObject({
      size: { x: 1, y: 2, z: 3 },
      needs_support: true,
      orvelta_id: 'cd_3',
    });
  });

  it('passes a failure on unchanged and asks again on the next call', async () => {
    const { api, calls } = makeApi();
    const collection = new Collection({ id: 'c1' }, api);
    const failure = { code: 500, text: 'Internal Server Error', response: null };
    const both = [collection.getDesigns(), collection.getDesigns()];
    calls[0].reject(failure);
    for (const p of both) await expect(p).rejects.toBe(failure);
    // The failure leaves no list behind, which is what allows the next call to send a second
    // request.
    expect(collection.designs).toBeNull();
    const retry = collection.getDesigns();
    expect(calls).toHaveLength(2);
    // An answer that is not an array counts as an empty list rather than a failure.
    calls[1].resolve('not a list');
    expect(await retry).toEqual([]);
  });

  it('takes over every entry member with defaults, but never its own state or methods', async () => {
    const { api, calls } = makeApi();
    // JSON.parse makes "__proto__" an ordinary own member, which an object literal would not.
    // Copying it by plain assignment would replace the collection's prototype.
    const entry: unknown = JSON.parse(
      '{"id":3,"title":"T","extra":1,"designs":[{"id":9}],"getDesigns":5,"__proto__":{"x":1}}',
    );
    const collection = new Collection(entry, api);
    expect([
      collection.new,
      collection.featured,
      collection.designs,
      (collection as unknown as Record<string, unknown>)['extra'],
    ]).toEqual([false, false, null, 1]);
    expect(Object.getPrototypeOf(collection)).toBe(Collection.prototype);
    // Had the entry's getDesigns value of 5 been copied, it would shadow the method and this call
    // would throw.
    const load = collection.getDesigns();
    // Elements that are not objects are dropped, so only the design with id 1 remains.
    calls[0].resolve([{ id: 1, title: 'x' }, null, 'junk']);
    expect((await load).map((d) => d.id)).toEqual([1]);
  });
});
