import type { EventBus } from '../platform/event-bus';
import type { BulkStore } from '../platform/bulk-store/bulk-store';
import type { ImportLeases } from '../platform/import-leases/import-leases';
import type { RecordChanges } from './record-changes';
import { State } from './state';
import { AppEvents } from './app-events';
import { CatalogSnapshot, keptDesigns, validDesigns, type SnapshotDesign } from './catalog-snapshot';
import { Design } from './design';
import { DeviceKeys } from './device-keys';
import { isId, sameId, type Id } from './ids';
import { isRecord } from './json-records';
import type { LocalStore } from './local-store';

/** Favourites written by another format version are ignored. */
export const FAVOURITES_VERSION = 1;

/** Most favourites kept per identity; adding one more lets the oldest go. */
export const MAX_FAVOURITES = 500;

/** A favourite: what the screens draw of the design, and the collection it belongs to. */
export interface Favourite extends SnapshotDesign {
  collection_id: Id | null;
}

interface Stored {
  version: number;
  identity: string;
  /** Newest first. */
  items: Favourite[];
}

const ignore = (): void => undefined;

/** What a tab tells the others after it stored a change of an identity's favourites. */
interface ChangedMessage {
  favouritesChanged: string;
}

function isChangedMessage(message: unknown): message is ChangedMessage {
  return isRecord(message) && typeof message['favouritesChanged'] === 'string';
}

/**
 * The designs a user marked, kept on the device per identity (signed out, or one per account,
 * as the kept catalog), with what the screens draw of them so that they show offline. Each
 * identity sees only its own; a sign-out leaves an account's favourites for its next sign-in.
 * A stored value that this version did not write for the identity, or beyond the bound, is
 * ignored without a word and replaced by the next change.
 */
export class Favourites {
  /** The favourites of the identity read last, newest first. */
  readonly #current = new State<{ identity: string | null; items: Favourite[] }>({
    identity: null,
    items: [],
  });
  private ticket = 0;
  /** Changes read, merged and written in turn; how many are still to be written. */
  private writes: Promise<void> = Promise.resolve();
  private unwritten = 0;

  constructor(
    /** Up to 500 designs' texts: kept with the catalog, in the storage for large values. */
    private readonly kv: BulkStore,
    private readonly localStore: LocalStore,
    events: EventBus,
    /** The other copies of the app (browser tabs): a change is made under their common lock and told. */
    private readonly tabs?: ImportLeases,
    /** Told when another tab's change is drawn. */
    private readonly changes?: Pick<RecordChanges, 'changed'>,
  ) {
    events.subscribe(AppEvents.userLogged, () => void this.load());
    tabs?.onMessage((message) => {
      if (isChangedMessage(message)) void this.onOtherTabChanged(message.favouritesChanged);
    });
  }

  /** The favourites of whoever is signed in now (or of the signed-out app). Never fails. */
  async load(): Promise<readonly Favourite[]> {
    const ticket = ++this.ticket;
    const account = this.localStore.account ?? (await this.localStore.readStoredAccount());
    const identity = CatalogSnapshot.identityOf(account);
    const items =
      identity === null ? [] : parseFavourites(await this.kv.get(keyOf(identity)).catch(ignore), identity);
    // A later load, or a change made meanwhile, knows better.
    if (ticket === this.ticket) this.current = { identity, items };
    return this.current.items;
  }

  private get current(): { identity: string | null; items: Favourite[] } {
    return this.#current.value;
  }

  private set current(current: { identity: string | null; items: Favourite[] }) {
    this.#current.value = current;
  }

  /** The favourites loaded last, newest first. */
  get items(): readonly Favourite[] {
    return this.current.items;
  }

  /** Removes the identity's favourites from the device (a deleted account's), after its changes. */
  forget(identity: string): void {
    this.writes = this.writes.then(() => this.kv.remove(keyOf(identity)).catch(ignore));
  }

  /** Another tab stored a change: the identity shown here reads its favourites again. */
  private async onOtherTabChanged(identity: string): Promise<void> {
    if (identity !== this.current.identity || this.unwritten > 0) return;
    await this.load();
    this.changes?.changed();
  }

  has(designId: Id): boolean {
    return this.current.items.some((f) => sameId(f.id, designId));
  }

  /** Marks or unmarks the design; true when it is a favourite afterwards. */
  toggle(design: Design): boolean {
    if (this.has(design.id)) {
      this.remove(design.id);
      return false;
    }
    const [kept] = keptDesigns([design]);
    if (!kept) return false;
    const collectionId = design.collection?.id;
    const favourite: Favourite = { ...kept, collection_id: isId(collectionId) ? collectionId : null };
    this.change((items) =>
      [favourite, ...items.filter((f) => !sameId(f.id, design.id))].slice(0, MAX_FAVOURITES),
    );
    return true;
  }

  /**
   * Unmarks the design. Gives the undo: it marks the design again, in the place it had, unless
   * another identity's favourites show by then or it was marked again meanwhile; undefined when
   * the design was no favourite.
   */
  remove(designId: Id): (() => void) | undefined {
    const { identity, items } = this.current;
    const at = items.findIndex((f) => sameId(f.id, designId));
    const removed = items[at];
    if (identity === null || !removed) return undefined;
    this.change((now) => now.filter((f) => !sameId(f.id, designId)));
    return () => {
      if (this.current.identity !== identity || this.has(designId)) return;
      this.change((now) =>
        now.some((f) => sameId(f.id, designId))
          ? now
          : [...now.slice(0, at), removed, ...now.slice(at)].slice(0, MAX_FAVOURITES),
      );
    };
  }

  /**
   * Applies the change at once in memory, then to what is stored now (another tab may have
   * changed it since it was read here), under the tabs' common lock, and tells the other tabs.
   */
  private change(update: (items: Favourite[]) => Favourite[]): void {
    const { identity } = this.current;
    if (identity === null) return;
    this.ticket += 1;
    this.current = { identity, items: update(this.current.items) };
    this.unwritten += 1;
    const ticket = this.ticket;
    const write = () => this.merge(identity, update, ticket);
    this.writes = this.writes.then(() =>
      this.tabs ? locked(this.tabs, `favourites:${identity}`, write) : write(),
    );
  }

  private async merge(
    identity: string,
    update: (items: Favourite[]) => Favourite[],
    ticket: number,
  ): Promise<void> {
    const key = keyOf(identity);
    const items = update(parseFavourites(await this.kv.get(key).catch(ignore), identity));
    const stored: Stored = { version: FAVOURITES_VERSION, identity, items };
    await this.kv.set(key, stored).catch(ignore);
    this.unwritten -= 1;
    // The last change written shows what is stored, with the other tabs' changes, unless a
    // load (another identity, say) began since.
    if (this.unwritten === 0 && ticket === this.ticket) {
      this.current = { identity, items };
      this.changes?.changed();
    }
    this.tabs?.publish({ favouritesChanged: identity } satisfies ChangedMessage);
  }
}

