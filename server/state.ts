import { buildCatalog, Catalog, type CatalogDesign } from './catalog';
import { initialSettings, type RuntimeSettings, type StandinOptions } from './config';
import type {
  AccountView,
  ActiveFaultView,
  FaultMatch,
  FeedbackEntry,
  HeldRequestView,
  ImportView,
  LoggedRequest,
} from './control-types';
import { hashPasswordSync, randomId, randomToken } from './secrets';
import { DEMO_PASSWORD, SEED_ACCOUNTS, SEED_CATALOG } from './seed';

export interface AccountRecord {
  id: number;
  name: string;
  email: string;
  language: string;
  passwordHash: string;
  storageFull: boolean;
  createdAt: string;
}

export interface CatalogTokenRecord {
  kind: 'client' | 'user';
  accountId?: number;
  expiresAt: number;
}

interface AccountTokenRecord {
  accountId: number;
  expiresAt: number;
}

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

interface LoginKeyRecord {
  accountId: number;
  expiresAt: number;
  used: boolean;
}

export type ActiveFault = ActiveFaultView;

interface HeldRequest extends HeldRequestView {
  release: () => void;
}

const LOGIN_KEY_LIFETIME_MS = 60_000;
/** Wrong passwords allowed per e-mail within the window before sign-in answers 429. */
export const SIGN_IN_FAILURE_LIMIT = 10;
const SIGN_IN_WINDOW_MS = 60_000;
const REQUEST_LOG_CAP = 10_000;

/** Everything the two services know, in memory; `reset` brings back the seed. */
export class StandinState {
  settings!: RuntimeSettings;
  catalog!: Catalog;
  feedback: FeedbackEntry[] = [];
  faults: ActiveFault[] = [];
  requestLog: LoggedRequest[] = [];

  private held: HeldRequest[] = [];
  private nextHeldId = 1;
  private accounts = new Map<number, AccountRecord>();
  private accountIdsByEmail = new Map<string, number>();
  private nextAccountId = 1;
  private catalogTokens = new Map<string, CatalogTokenRecord>();
  private refreshTokens = new Map<string, AccountTokenRecord>();
  /** Used refresh tokens, each with the one it was rotated into, kept until it would have expired. */
  private rotatedRefreshTokens = new Map<string, AccountTokenRecord & { successor: string }>();
  /** Times of recent wrong passwords, by lower-cased e-mail. */
  private signInFailures = new Map<string, number[]>();
  /** Password checks under way, by lower-cased e-mail. */
  private pendingSignIns = new Map<string, number>();
  private cloudTokens = new Map<string, AccountTokenRecord>();
  private cloudDesigns = new Map<string, CloudDesign>();
  private imports = new Map<string, ImportRecord>();
  private loginKeys = new Map<string, LoginKeyRecord>();
  /** Web sessions: the account and the value its forms must carry. */
  private sessions = new Map<string, { accountId: number; formToken: string }>();
  /** Hashed once: reset must stay fast for the browser tests. */
  private readonly seedPasswordHashes = SEED_ACCOUNTS.map(() => hashPasswordSync(DEMO_PASSWORD));

  constructor(private readonly options: StandinOptions) {
    this.reset();
  }

  reset(): void {
    this.dispose();
    this.settings = initialSettings(this.options);
    this.catalog = buildCatalog(SEED_CATALOG) as Catalog;
    this.feedback = [];
    this.faults = [];
    this.requestLog = [];
    this.accounts.clear();
    this.accountIdsByEmail.clear();
    this.nextAccountId = 1;
    this.catalogTokens.clear();
    this.refreshTokens.clear();
    this.rotatedRefreshTokens.clear();
    this.signInFailures.clear();
    this.pendingSignIns.clear();
    this.cloudTokens.clear();
    this.cloudDesigns.clear();
    this.imports.clear();
    this.loginKeys.clear();
    this.sessions.clear();
    SEED_ACCOUNTS.forEach((seed, i) => {
      const account = this.addAccount(seed.name, seed.email, seed.language, this.seedPasswordHashes[i]!);
      account.storageFull = seed.storageFull;
      for (const designId of seed.library) {
        const design = this.catalog.design(String(designId));
        if (design) this.addCloudDesign(account.id, design, true);
      }
    });
  }

  /** Stops the import timers and lets held requests go on, so no request is left hanging. */
  dispose(): void {
    for (const imp of this.imports.values()) clearTimeout(imp.timer);
    this.releaseHeld();
  }

  // Accounts

