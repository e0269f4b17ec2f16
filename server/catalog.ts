/*
 * Turns untyped control input into a catalog of collections and designs, or into a text saying why
 * the input was refused. buildCatalog goes over the list twice: the first pass checks shapes and
 * gathers the given ids, the second fills in missing ids, texts and flags and makes the records.
 * Failures travel as plain strings from the helpers up to the caller, so a result has to be tested
 * with typeof before use. The finished Catalog indexes its records by id as text, which makes the
 * number 7 and the text '7' the same id.
 */
import type { CatalogId, DesignSize, SeedCollectionInput, SeedDesignInput } from './control-types';

export interface CatalogDesign {
  id: CatalogId;
  title: string;
  description: string;
  new: boolean;
  /**
   * Null when the input gave no size or gave null.
   */
  size: DesignSize | null;
  needs_support: boolean;
  collectionId: CatalogId;
}

export interface CatalogCollection {
  id: CatalogId;
  title: string;
  description: string;
  new: boolean;
  featured: boolean;
  designs: CatalogDesign[];
}

/** The collections and designs on offer, looked up by id as text. */
export class Catalog {
  private readonly collectionsById = new Map<string, CatalogCollection>();
  private readonly designsById = new Map<string, CatalogDesign>();

  /**
   * Duplicate ids are not detected here: a later entry would replace the earlier one in the maps
   * while both stay in the list, so buildCatalog rules them out first. The maps are filled once,
   * so a design pushed into a collection afterwards is not found by id.
   */
  constructor(readonly collections: CatalogCollection[]) {
    for (const c of collections) {
      this.collectionsById.set(String(c.id), c);
      for (const d of c.designs) this.designsById.set(String(d.id), d);
    }
  }

  collection(id: string): CatalogCollection | undefined {
    return this.collectionsById.get(id);
  }

  design(id: string): CatalogDesign | undefined {
    return this.designsById.get(id);
  }
}

const MAX_COLLECTIONS = 500;
const MAX_DESIGNS = 20000;
const MAX_TEXT = 2000;

/** Builds a catalog from control input; answers with a reason text when the input is unusable. */
export function buildCatalog(input: unknown): Catalog | string {
  if (!isObject(input) || !Array.isArray(input['collections'])) {
    return 'collections must be a list';
  }
  const list = input['collections'] as unknown[];
  if (list.length > MAX_COLLECTIONS) return `at most ${MAX_COLLECTIONS} collections`;

  const collectionIds = new Set<string>();
  const designIds = new Set<string>();
  // Given ids are gathered over the whole list before one is handed out, since a later entry may
  // claim a number. If the first collection has no id and the second has id 1, the first gets 2.
  for (const c of list) {
    if (!isObject(c)) return 'every collection must be an object';
    if (c['id'] !== undefined) {
      if (!isId(c['id'])) return 'collection ids must be numbers or texts';
      if (collectionIds.has(String(c['id']))) return `duplicate collection id ${String(c['id'])}`;
      collectionIds.add(String(c['id']));
    }
    if (Array.isArray(c['designs'])) {
      for (const d of c['designs'] as unknown[]) {
        if (!isObject(d)) return 'every design must be an object';
        if (d['id'] === undefined) continue;
        if (!isId(d['id'])) return 'design ids must be numbers or texts';
        // One set serves the designs of all collections, because design() looks them up without
        // naming a collection.
        if (designIds.has(String(d['id']))) return `duplicate design id ${String(d['id'])}`;
        designIds.add(String(d['id']));
      }
    }
  }

  const nextCollectionId = idAllocator(collectionIds, 1);
  const nextDesignId = idAllocator(designIds, 10001);
  const collections: CatalogCollection[] = [];
  let designTotal = 0;
  for (const raw of list as SeedCollectionInput[]) {
    if (typeof raw.title !== 'string' || raw.title.length > MAX_TEXT) {
      return 'every collection needs a title';
    }
    const id = raw.id ?? nextCollectionId();
    const designsInput = raw.designs ?? generatedDesigns(raw.designCount, raw.title);
    if (typeof designsInput === 'string') return designsInput;
    designTotal += designsInput.length;
    // The total runs across collections: two with a designCount of 15000 each pass the limit in
    // generatedDesigns but stop here at 30000.
    if (designTotal > MAX_DESIGNS) return `at most ${MAX_DESIGNS} designs`;
    const designs: CatalogDesign[] = [];
    for (const d of designsInput) {
      const design = toDesign(d, id, nextDesignId);
      if (typeof design === 'string') return design;
      designs.push(design);
    }
    collections.push({
      id,
      title: raw.title,
      description: optionalText(raw.description) ?? '',
      new: raw.new === true,
      featured: raw.featured === true,
      designs,
    });
  }
  return new Catalog(collections);
}

