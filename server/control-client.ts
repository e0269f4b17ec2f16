import type {
  AccountView,
  ActiveFaultView,
  CatalogId,
  FaultMatch,
  FaultRule,
  FeedbackEntry,
  HeldRequestView,
  ImportView,
  LoggedRequest,
  SeedCatalogInput,
  SettingsPatch,
} from './control-types';

export type * from './control-types';

export interface RuntimeSettingsView {
  importDurationMs: number;
  accessTokenLifetime: number;
  refreshTokenLifetime: number;
  cloudTokenLifetime: number;
  latencyMs: number;
}

/** Typed client of the stand-in's test control API (see server/README.md). */
export class StandinControl {
  private readonly base: string;

  constructor(
    controlUrl: string,
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  ) {
    this.base = controlUrl.replace(/\/+$/, '');
  }

  /** Back to the seed: accounts, libraries, imports, tokens, faults, log, settings, catalog. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  /**
   * The next `count` (default 1) requests matching method and path are held (`hold`) until
   * released, then wait `delayMs`, then get `status` (or are served normally without one).
   */
  async fault(fault: FaultRule): Promise<void> {
    await this.call('POST', '/faults', fault);
  }

  /**
   * Holds the next `count` (default 1) requests matching method and path until `release`;
   * released ones are served normally, or answered with `status` when given.
   */
  async hold(rule: FaultMatch & Pick<FaultRule, 'status' | 'count'>): Promise<void> {
    await this.fault({ ...rule, hold: true });
  }

  /** Requests currently held, oldest first. */
  held(): Promise<HeldRequestView[]> {
    return this.call('GET', '/held');
  }

  /**
   * Waits until at least `count` (default 1) requests are held by rules with this method and
   * path (any rule without one); answers them. Throws after `timeoutMs` (default 10 s).
   */
  async waitForHeld(
    rule?: FaultMatch,
    { count = 1, timeoutMs = 10_000 }: { count?: number; timeoutMs?: number } = {},
  ): Promise<HeldRequestView[]> {
    const end = Date.now() + timeoutMs;
    const method = rule?.method.toUpperCase();
    for (;;) {
      const held = (await this.held()).filter(
        (h) => !rule || (h.rule.method === method && h.rule.path === rule.path),
      );
      if (held.length >= count) return held;
      if (Date.now() >= end) {
        const what = rule ? `${rule.method} ${rule.path}` : 'any rule';
        throw new Error(`control: ${held.length} of ${count} requests held by ${what} after ${timeoutMs} ms`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /**
   * Lets the requests held by rules with this method and path go on (all without a rule).
   * `dropRule` also removes those hold rules, so that matching requests still to come are not
   * held: for requests that repeat, such as polls.
   */
  async release(rule?: FaultMatch, { dropRule = false }: { dropRule?: boolean } = {}): Promise<number> {
    const answer = await this.call<{ released: number }>('POST', '/held/release', {
      ...(rule && { method: rule.method, path: rule.path }),
      dropRule,
    });
    return answer.released;
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  /** Faults not used up yet, with their remaining counts. */
  faults(): Promise<ActiveFaultView[]> {
    return this.call('GET', '/faults');
  }

  /** Changes import duration, token lifetimes (seconds) or added latency; answers the settings. */
  configure(patch: SettingsPatch): Promise<RuntimeSettingsView> {
    return this.call('POST', '/config', patch);
  }

  /** The import's next status is "failed" with this message. */
  async failImport(importId: string, message: string): Promise<void> {
    await this.call('POST', `/imports/${encodeURIComponent(importId)}/fail`, { message });
  }

  /** Puts a running import at this progress (0 to below 1) and keeps it there until it ends. */
  async setImportProgress(importId: string, progress: number): Promise<void> {
    await this.call('POST', `/imports/${encodeURIComponent(importId)}/progress`, { progress });
  }

  /** Completes a running import now. */
  completeImport(importId: string): Promise<{ designId: string; alreadyExisted: boolean }> {
    return this.call('POST', `/imports/${encodeURIComponent(importId)}/complete`);
  }

  imports(): Promise<ImportView[]> {
    return this.call('GET', '/imports');
  }

  /** Requests both services received since the last reset or clear, oldest first. */
  log(): Promise<LoggedRequest[]> {
    return this.call('GET', '/log');
  }

  async clearLog(): Promise<void> {
    await this.call('DELETE', '/log');
  }

  /** Replaces the catalog; answers the ids given or generated. */
  seed(catalog: SeedCatalogInput): Promise<{ collections: { id: CatalogId; designIds: CatalogId[] }[] }> {
    return this.call('POST', '/seed', catalog);
  }

  account(email: string): Promise<AccountView> {
    return this.call('GET', `/accounts/${encodeURIComponent(email)}`);
  }

  async setStorageFull(email: string, full: boolean): Promise<void> {
    await this.call('POST', '/accounts/storage-full', { email, full });
  }

  /** Removes the cloud copy of a catalog design from the user's library. */
  async deleteCloudDesign(email: string, catalogDesignId: CatalogId): Promise<void> {
    await this.call('POST', '/library/delete', { email, designId: catalogDesignId });
  }

  /** Puts a catalog design into the user's library (filed) at once; answers its cloud id. */
  addToLibrary(email: string, catalogDesignId: CatalogId): Promise<{ designId: string }> {
    return this.call('POST', '/library/add', { email, designId: catalogDesignId });
  }

  /** Invalidates the catalog and cloud tokens of one account, or of everyone. */
  async revokeTokens(email?: string): Promise<void> {
    await this.call('POST', '/tokens/revoke', email === undefined ? {} : { email });
  }

  feedback(): Promise<FeedbackEntry[]> {
    return this.call('GET', '/feedback');
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await this.fetchFn(`${this.base}${path}`, {
      method,
      // The stand-in refuses changes without this type, body or not.
      headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${text}`);
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }
}