  addAccount(name: string, email: string, language: string, passwordHash: string): AccountRecord {
    const account: AccountRecord = {
      id: this.nextAccountId++,
      name,
      email,
      language,
      passwordHash,
      storageFull: false,
      createdAt: new Date().toISOString(),
    };
    this.accounts.set(account.id, account);
    this.accountIdsByEmail.set(email.toLowerCase(), account.id);
    return account;
  }

  accountByEmail(email: string): AccountRecord | undefined {
    const id = this.accountIdsByEmail.get(email.toLowerCase());
    return id === undefined ? undefined : this.accounts.get(id);
  }

  account(id: number): AccountRecord | undefined {
    return this.accounts.get(id);
  }

  accountView(account: AccountRecord): AccountView {
    return {
      id: account.id,
      name: account.name,
      email: account.email,
      language: account.language,
      storageFull: account.storageFull,
      library: this.library(account.id).map((d) => ({
        designId: d.id,
        catalogDesignId: d.catalogDesignId,
        title: d.title,
        filed: d.filed,
      })),
    };
  }

  // Catalog tokens

  issueCatalogToken(
    kind: 'client' | 'user',
    accountId?: number,
  ): {
    access_token: string;
    token_type: 'bearer';
    expires_in: number;
    refresh_token?: string;
  } {
    const now = Date.now();
    const lifetime = this.settings.accessTokenLifetime;
    const access = randomToken();
    this.catalogTokens.set(access, { kind, accountId, expiresAt: now + lifetime * 1000 });
    if (kind === 'client' || accountId === undefined) {
      return { access_token: access, token_type: 'bearer', expires_in: lifetime };
    }
    const refresh = randomToken();
    this.refreshTokens.set(refresh, {
      accountId,
      expiresAt: now + this.settings.refreshTokenLifetime * 1000,
    });
    return { access_token: access, token_type: 'bearer', expires_in: lifetime, refresh_token: refresh };
  }

  catalogToken(token: string): CatalogTokenRecord | undefined {
    return live(this.catalogTokens, token);
  }

  /**
   * Trades a refresh token for new tokens; it is used up whether or not it was valid. A token
   * that was already traded is a replay: the live token at the end of its rotation chain is
   * revoked too, so neither holder can go on renewing.
   */
  rotateRefreshToken(token: string): ReturnType<StandinState['issueCatalogToken']> | undefined {
    const now = Date.now();
    const rotated = this.rotatedRefreshTokens.get(token);
    if (rotated) {
      if (rotated.expiresAt > now) {
        let next = rotated.successor;
        for (
          let link = this.rotatedRefreshTokens.get(next);
          link;
          link = this.rotatedRefreshTokens.get(next)
        ) {
          next = link.successor;
        }
        this.refreshTokens.delete(next);
      }
      this.rotatedRefreshTokens.delete(token);
      return undefined;
    }
    const record = live(this.refreshTokens, token);
    this.refreshTokens.delete(token);
    if (!record || !this.accounts.has(record.accountId)) return undefined;
    const issued = this.issueCatalogToken('user', record.accountId);
    this.rotatedRefreshTokens.set(token, { ...record, successor: issued.refresh_token! });
    return issued;
  }

  /**
   * Starts a password sign-in for the e-mail, or answers the seconds to wait when it has had too
   * many wrong passwords. Attempts still being checked count as wrong until they finish, so a
   * burst cannot slip past the limit.
   */
  startSignIn(email: string): { blockedFor: number } | { finish: (succeeded: boolean) => void } {
    const key = email.toLowerCase();
    const recent = this.recentSignInFailures(key);
    const pending = this.pendingSignIns.get(key) ?? 0;
    if (recent.length + pending >= SIGN_IN_FAILURE_LIMIT) {
      const oldest = recent[recent.length - SIGN_IN_FAILURE_LIMIT];
      const wait = oldest === undefined ? 1000 : oldest + SIGN_IN_WINDOW_MS - Date.now();
      return { blockedFor: Math.max(1, Math.ceil(wait / 1000)) };
    }
    this.pendingSignIns.set(key, pending + 1);
    return {
      finish: (succeeded) => {
        const left = (this.pendingSignIns.get(key) ?? 1) - 1;
        if (left > 0) this.pendingSignIns.set(key, left);
        else this.pendingSignIns.delete(key);
        if (succeeded) this.signInFailures.delete(key);
        else this.signInFailures.set(key, [...this.recentSignInFailures(key), Date.now()]);
        // Keeps the table small when many addresses are tried.
        if (this.signInFailures.size > 10_000) {
          for (const other of [...this.signInFailures.keys()]) this.recentSignInFailures(other);
        }
      },
    };
  }

