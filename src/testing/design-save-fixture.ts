import { Haptics } from '../platform/haptics/haptics';
import { afterEach, beforeEach, vi } from 'vitest';
import { composeAddToCloud } from '../app/compose-add-to-cloud';
import { EventBus } from '../platform/event-bus';
import { Design } from '../services/design';
import type { DesignsLoadedHook, SaveCatalog, SaveCloud } from '../services/add-to-cloud/workflow-ports';
import type { Id } from '../services/ids';
import { Deferred } from './deferred';
import { FakeHttp } from './fake-http';
import type { FakeImportLeases, FakeNetworkStatus } from './fake-network';
import { fakePorts, FakeRecordChanges } from './fake-ports';
import type { FakeKeyValueStore } from './fake-stores';

/** One outstanding request; the test decides when and how it answers. */
export class PendingCall extends Deferred<unknown> {
  constructor(
    readonly op: string,
    readonly args: unknown[],
  ) {
    super();
  }
}

/** The catalog and cloud calls of the workflow, each held as a {@link PendingCall}. */
export class FakeSaveServices implements SaveCatalog, SaveCloud {
  readonly requests: PendingCall[] = [];
  /** Answers each request as it is made, when set. */
  respond: ((call: PendingCall) => void) | undefined;
  account: unknown = { id: 1, email: 'demo@wundle.test' };
  designsLoaded: DesignsLoadedHook | undefined;
  /** The collections whose design lists were asked for afresh, in order. */
  readonly refreshed: Id[] = [];
  /** The fresh list of a collection, handed to the hook as the catalog facade does; none when unset. */
  freshList: ((collectionId: Id) => Design[]) | undefined;

  onDesignsLoaded(hook: DesignsLoadedHook): void {
    this.designsLoaded = hook;
  }

  saveDesign(id: Id) {
    return this.add('saveDesign', [id]);
  }
  refreshDesigns(collectionId: Id) {
    this.refreshed.push(collectionId);
    const designs = this.freshList?.(collectionId) ?? [];
    if (this.freshList) this.designsLoaded?.(designs, collectionId);
    return Promise.resolve(designs);
  }
  organizeDesign(id: Id, cloudDesignId: Id) {
    return this.add('organizeDesign', [id, cloudDesignId]);
  }
  launchUrl(id: Id) {
    return this.add('launchUrl', [id]) as Promise<string>;
  }
  importStatus(importId: Id) {
    return this.add('importStatus', [importId]);
  }
  cancelImport(importId: Id) {
    return this.add('cancelImport', [importId]);
  }

  of(op: string): PendingCall[] {
    return this.requests.filter((r) => r.op === op);
  }
  last(op: string): PendingCall {
    const all = this.of(op);
    const found = all[all.length - 1];
    if (!found) throw new Error(`no ${op} request`);
    return found;
  }

  private add(op: string, args: unknown[]): Promise<unknown> {
    const pending = new PendingCall(op, args);
    this.requests.push(pending);
    this.respond?.(pending);
    return pending.promise;
  }
}

/** Records the touch feedback asked for, in order. */
export class FakeHaptics extends Haptics {
  readonly felt: string[] = [];
  impactLight(): void {
    this.felt.push('light');
  }
  notify(kind: 'success' | 'error'): void {
    this.felt.push(kind);
  }
}

export const SERVER_TROUBLE = 'Server Trouble';
export const IMPORT_FAILED = 'Failed to save on Orvelta';
export const STORAGE_FULL = 'Your Orvelta storage is full';

/** Runs every test of the calling file on Vitest's fake timers. */
export function useFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export const flush = () => vi.advanceTimersByTimeAsync(0);
export const tick = () => vi.advanceTimersByTimeAsync(2000);

/**
 * The add-to-cloud workflow composed as in the app, over fakes of its catalog and cloud calls
 * and of its ports; the warning is skipped by default. Without `network` it counts as always
 * online, without `leases` as the only copy of the app.
 */
export function setup(
  options: {
    skipWarning?: boolean;
    kept?: unknown;
    /** The device store, shared by the copies of the app in a test of several tabs. */
    kv?: FakeKeyValueStore;
    network?: FakeNetworkStatus;
    leases?: FakeImportLeases;
  } = {},
) {
  const services = new FakeSaveServices();
  const fakes = fakePorts(new FakeHttp());
  const ports = { ...fakes, kv: options.kv ?? fakes.kv };
  const events = new EventBus();
  const { kv } = ports;
  if (options.skipWarning ?? true) kv.seed('skipSaveWarning', true);
  if (options.kept) kv.seed('kept-imports', options.kept);
  const haptics = new FakeHaptics();
  const changes = new FakeRecordChanges();
  const workflow = composeAddToCloud(services, services, events, {
    ...ports,
    changes,
    haptics,
    network: options.network ?? null,
    leases: options.leases ?? null,
  });
  const design = new Design({ id: 7, title: 'Robot', description: '', image: 'r.png' });
  design.collection = { id: 3, title: 'Machines' };
  return {
    services,
    dialogs: ports.alert,
    loading: ports.loading,
    kv,
    browser: ports.browser,
    events,
    notifier: ports.notifier,
    lifecycle: ports.lifecycle,
    toast: ports.toast,
    haptics,
    changes,
    translator: ports.translator,
    alerts: workflow.alerts,
    warning: workflow.warning,
    announcer: workflow.announcer,
    opener: workflow.opener,
    imports: workflow.imports,
    design,
  };
}

export type Harness = ReturnType<typeof setup>;

/** Starts a save (warning skipped) and answers the catalog with an import id. */
export async function startImport(h: Harness, design = h.design, importId: Id = 'imp-1') {
  const done = h.imports.save(design);
  await flush();
  h.services.last('saveDesign').resolve({ import_id: importId });
  await flush();
  return { done };
}

/** Advances one poll period and answers the status request it sent. */
export async function answerNextTick(h: Harness, answer: { ok: unknown } | { fail: unknown }) {
  await tick();
  const request = h.services.last('importStatus');
  if ('ok' in answer) request.resolve(answer.ok);
  else request.reject(answer.fail);
  await flush();
}

/** The writes to the device store so far, each with the value stored now. */
export function storeWrites(h: Harness): [string, unknown][] {
  return h.kv.entries.ops
    .filter((op) => op.startsWith('set '))
    .map((op) => {
      const key = op.slice('set '.length);
      return [key, h.kv.peek(key)];
    });
}
