import { Haptics } from '../platform/haptics';
import { afterEach, beforeEach, vi } from 'vitest';
import { EventBus } from '../platform/event-bus';
import { Design } from '../services/design';
import { DesignCloudOpener } from '../services/design-cloud-opener';
import {
  DesignImports,
  type DesignsLoadedHook,
  type SaveCatalog,
  type SaveCloud,
} from '../services/design-imports';
import { DesignSaveService } from '../services/design-save.service';
import type { Id } from '../services/ids';
import { ImportAnnouncer } from '../services/import-announcer';
import { KeptImports } from '../services/kept-imports';
import { SaveFailureAlerts } from '../services/save-failure-alerts';
import { SaveWarning } from '../services/save-warning';
import { Deferred } from './deferred';
import { FakeAlertDialog, FakeBrowserOpener, FakeLoadingOverlay } from './fake-dialogs';
import { FakeAppLifecycle, FakeNotifier, FakeToast } from './fake-notifier';
import type { FakeImportLeases, FakeNetworkStatus } from './fake-network';
import { FakeKeyValueStore } from './fake-stores';
import { FakeTranslator } from './fake-translator';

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

  onDesignsLoaded(hook: DesignsLoadedHook): void {
    this.designsLoaded = hook;
  }

  saveDesign(id: Id) {
    return this.add('saveDesign', [id]);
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

/** The add-to-cloud workflow wired as in the app, over fakes; the warning is skipped by default. */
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
  const dialogs = new FakeAlertDialog();
  const loading = new FakeLoadingOverlay();
  const kv = options.kv ?? new FakeKeyValueStore();
  const browser = new FakeBrowserOpener();
  const events = new EventBus();
  const notifier = new FakeNotifier();
  const lifecycle = new FakeAppLifecycle();
  const toast = new FakeToast();
  const translator = new FakeTranslator();
  if (options.skipWarning ?? true) kv.seed('skipSaveWarning', true);
  if (options.kept) kv.seed('kept-imports', options.kept);
  const alerts = new SaveFailureAlerts(translator, dialogs);
  const warning = new SaveWarning(translator, dialogs, kv);
  const haptics = new FakeHaptics();
  const announcer = new ImportAnnouncer(translator, notifier, lifecycle, toast, haptics);
  const opener = new DesignCloudOpener(services, translator, loading, browser, alerts);
  const imports = new DesignImports(
    services,
    services,
    new KeptImports(kv),
    events,
    lifecycle,
    alerts,
    announcer,
    options.network ?? null,
    options.leases ?? null,
  );
  const service = new DesignSaveService(imports, warning, announcer, opener, alerts, haptics);
  const design = new Design({ id: 7, title: 'Robot', description: '', image: 'r.png' });
  design.collection = { id: 3, title: 'Machines' };
  return {
    services,
    dialogs,
    loading,
    kv,
    browser,
    events,
    notifier,
    lifecycle,
    toast,
    haptics,
    translator,
    alerts,
    warning,
    announcer,
    opener,
    imports,
    service,
    design,
  };
}

export type Harness = ReturnType<typeof setup>;

/** Starts a save (warning skipped) and answers the catalog with an import id. */
export async function startImport(h: Harness, design = h.design, importId: Id = 'imp-1') {
  const done = h.service.save(design);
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