/** Runs `work` while holding the tabs' lock of that name. */
function locked(tabs: ImportLeases, name: string, work: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => {
    // The work ends in a later task than the one lead() returns in, so letGo is set by then.
    const letGo = tabs.lead(name, () => {
      void work()
        .catch(ignore)
        .finally(() => {
          letGo();
          resolve();
        });
    });
  });
}

/**
 * The favourites as records to draw: the catalog's own record where one is loaded (so an
 * import in progress shows), else one built from what was kept.
 */
export function favouriteRecords(
  items: readonly Favourite[],
  loaded: (collectionId: Id | null, designId: Id) => Design | undefined,
): Design[] {
  return items.map((item) => loaded(item.collection_id, item.id) ?? recordOf(item));
}

/** A fresh load of a collection the favourites belong to: its designs, none when it is not listed. */
export interface CollectionLoad {
  collectionId: Id;
  designs: readonly Design[] | undefined;
}

/**
 * The favourites the catalog no longer has: of a collection loaded afresh without them, or of a
 * collection the catalog no longer lists. A collection not loaded (offline, say) tells nothing.
 */
export function goneFavourites(items: readonly Favourite[], loads: readonly CollectionLoad[]): Favourite[] {
  return items.filter((item) => {
    const load = loads.find((l) => item.collection_id !== null && sameId(l.collectionId, item.collection_id));
    return load !== undefined && !load.designs?.some((d) => sameId(d.id, item.id));
  });
}

function recordOf(item: Favourite): Design {
  const { collection_id, ...drawn } = item;
  const design = new Design({ ...drawn });
  if (collection_id !== null) design.collection = { id: collection_id, title: '' };
  return design;
}

function keyOf(identity: string): string {
  return `${DeviceKeys.favourites}${identity}`;
}

/** The stored favourites if this version wrote them for the identity within the bound, else none. */
export function parseFavourites(value: unknown, identity: string): Favourite[] {
  if (!isRecord(value) || value['version'] !== FAVOURITES_VERSION || value['identity'] !== identity)
    return [];
  const items = value['items'];
  if (!Array.isArray(items) || items.length > MAX_FAVOURITES || !validDesigns(items)) return [];
  const valid = items.every((item) => {
    const collectionId = (item as { collection_id?: unknown }).collection_id;
    return collectionId === null || isId(collectionId);
  });
  if (!valid) return [];
  // One entry per design: a repeated id keeps its newest entry.
  return (items as Favourite[]).filter((item, i) => items.findIndex((o) => sameId(o.id, item.id)) === i);
}