function toDesign(d: SeedDesignInput, collectionId: CatalogId, nextId: () => number): CatalogDesign | string {
  // An overlong title is refused, whereas an overlong description is cut by optionalText.
  if (typeof d.title !== 'string' || d.title.length > MAX_TEXT) return 'every design needs a title';
  let size: DesignSize | null = null;
  if (d.size !== undefined && d.size !== null) {
    const s = d.size as unknown;
    if (!isObject(s) || ![s['x'], s['y'], s['z']].every((v) => typeof v === 'number')) {
      return 'a size needs numbers x, y and z';
    }
    size = { x: s['x'] as number, y: s['y'] as number, z: s['z'] as number };
  }
  return {
    id: d.id ?? nextId(),
    title: d.title,
    description: optionalText(d.description) ?? '',
    new: d.new === true,
    size,
    needs_support: d.needs_support === true,
    collectionId,
  };
}

const ADJECTIVES = ['Bouncy', 'tiny', 'Wobbly', 'Giant', 'sleepy', 'Happy', 'Spinning', 'lucky'];
const NOUNS = ['Turtle', 'Rocket', 'Robot', 'Dragon', 'Train', 'Owl', 'Castle', 'Whale', 'Gear'];

/** Deterministic designs for a collection given only a count (sort tests, benchmarks). */
function generatedDesigns(count: unknown, collectionTitle: string): SeedDesignInput[] | string {
  if (count === undefined) return [];
  // Checked before the loop, so an oversized count is refused without building a design.
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_DESIGNS) {
    return `designCount must be a whole number from 0 to ${MAX_DESIGNS}`;
  }
  const designs: SeedDesignInput[] = [];
  for (let i = 0; i < count; i++) {
    // The adjective changes with each design and the noun after every eight, so pairs repeat after
    // 72 and the running number keeps titles distinct. For i = 13 this gives Happy Rocket 14, not
    // new, size 33 x 51 x 49, support needed.
    const adjective = ADJECTIVES[i % ADJECTIVES.length]!;
    const noun = NOUNS[Math.floor(i / ADJECTIVES.length) % NOUNS.length]!;
    designs.push({
      title: `${adjective} ${noun} ${i + 1}`,
      description: `Design ${i + 1} of ${collectionTitle}.\nPrints in one piece.`,
      new: i % 9 === 0,
      size: i % 6 === 5 ? null : { x: 20 + (i % 80), y: 30 + ((i * 7) % 70), z: 10 + ((i * 3) % 50) },
      needs_support: i % 4 === 1,
    });
  }
  return designs;
}

function idAllocator(taken: Set<string>, start: number): () => number {
  let next = start;
  return () => {
    // Skips numbers already taken: with 10001 and 10002 given, a start of 10001 yields 10003, then
    // 10004.
    while (taken.has(String(next))) next++;
    taken.add(String(next));
    return next++;
  };
}

function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' ? v.slice(0, MAX_TEXT) : undefined;
}

function isId(v: unknown): v is CatalogId {
  // NaN, infinities and empty texts are refused; negative and fractional numbers pass.
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
}

export function isObject(v: unknown): v is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both are excluded separately.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