  private recentSignInFailures(key: string): number[] {
    const since = Date.now() - SIGN_IN_WINDOW_MS;
    const recent = (this.signInFailures.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.signInFailures.delete(key);
    else this.signInFailures.set(key, recent);
    return recent;
  }

  // Cloud tokens, login keys, web sessions

  issueCloudToken(accountId: number): { access_token: string; expires_in: number } {
    const token = randomToken();
    const lifetime = this.settings.cloudTokenLifetime;
    this.cloudTokens.set(token, { accountId, expiresAt: Date.now() + lifetime * 1000 });
    return { access_token: token, expires_in: lifetime };
  }

  cloudTokenAccount(token: string): number | undefined {
    return live(this.cloudTokens, token)?.accountId;
  }

  /** Drops the catalog and cloud tokens of one account, or all tokens. */
  revokeTokens(accountId?: number): void {
    const matches = (r: { accountId?: number }) => accountId === undefined || r.accountId === accountId;
    for (const map of [
      this.catalogTokens,
      this.refreshTokens,
      this.rotatedRefreshTokens,
      this.cloudTokens,
    ] as Map<string, { accountId?: number }>[]) {
      for (const [token, record] of map) if (matches(record)) map.delete(token);
    }
  }

  issueLoginKey(accountId: number): { login_key: string; expires_in: number } {
    const key = randomToken(24);
    this.loginKeys.set(key, { accountId, expiresAt: Date.now() + LOGIN_KEY_LIFETIME_MS, used: false });
    return { login_key: key, expires_in: LOGIN_KEY_LIFETIME_MS / 1000 };
  }

  /** Opens a web session for a login key; a key works once and only while fresh. */
  useLoginKey(key: string): string | undefined {
    const record = this.loginKeys.get(key);
    if (!record || record.used || record.expiresAt <= Date.now()) return undefined;
    record.used = true;
    const session = randomToken();
    this.sessions.set(session, { accountId: record.accountId, formToken: randomToken(16) });
    return session;
  }

  sessionAccount(session: string | undefined): AccountRecord | undefined {
    const id = session === undefined ? undefined : this.sessions.get(session)?.accountId;
    return id === undefined ? undefined : this.accounts.get(id);
  }

  /** The value that the session's own pages put into their forms, so other sites cannot post them. */
  sessionFormToken(session: string | undefined): string | undefined {
    return session === undefined ? undefined : this.sessions.get(session)?.formToken;
  }

  /**
   * Deletes an account and everything of it: its tokens of both services, login keys, web
   * sessions, cloud library and imports. Its e-mail may then sign up again.
   */
  deleteAccount(accountId: number): boolean {
    const account = this.accounts.get(accountId);
    if (!account) return false;
    this.accounts.delete(accountId);
    this.accountIdsByEmail.delete(account.email.toLowerCase());
    this.revokeTokens(accountId);
    for (const [key, record] of this.loginKeys)
      if (record.accountId === accountId) this.loginKeys.delete(key);
    for (const [key, record] of this.sessions) if (record.accountId === accountId) this.sessions.delete(key);
    for (const [id, design] of this.cloudDesigns)
      if (design.accountId === accountId) this.cloudDesigns.delete(id);
    for (const [id, imp] of this.imports) {
      if (imp.accountId !== accountId) continue;
      clearTimeout(imp.timer);
      this.imports.delete(id);
    }
    return true;
  }

  // Cloud library

  library(accountId: number): CloudDesign[] {
    return [...this.cloudDesigns.values()].filter((d) => d.accountId === accountId);
  }

  cloudDesign(id: string): CloudDesign | undefined {
    return this.cloudDesigns.get(id);
  }

  cloudDesignFor(accountId: number, catalogDesignId: string): CloudDesign | undefined {
    for (const d of this.cloudDesigns.values()) {
      if (d.accountId === accountId && d.catalogDesignId === catalogDesignId) return d;
    }
    return undefined;
  }

  /** Catalog design id → cloud design id, for one account. */
  libraryIndex(accountId: number): Map<string, string> {
    return new Map(this.library(accountId).map((d) => [d.catalogDesignId, d.id]));
  }

  addCloudDesign(
    accountId: number,
    design: Pick<CatalogDesign, 'id' | 'title'>,
    filed: boolean,
  ): CloudDesign {
    const entry: CloudDesign = {
      id: randomId('cd_', 6),
      accountId,
      catalogDesignId: String(design.id),
      title: design.title,
      filed,
      deleteToken: randomToken(16),
      createdAt: new Date().toISOString(),
    };
    this.cloudDesigns.set(entry.id, entry);
    return entry;
  }

  deleteCloudDesign(id: string): boolean {
    return this.cloudDesigns.delete(id);
  }

  // Imports

  startImport(accountId: number, design: CatalogDesign): ImportRecord {
    const imp: ImportRecord = {
      id: randomId('imp_'),
      accountId,
      catalogDesignId: String(design.id),
      title: design.title,
      startedAt: Date.now(),
      durationMs: this.settings.importDurationMs,
      status: 'running',
    };
    imp.timer = setTimeout(() => this.completeImport(imp), imp.durationMs);
    imp.timer.unref?.();
    this.imports.set(imp.id, imp);
    return imp;
  }

  importRecord(id: string): ImportRecord | undefined {
    return this.imports.get(id);
  }

  importList(): ImportView[] {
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
  completeImport(imp: ImportRecord): boolean {
    if (imp.status !== 'running') return false;
    clearTimeout(imp.timer);
    const existing = this.cloudDesignFor(imp.accountId, imp.catalogDesignId);
    const design =
      existing ?? this.addCloudDesign(imp.accountId, { id: imp.catalogDesignId, title: imp.title }, false);
    imp.status = 'completed';
    imp.result = { designId: design.id, alreadyExisted: existing !== undefined };
    return true;
  }

  /** Puts a running import at this progress and keeps it there: it no longer ends by itself. */
  setImportProgress(imp: ImportRecord, progress: number): boolean {
    if (imp.status !== 'running') return false;
    clearTimeout(imp.timer);
    imp.setProgress = progress;
    return true;
  }

  cancelImport(imp: ImportRecord): boolean {
    return this.stopImport(imp, 'canceled');
  }

  failImport(imp: ImportRecord, message: string): boolean {
    if (!this.stopImport(imp, 'failed')) return false;
    imp.message = message;
    return true;
  }

  private stopImport(imp: ImportRecord, status: 'canceled' | 'failed'): boolean {
    if (imp.status !== 'running') return false;
    clearTimeout(imp.timer);
    imp.finalProgress = this.progress(imp);
    imp.status = status;
    return true;
  }

  // Test faults and the request log

  takeFault(method: string, path: string): ActiveFault | undefined {
    const i = this.faults.findIndex(
      (f) => (f.method === '*' || f.method === method) && pathMatches(f.path, path),
    );
    if (i < 0) return undefined;
    const fault = this.faults[i]!;
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(i, 1);
    return fault;
  }

  /**
   * Holds a request for a hold rule until `releaseHeld` lets it go (or the client gives up,
   * `signal`). Resolves on release, either way.
   */
  hold(
    fault: ActiveFault,
    request: { origin: HeldRequestView['origin']; method: string; path: string },
    signal?: AbortSignal,
  ): Promise<void> {
    return new Promise((resolve) => {
      const entry: HeldRequest = {
        id: this.nextHeldId++,
        ...request,
        rule: { method: fault.method, path: fault.path },
        since: new Date().toISOString(),
        release: () => {
          this.held = this.held.filter((h) => h !== entry);
          signal?.removeEventListener('abort', entry.release);
          resolve();
        },
      };
      if (signal?.aborted) return resolve();
      signal?.addEventListener('abort', entry.release, { once: true });
      this.held.push(entry);
    });
  }

  heldRequests(): HeldRequestView[] {
    return this.held.map(({ release: _release, ...view }) => view);
  }

  /** Releases the requests held by rules with this method and path, or all; answers how many. */
  releaseHeld(rule?: FaultMatch): number {
    const method = rule?.method.toUpperCase();
    const chosen = this.held.filter((h) => !rule || (h.rule.method === method && h.rule.path === rule.path));
    for (const h of chosen) h.release();
    return chosen.length;
  }

  record(entry: LoggedRequest): void {
    this.requestLog.push(entry);
    if (this.requestLog.length > REQUEST_LOG_CAP) this.requestLog.shift();
  }
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/** The record under a token while it has not expired; expired ones are dropped. */
function live<T extends { expiresAt: number }>(map: Map<string, T>, token: string): T | undefined {
  const record = map.get(token);
  if (!record) return undefined;
  if (record.expiresAt <= Date.now()) {
    map.delete(token);
    return undefined;
  }
  return record;
}
