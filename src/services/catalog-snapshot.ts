import { DeviceKeys } from './device-keys';
import type { BulkStore } from '../platform/bulk-store/bulk-store';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { isId, type Id } from './ids';
import { isRecord } from './json-records';

/** Snapshots written by another format version are ignored. */
export const SNAPSHOT_VERSION = 1;

/** Bounds of one identity's snapshot; a stored snapshot beyond any of them is ignored. */
export const SNAPSHOT_BOUNDS = {
  collections: 500,
  /** Design lists kept: the most recently loaded collections. */
  designLists: 20,
  designsPerList: 5000,
  designsInAll: 10000,
  /** Longest text member, in UTF-16 units; longer ones are cut when written. */
  text: 4000,
  /** Identities with a snapshot on the device; the least recently written goes first. */
  identities: 4,
} as const;

/** The identity of the signed-out catalog. */
export const SIGNED_OUT = 'signed-out';

/** What the home grid draws of a collection. */
export interface SnapshotCollection {
  id: Id;
  title?: string;
  description?: string;
  image?: string;
  design_count?: number;
  new?: boolean;
  featured?: boolean;
}

/** What the collection screen and the slides draw of a design; never its import state. */
export interface SnapshotDesign {
  id: Id;
  title?: string;
  description?: string;
  image?: string;
  new?: boolean;
  size?: { x?: number; y?: number; z?: number } | null;
  needs_support?: boolean | null;
  orvelta_id?: Id | null;
}

/** One identity's last catalog: the collection list (null when never loaded) and design lists. */
export interface SnapshotView {
  collections: SnapshotCollection[] | null;
  /** The designs of a collection as last loaded, or null. */
  designs(collectionId: Id): SnapshotDesign[] | null;
}

interface DesignList {
  collection_id: Id;
  designs: SnapshotDesign[];
}

interface Stored {
  version: number;
  identity: string;
  collections: SnapshotCollection[] | null;
  /** Most recently loaded first. */
  lists: DesignList[];
}

const ignore = (): void => undefined;

const COLLECTION_TEXTS = ['title', 'description', 'image'] as const;
const COLLECTION_FLAGS = ['new', 'featured'] as const;
const DESIGN_TEXTS = ['title', 'description', 'image'] as const;

/**
 * The last catalog seen, kept on the device per identity (signed out, or one signed-in account)
 * so that screens can draw it at once and when the network is away. Only the members the
 * screens draw are kept: no tokens, no import state. A stored snapshot that is not one this
 * version wrote, that belongs to another identity or that is beyond the bounds is ignored and
 * replaced by the next successful load.
 */
export class CatalogSnapshot {
  /** Each identity's snapshot as last read or written; updates chain here in order. */
  private readonly docs = new Map<string, Promise<Stored | null>>();
  private index: Promise<string[]> | null = null;
  /** The move out of the key-value store, once per run: the identities it brought over. */
  private migration: Promise<ReadonlySet<string>> | null = null;

  /**
   * `kv` holds the snapshots: storage meant for large values. `legacy`, when given, is the
   * key-value store that held them before; what it still holds is moved over once.
   */
  constructor(
    private readonly kv: BulkStore,
    private readonly legacy?: KeyValueStore,
  ) {}

  /**
   * The identity whose catalog a load gets: an account's id (or e-mail), or signed out. Null
   * for an account that has neither: its catalog is not kept, nor anyone else's drawn for it.
   */
  static identityOf(account: { id?: unknown; email?: unknown } | null | undefined): string | null {
    if (!account) return SIGNED_OUT;
    const { id, email } = account;
    if (isId(id)) return `account:${String(id)}`;
    if (typeof email === 'string' && email !== '') return `email:${email.toLowerCase()}`;
    return null;
  }

  /** The identity's snapshot, or null when none valid is stored. Never fails. */
  async read(identity: string | null): Promise<SnapshotView | null> {
    if (identity === null) return null;
    const doc = await this.doc(identity);
    if (!doc) return null;
    return {
      collections: doc.collections,
      designs: (collectionId) =>
        doc.lists.find((l) => String(l.collection_id) === String(collectionId))?.designs ?? null,
    };
  }

  /** Keeps a freshly loaded collection list for the identity. */
  keepCollections(identity: string | null, collections: readonly object[]): void {
    if (identity === null) return;
    this.update(identity, (doc) => {
      const kept = collections.length <= SNAPSHOT_BOUNDS.collections ? keptCollections(collections) : null;
      return { ...doc, collections: kept };
    });
  }

  /** Keeps a freshly loaded design list; older lists go first once the bounds are reached. */
  keepDesigns(identity: string | null, collectionId: Id, designs: readonly object[]): void {
    if (identity === null) return;
    this.update(identity, (doc) => {
      const others = doc.lists.filter((l) => String(l.collection_id) !== String(collectionId));
      const lists =
        designs.length <= SNAPSHOT_BOUNDS.designsPerList
          ? [{ collection_id: collectionId, designs: keptDesigns(designs) }, ...others]
          : others;
      return { ...doc, lists: withinBounds(lists) };
    });
  }

