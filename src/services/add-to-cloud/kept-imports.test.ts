/*
 * Checks the stored list of kept imports through a fake store: what is written, what each account
 * gets back and what is cleaned away. `store` can seed the device key with raw data before the
 * class reads it, and `peek` shows what is left there. Writes that are not awaited are still done
 * before a later read answers, because the class runs its operations in one queue.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../testing/fake-stores';
import { KeptImports, type KeptAdd } from './kept-imports';

const KEY = 'kept-imports';
const add = (account: string | null, designId = 7): KeptAdd => ({
  account,
  designId,
  collectionId: 3,
  title: 'Robot',
  startedAt: 1000,
});
const record = (account: string, designId: number, importId: string | null, pending?: string) => ({
  account,
  design_id: designId,
  collection_id: 3,
  import_id: importId,
  title: 'Robot',
  started_at: 1000,
  ...(pending && { pending }),
});

function store(seed?: unknown) {
  const kv = new FakeKeyValueStore();
  if (seed !== undefined) kv.seed(KEY, seed);
  return { kv, kept: new KeptImports(kv) };
}

describe('KeptImports', () => {
  it('keeps one record per account and design, the last written; finds and lists by account', async () => {
    const { kv, kept } = store();
    kept.keepAdd(add('id:1'), null, 'sent');
    kept.keepAdd(add('id:1'), 'imp-1');
    kept.keepAdd(add('id:2'), null, 'network');
    kept.keepAdd(add(null), 'imp-x');
    // This add has neither an import id nor a reason for lacking one, and the add before it has no
    // account; both are skipped, which leaves two records.
    kept.keepAdd(add('id:3'), null);
    expect(await kept.of('id:1')).toEqual([record('id:1', 7, 'imp-1')]);
    expect(await kept.find('id:2', '7')).toEqual(record('id:2', 7, null, 'network'));
    expect(await kept.find('id:3', 7)).toBeUndefined();
    expect(kv.peek(KEY)).toHaveLength(2);
  });

  it('forgets an add by its import, or by its design while it has none; the last one removes the key', async () => {
    const { kv, kept } = store([
      record('id:1', 7, 'imp-1'),
      record('id:1', 8, null, 'sent'),
      record('id:2', 7, 'imp-1'),
    ]);
    void kept.forgetAdd(add('id:1'), 'imp-1');
    void kept.forgetAdd(add('id:1', 8), null);
    // Without an account nothing is removed. The id:2 record also holds 'imp-1' but outlives the
    // removals for id:1, because account and import must both match.
    await kept.forgetAdd(add(null), 'imp-1');
    expect(await kept.of('id:1')).toEqual([]);
    await kept.forgetAdd(add('id:2'), 'imp-1');
    expect(kv.peek(KEY)).toBeUndefined();
  });

  it.each([
    ['a text', 'oops'],
    ['an object', { imports: [] }],
    [
      'entries of unknown shapes',
      [record('id:1', 7, 'imp-1'), { account: 'id:1' }, 42, record('', 8, 'imp-2')],
    ],
  ])('a stored value with %s: what is usable stays, the rest goes from the device', async (_name, seed) => {
    const { kv, kept } = store(seed);
    const usable = Array.isArray(seed) ? [record('id:1', 7, 'imp-1')] : [];
    // The read itself drops what `readEntry` refuses and rewrites the list; when nothing usable is
    // left, the key is removed instead of storing an empty list.
    expect(await kept.of('id:1')).toEqual(usable);
    expect(kv.peek(KEY)).toEqual(usable.length ? usable : undefined);
  });

  it('a store that cannot be read gives none and never fails', async () => {
    const { kv, kept } = store([record('id:1', 7, 'imp-1')]);
    kv.get = () => Promise.reject(new Error('locked'));
    expect(await kept.of('id:1')).toEqual([]);
    expect(await kept.find('id:1', 7)).toBeUndefined();
  });
});
