import type { CatalogDesign } from '../catalog';
import type { RuntimeSettings } from '../config';
import type { ImportView } from '../control-types';
import { randomId, randomToken } from '../secrets';
import type { Accounts } from './accounts';

export interface CloudDesign {
  id: string;
  accountId: number;
  catalogDesignId: string;
  title: string;
  filed: boolean;
  /** Hidden value of the print page's delete form. */
  deleteToken: string;
  createdAt: string;
}

export type ImportStatus = 'running' | 'completed' | 'failed' | 'canceled';

export interface ImportRecord {
  id: string;
  accountId: number;
  catalogDesignId: string;
  title: string;
  startedAt: number;
  durationMs: number;
  status: ImportStatus;
  /** Progress frozen when the import stopped running. */
  finalProgress?: number;
  /** Progress a test set; the import then stays there until it ends. */
  setProgress?: number;
  message?: string;
  result?: { designId: string; alreadyExisted: boolean };
  timer?: ReturnType<typeof setTimeout>;
}

/** The cloud's design libraries, one per account. */
export class Library {
  private readonly designs = new Map<string, CloudDesign>();

  of(accountId: number): CloudDesign[] {
    return [...this.designs.values()].filter((d) => d.accountId === accountId);
  }

  design(id: string): CloudDesign | undefined {
    return this.designs.get(id);
  }

  designFor(accountId: number, catalogDesignId: string): CloudDesign | undefined {
    for (const d of this.designs.values()) {
      if (d.accountId === accountId && d.catalogDesignId === catalogDesignId) return d;
    }
    return undefined;
  }

  /** Catalog design id → cloud design id, for one account. */
  index(accountId: number): Map<string, string> {
    return new Map(this.of(accountId).map((d) => [d.catalogDesignId, d.id]));
  }

  add(accountId: number, design: Pick<CatalogDesign, 'id' | 'title'>, filed: boolean): CloudDesign {
    const entry: CloudDesign = {
      id: randomId('cd_', 6),
      accountId,
      catalogDesignId: String(design.id),
      title: design.title,
      filed,
      deleteToken: randomToken(16),
      createdAt: new Date().toISOString(),
    };
    this.designs.set(entry.id, entry);
    return entry;
  }

  delete(id: string): boolean {
    return this.designs.delete(id);
  }

  /** Drops every design of the account. */
  dropAccount(accountId: number): void {
    for (const [id, design] of this.designs) if (design.accountId === accountId) this.designs.delete(id);
  }
}

/** The cloud's imports: each runs for the configured time, then its design joins the library. */
export class Imports {
  private readonly imports = new Map<string, ImportRecord>();

  constructor(
    private readonly settings: () => RuntimeSettings,
    private readonly library: Library,
    private readonly accounts: Accounts,
  ) {}

  start(accountId: number, design: CatalogDesign): ImportRecord {
    const imp: ImportRecord = {
      id: randomId('imp_'),
      accountId,
      catalogDesignId: String(design.id),
      title: design.title,
      startedAt: Date.now(),
      durationMs: this.settings().importDurationMs,
      status: 'running',
    };
    imp.timer = setTimeout(() => this.complete(imp), imp.durationMs);
    imp.timer.unref?.();
    this.imports.set(imp.id, imp);
    return imp;
  }

  get(id: string): ImportRecord | undefined {
    return this.imports.get(id);
  }

  list(): ImportView[] {
    return [...this.imports.values()].map((imp) => ({
      id: imp.id,
      email: this.accounts.get(imp.accountId)?.email ?? '',
      catalogDesignId: imp.catalogDesignId,
      status: imp.status,
      progress: this.progress(imp),
    }));
  }

  progress(imp: ImportRecord): number {
    if (imp.status === 'completed') return 1;
    if (imp.finalProgress !== undefined) return imp.finalProgress;
    if (imp.setProgress !== undefined) return imp.setProgress;
    const fraction = imp.durationMs <= 0 ? 1 : (Date.now() - imp.startedAt) / imp.durationMs;
    return Math.round(Math.min(0.99, Math.max(0, fraction)) * 1000) / 1000;
  }

  /** Ends a running import: the design joins the library unless it is there already. */
  complete(imp: ImportRecord): boolean {
    if (imp.status !== 'running') return false;
    clearTimeout(imp.timer);
    const existing = this.library.designFor(imp.accountId, imp.catalogDesignId);
    const design =
      existing ?? this.library.add(imp.accountId, { id: imp.catalogDesignId, title: imp.title }, false);
    imp.status = 'completed';
    imp.result = { designId: design.id, alreadyExisted: existing !== undefined };
    return true;
  }

  /** Puts a running import at this progress and keeps it there: it no longer ends by itself. */
  setProgress(imp: ImportRecord, progress: number): boolean {
    if (imp.status !== 'running') return false;
    clearTimeout(imp.timer);
    imp.setProgress = progress;
    return true;
  }

  cancel(imp: ImportRecord): boolean {
    return this.stop(imp, 'canceled');
  }

  fail(imp: ImportRecord, message: string): boolean {
    if (!this.stop(imp, 'failed')) return false;
    imp.message = message;
    return true;
  }

  /** Drops every import of the account, stopping its timer. */
  dropAccount(accountId: number): void {
    for (const [id, imp] of this.imports) {
      if (imp.accountId !== accountId) continue;
      clearTimeout(imp.timer);
      this.imports.delete(id);
    }
  }

  /** Stops every import timer. */
  dispose(): void {
    for (const imp of this.imports.values()) clearTimeout(imp.timer);
  }

  private stop(imp: ImportRecord, status: 'canceled' | 'failed'): boolean {
    if (imp.status !== 'running') return false;
    clearTimeout(imp.timer);
    imp.finalProgress = this.progress(imp);
    imp.status = status;
    return true;
  }
}