  /** Removes what is kept of the identity (a deleted account's), and its place in the index. */
  forget(identity: string): void {
    const gone = this.doc(identity).then(() => {
      this.kv.remove(keyOf(identity)).catch(ignore);
      return null;
    });
    this.docs.set(identity, gone);
    this.index = this.readIndex().then((identities) => {
      if (!identities.includes(identity)) return identities;
      const kept = identities.filter((i) => i !== identity);
      this.kv.set(DeviceKeys.catalogSnapshots, kept).catch(ignore);
      return kept;
    });
  }

  private doc(identity: string): Promise<Stored | null> {
    let doc = this.docs.get(identity);
    if (!doc) {
      // Read at once, beside the check for what is still to move; read again if it moved.
      const early = this.kv.get(keyOf(identity));
      early.catch(ignore);
      doc = this.migrated(identity)
        .then((moved) => (moved.has(identity) ? this.kv.get(keyOf(identity)) : early))
        .then(
          (value) => parseSnapshot(value, identity),
          () => null,
        );
      this.docs.set(identity, doc);
    }
    return doc;
  }

  private migrated(identity: string): Promise<ReadonlySet<string>> {
    this.migration ??= this.legacy
      ? this.migrate(this.legacy, identity).catch(() => new Set<string>())
      : Promise.resolve(new Set<string>());
    return this.migration;
  }

  /**
   * Moves the snapshots that the key-value store still holds: those of its index and the one
   * of `identity`. A snapshot that fails the checks, or whose identity already has one here
   * (written since, so newer), is not moved; every one read is removed there, its index last.
   * A mark written once all is moved keeps the key-value store from being read again. When
   * this store cannot be read or written, nothing is removed and the next run tries again.
   */
  private async migrate(legacy: KeyValueStore, identity: string): Promise<ReadonlySet<string>> {
    const moved = new Set<string>();
    if ((await this.kv.get(DeviceKeys.catalogSnapshotsMoved)) === true) return moved;
    const oldIndex = identityList(await legacy.get(DeviceKeys.catalogSnapshots).catch(() => undefined));
    const candidates = [...new Set([...oldIndex, identity])].slice(0, SNAPSHOT_BOUNDS.identities + 1);
    const current = identityList(await this.kv.get(DeviceKeys.catalogSnapshots));
    // Those read there; and those with a snapshot here now that this index does not list yet.
    const found: string[] = [];
    const added: string[] = [];
    for (const candidate of candidates) {
      const value = await legacy.get(keyOf(candidate)).catch(() => undefined);
      if (value === undefined) continue;
      found.push(candidate);
      const inIndex = current.includes(candidate);
      if ((await this.kv.get(keyOf(candidate))) === undefined) {
        const doc = parseSnapshot(value, candidate);
        if (!doc || (!inIndex && current.length + added.length >= SNAPSHOT_BOUNDS.identities)) continue;
        await this.kv.set(keyOf(candidate), doc);
        moved.add(candidate);
      }
      if (!inIndex) added.push(candidate);
    }
    if (added.length > 0) await this.kv.set(DeviceKeys.catalogSnapshots, [...current, ...added]);
    await this.kv.set(DeviceKeys.catalogSnapshotsMoved, true);
    for (const candidate of found) legacy.remove(keyOf(candidate)).catch(ignore);
    legacy.remove(DeviceKeys.catalogSnapshots).catch(ignore);
    return moved;
  }

  private update(identity: string, change: (doc: Stored) => Stored): void {
    const next = this.doc(identity).then((doc) => {
      const updated = change(doc ?? { version: SNAPSHOT_VERSION, identity, collections: null, lists: [] });
      this.kv.set(keyOf(identity), updated).catch(ignore);
      this.remember(identity);
      return updated;
    });
    this.docs.set(identity, next);
  }

  /** The index as last written here, else as stored. */
  private readIndex(): Promise<string[]> {
    return (
      this.index ??
      this.kv.get(DeviceKeys.catalogSnapshots).then(
        (value) => identityList(value),
        () => [],
      )
    );
  }

  /** Moves the identity to the front of the index and removes the snapshots beyond the bound. */
  private remember(identity: string): void {
    this.index = this.readIndex().then((identities) => {
      const order = [identity, ...identities.filter((i) => i !== identity)];
      const kept = order.slice(0, SNAPSHOT_BOUNDS.identities);
      for (const dropped of order.slice(SNAPSHOT_BOUNDS.identities)) {
        this.docs.delete(dropped);
        this.kv.remove(keyOf(dropped)).catch(ignore);
      }
      if (order.length !== identities.length || order[0] !== identities[0])
        this.kv.set(DeviceKeys.catalogSnapshots, kept).catch(ignore);
      return kept;
    });
  }
}

/** The identities of a stored index; anything else lists none. */
function identityList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function keyOf(identity: string): string {
  return `${DeviceKeys.catalogSnapshot}${identity}`;
}

