import { Design } from './design';
import { compareDesigns } from './design-order';
import { copyMembers, isRecord } from './json-records';

/** What a design record keeps of its own across a reload: its owner and its import. */
const DESIGN_OWN: ReadonlySet<string> = new Set(['collection', 'import_data', 'constructor']);

/** The defaults of a design's members, restored when a newer entry lacks them. */
const DESIGN_DEFAULTS: Readonly<Record<string, unknown>> = {
  new: false,
  size: null,
  needs_support: null,
  orvelta_id: null,
};

/**
 * Rewrites a record's server members in place from a newer entry of the same id: members the
 * entry lacks go back to their default, members in `own` are never touched.
 */
export function updateMembers(
  record: object,
  entry: Record<string, unknown>,
  own: ReadonlySet<string>,
  defaults: Readonly<Record<string, unknown>>,
): void {
  const target = record as Record<string, unknown>;
  for (const key of Object.keys(target)) {
    if (own.has(key) || key in entry) continue;
    target[key] = key in defaults ? defaults[key] : undefined;
  }
  copyMembers(record, entry, own);
}

/**
 * Updates a design in place; while its import runs, `orvelta_id` is the import's to write. An add
 * whose import is not known yet (its save's answer was lost) takes the catalog's word: it is
 * how the add-to-cloud workflow learns that the save went through.
 */
export function updateDesign(design: Design, entry: Record<string, unknown>): void {
  const data = design.import_data;
  const running = data !== null && data !== undefined && (data.import_id ?? null) !== null;
  const orveltaId = design.orvelta_id;
  updateMembers(design, entry, DESIGN_OWN, DESIGN_DEFAULTS);
  if (running) design.orvelta_id = orveltaId;
}

/** An entry's id as a lookup key, or null when it has none usable. */
export function idKey(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/**
 * The design list of a fresh answer built over the records already held: a design whose id is
 * held is that same record, updated in place; new ids get new records owned by `owner`; held
 * designs missing from the answer are dropped, except those whose import is still running.
 * Sorted new first, then by title.
 */
export function mergeDesigns(
  owner: Design['collection'],
  entries: unknown[],
  held: readonly Design[] | null,
): Design[] {
  const byId = new Map<string, Design>();
  for (const design of held ?? []) {
    const key = idKey(design.id);
    if (key !== null) byId.set(key, design);
  }
  const designs: Design[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const key = idKey(entry['id']);
    const kept = key === null ? undefined : byId.get(key);
    if (kept) {
      byId.delete(key!);
      updateDesign(kept, entry);
      designs.push(kept);
    } else {
      const design = new Design(entry);
      design.collection = owner;
      designs.push(design);
    }
  }
  for (const design of byId.values()) if (design.import_data) designs.push(design);
  designs.sort(compareDesigns);
  return designs;
}

/** What a collection record keeps of its own across a reload: its design lists and loads. */
const COLLECTION_OWN: ReadonlySet<string> = new Set([
  'designs',
  'keptDesigns',
  'getDesigns',
  'refreshDesigns',
  'constructor',
]);

const COLLECTION_DEFAULTS: Readonly<Record<string, unknown>> = { new: false, featured: false };

/**
 * The collection list of a fresh answer built over the records already held, in the answer's
 * order: held ids keep their record (updated in place, designs kept), new ids are made by
 * `create`, held collections missing from the answer are dropped.
 */
export function mergeCollections<C extends { readonly id: unknown }>(
  entries: unknown[],
  held: readonly C[] | null,
  create: (entry: unknown) => C,
): C[] {
  const byId = new Map<string, C>();
  for (const collection of held ?? []) {
    const key = idKey(collection.id);
    if (key !== null) byId.set(key, collection);
  }
  return entries.map((entry) => {
    const key = isRecord(entry) ? idKey(entry['id']) : null;
    const kept = key === null ? undefined : byId.get(key);
    if (!kept) return create(entry);
    byId.delete(key!);
    updateMembers(kept, entry as Record<string, unknown>, COLLECTION_OWN, COLLECTION_DEFAULTS);
    return kept;
  });
}
