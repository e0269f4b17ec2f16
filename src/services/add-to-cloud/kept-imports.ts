import { DeviceKeys } from '../device-keys';
import type { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { isId, sameId, type Id } from '../ids';
import { isRecord } from '../json-records';

/** Why a kept add has no import id yet. */
export type PendingAdd =
  /** The save was sent and its answer never came (the app was closed or reloaded meanwhile). */
  | 'sent'
  /** The save could not be sent without a network; it goes out when the network returns. */
  | 'network';

/**
 * An add kept on the device, so that it is followed again after a restart or the next sign-in
 * of its account: a running import, or an add whose save has no answer yet (`pending`).
 * Nothing secret: ids, the design's title and the start time.
 */
export interface KeptImport {
  /** The account that started it (its catalog id, or its e-mail when it has no id). */
  account: string;
  design_id: Id;
  collection_id: Id | null;
  /** Null while the add is pending. */
  import_id: Id | null;
  /** The design's title, for the notification when the import ends before any list is loaded. */
  title: string;
  /** Epoch milliseconds. */
  started_at: number;
  /** Set exactly when `import_id` is null. */
  pending?: PendingAdd;
}

const PENDING: ReadonlySet<unknown> = new Set<PendingAdd>(['sent', 'network']);

const ignore = (): void => undefined;

/** What is kept of an add, besides its import id or why it has none. */
export interface KeptAdd {
  readonly account: string | null;
  readonly designId: Id;
  readonly collectionId: Id | null;
  readonly title: string;
  readonly startedAt: number;
}

/** A stored entry as a record, or undefined when it is not one; unknown members are left out. */
function readEntry(entry: unknown): KeptImport | undefined {
  if (!isRecord(entry)) return undefined;
  const { account, design_id, collection_id, import_id, title, started_at, pending } = entry;
  if (typeof account !== 'string' || account === '') return undefined;
  if (!isId(design_id)) return undefined;
  if (collection_id !== null && !isId(collection_id)) return undefined;
  if (typeof title !== 'string') return undefined;
  if (typeof started_at !== 'number' || !Number.isFinite(started_at)) return undefined;
  const base = { account, design_id, collection_id, title, started_at };
  if (isId(import_id) && pending === undefined) return { ...base, import_id };
  if (import_id === null && PENDING.has(pending))
    return { ...base, import_id, pending: pending as PendingAdd };
  return undefined;
}

/**
 * The kept imports of every account, under one device key. Each operation reads the stored
 * list afresh (another tab may have changed it) and they run in the order called. A stored
 * value that is not a list, and entries of an unknown shape, are dropped from the device.
 */
export class KeptImports {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly kv: KeyValueStore) {}

  /** The kept imports of one account; never fails (a failed read gives none). */
  of(account: string): Promise<KeptImport[]> {
    return this.queue(async () => (await this.readAll()).filter((r) => r.account === account));
  }

  /** That account's record of the design, if any; never fails. */
  async find(account: string, designId: Id): Promise<KeptImport | undefined> {
    return (await this.of(account)).find((r) => sameId(r.design_id, designId));
  }

  /** Keeps an add of a signed-in account: with its import id, else with why it has none. */
  keepAdd(add: KeptAdd, importId: Id | null, pending?: PendingAdd): void {
    if (add.account === null || (importId === null && pending === undefined)) return;
    const { account, designId: design_id, collectionId: collection_id, title, startedAt: started_at } = add;
    const base = { account, design_id, collection_id, title, started_at };
    this.keep(importId === null ? { ...base, import_id: null, pending } : { ...base, import_id: importId });
  }

  /** Removes the record of an add: of its import when it has one, else of its design. */
  /** Completes once the record is gone from the device (or could not be removed); never fails. */
  forgetAdd(add: KeptAdd, importId: Id | null): Promise<void> {
    if (add.account === null) return Promise.resolve();
    if (importId !== null) return this.remove(add.account, importId);
    return this.removeDesign(add.account, add.designId);
  }

  /** Keeps a record, replacing one of the same account and design. */
  keep(record: KeptImport): void {
    void this.queue(async () => {
      const all = (await this.readAll()).filter(
        (r) => !(r.account === record.account && sameId(r.design_id, record.design_id)),
      );
      const { pending, ...fields } = record;
      all.push(pending === undefined ? fields : { ...fields, pending });
      await this.write(all);
    });
  }

  /** Removes that account's record of the design, whatever its state. */
  removeDesign(account: string, designId: Id): Promise<void> {
    return this.queue(async () => {
      const all = await this.readAll();
      const left = all.filter((r) => !(r.account === account && sameId(r.design_id, designId)));
      if (left.length !== all.length) await this.write(left);
    }).catch(ignore);
  }

  /** Removes the record of that account's import. */
  remove(account: string, importId: Id): Promise<void> {
    return this.queue(async () => {
      const all = await this.readAll();
      const left = all.filter((r) => !(r.account === account && sameId(r.import_id, importId)));
      if (left.length !== all.length) await this.write(left);
    }).catch(ignore);
  }

  /** Removes every record of the account (a deleted one's). */
  forgetAccount(account: string): Promise<void> {
    return this.queue(async () => {
      const all = await this.readAll();
      const left = all.filter((r) => r.account !== account);
      if (left.length !== all.length) await this.write(left);
    });
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.tail.then(op, op);
    this.tail = next.catch(ignore);
    return next;
  }

  private async readAll(): Promise<KeptImport[]> {
    let stored: unknown;
    try {
      stored = await this.kv.get(DeviceKeys.keptImports);
    } catch {
      return [];
    }
    if (stored === undefined || stored === null) return [];
    const entries = Array.isArray(stored) ? stored : [];
    const valid = entries.map(readEntry).filter((r): r is KeptImport => r !== undefined);
    if (!Array.isArray(stored) || valid.length !== entries.length) void this.write(valid);
    return valid;
  }

  /** Completes once written (or failed: a failed write is ignored). */
  private write(records: KeptImport[]): Promise<void> {
    try {
      const done = records.length
        ? this.kv.set(DeviceKeys.keptImports, records)
        : this.kv.remove(DeviceKeys.keptImports);
      return Promise.resolve(done).catch(ignore);
    } catch {
      return Promise.resolve();
    }
  }
}