/** Drops the oldest design lists until the count of lists and of designs is within bounds. */
function withinBounds(lists: DesignList[]): DesignList[] {
  const kept: DesignList[] = [];
  let total = 0;
  for (const list of lists) {
    if (kept.length === SNAPSHOT_BOUNDS.designLists) break;
    if (total + list.designs.length > SNAPSHOT_BOUNDS.designsInAll) break;
    kept.push(list);
    total += list.designs.length;
  }
  return kept;
}

function cut(value: unknown): string | undefined {
  return typeof value === 'string' ? value.slice(0, SNAPSHOT_BOUNDS.text) : undefined;
}

function keptCollections(collections: readonly object[]): SnapshotCollection[] {
  const kept: SnapshotCollection[] = [];
  for (const c of collections as readonly Record<string, unknown>[]) {
    if (!isId(c['id'])) continue;
    const out: SnapshotCollection = { id: c['id'] };
    for (const k of COLLECTION_TEXTS) if (typeof c[k] === 'string') out[k] = cut(c[k]);
    if (typeof c['design_count'] === 'number' && Number.isFinite(c['design_count']))
      out.design_count = c['design_count'];
    for (const k of COLLECTION_FLAGS) if (typeof c[k] === 'boolean') out[k] = c[k];
    kept.push(out);
  }
  return kept;
}

export function keptDesigns(designs: readonly object[]): SnapshotDesign[] {
  const kept: SnapshotDesign[] = [];
  for (const d of designs as readonly Record<string, unknown>[]) {
    if (!isId(d['id'])) continue;
    const out: SnapshotDesign = { id: d['id'] };
    for (const k of DESIGN_TEXTS) if (typeof d[k] === 'string') out[k] = cut(d[k]);
    if (typeof d['new'] === 'boolean') out.new = d['new'];
    const size = sizeOf(d['size']);
    if (size !== undefined) out.size = size;
    if (typeof d['needs_support'] === 'boolean') out.needs_support = d['needs_support'];
    if (isId(d['orvelta_id'])) out.orvelta_id = d['orvelta_id'];
    kept.push(out);
  }
  return kept;
}

function sizeOf(value: unknown): SnapshotDesign['size'] | undefined {
  if (value === null) return null;
  if (!isRecord(value)) return undefined;
  const size: { x?: number; y?: number; z?: number } = {};
  for (const k of ['x', 'y', 'z'] as const) {
    const v = value[k];
    if (typeof v === 'number' && Number.isFinite(v)) size[k] = v;
  }
  return size;
}

/** A stored value as this version wrote it for this identity, or null. */
export function parseSnapshot(value: unknown, identity: string): Stored | null {
  if (!isRecord(value) || value['version'] !== SNAPSHOT_VERSION || value['identity'] !== identity)
    return null;
  const collections = value['collections'];
  const lists = value['lists'];
  if (collections !== null && !validCollections(collections)) return null;
  if (!Array.isArray(lists) || lists.length > SNAPSHOT_BOUNDS.designLists) return null;
  let total = 0;
  for (const list of lists) {
    if (!isRecord(list) || !isId(list['collection_id']) || !validDesigns(list['designs'])) return null;
    total += list['designs'].length;
  }
  if (total > SNAPSHOT_BOUNDS.designsInAll) return null;
  return { version: SNAPSHOT_VERSION, identity, collections, lists: lists as DesignList[] };
}

function optional(value: unknown, type: 'string' | 'boolean' | 'number'): boolean {
  if (value === undefined) return true;
  if (typeof value !== type) return false;
  return type !== 'string' || (value as string).length <= SNAPSHOT_BOUNDS.text;
}

function validSize(value: unknown): boolean {
  return isRecord(value) && (['x', 'y', 'z'] as const).every((k) => optional(value[k], 'number'));
}

function validCollections(value: unknown): value is SnapshotCollection[] {
  if (!Array.isArray(value) || value.length > SNAPSHOT_BOUNDS.collections) return false;
  return value.every(
    (c) =>
      isRecord(c) &&
      isId(c['id']) &&
      COLLECTION_TEXTS.every((k) => optional(c[k], 'string')) &&
      COLLECTION_FLAGS.every((k) => optional(c[k], 'boolean')) &&
      optional(c['design_count'], 'number'),
  );
}

export function validDesigns(value: unknown): value is SnapshotDesign[] {
  if (!Array.isArray(value) || value.length > SNAPSHOT_BOUNDS.designsPerList) return false;
  return value.every(
    (d) =>
      isRecord(d) &&
      isId(d['id']) &&
      !('import_data' in d) &&
      DESIGN_TEXTS.every((k) => optional(d[k], 'string')) &&
      optional(d['new'], 'boolean') &&
      (d['size'] === undefined || d['size'] === null || validSize(d['size'])) &&
      (d['needs_support'] === undefined ||
        d['needs_support'] === null ||
        typeof d['needs_support'] === 'boolean') &&
      (d['orvelta_id'] === undefined || d['orvelta_id'] === null || isId(d['orvelta_id'])),
  );
}
