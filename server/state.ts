import { buildCatalog, Catalog } from './catalog';
import { initialSettings, type RuntimeSettings, type StandinOptions } from './config';
import type { AccountView, FeedbackEntry } from './control-types';
import { hashPasswordSync } from './secrets';
import { DEMO_PASSWORD, SEED_ACCOUNTS, SEED_CATALOG } from './seed';
import { Accounts, type AccountRecord } from './state/accounts';
import { Imports, Library } from './state/library';
import { SignIns } from './state/sign-ins';
import { TestHooks } from './state/test-hooks';
import { Tokens } from './state/tokens';
import { WebSessions } from './state/web-sessions';

export type { AccountRecord } from './state/accounts';
export type { CloudDesign, ImportRecord, ImportStatus } from './state/library';
export { SIGN_IN_FAILURE_LIMIT } from './state/sign-ins';
export type { ActiveFault } from './state/test-hooks';
export type { CatalogTokenRecord } from './state/tokens';

/**
 * Everything the two services know, in memory, one part per service: the catalog's accounts,
 * tokens and sign-ins, the cloud's libraries, imports and web sessions, and what the tests set
 * through the control API. `reset` brings back the seed.
 */
export class StandinState {
  settings!: RuntimeSettings;
  catalog!: Catalog;
  feedback: FeedbackEntry[] = [];
  accounts!: Accounts;
  tokens!: Tokens;
  signIns!: SignIns;
  web!: WebSessions;
  library!: Library;
  imports!: Imports;
  test = new TestHooks();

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
    this.test = new TestHooks();
    const settings = () => this.settings;
    const accounts = (this.accounts = new Accounts());
    this.tokens = new Tokens(settings, (id) => accounts.has(id));
    this.signIns = new SignIns();
    this.web = new WebSessions(accounts);
    this.library = new Library();
    this.imports = new Imports(settings, this.library, accounts);
    SEED_ACCOUNTS.forEach((seed, i) => {
      const account = accounts.add(seed.name, seed.email, seed.language, this.seedPasswordHashes[i]!);
      account.storageFull = seed.storageFull;
      for (const designId of seed.library) {
        const design = this.catalog.design(String(designId));
        if (design) this.library.add(account.id, design, true);
      }
    });
  }

  /** Stops the import timers and lets held requests go on, so no request is left hanging. */
  dispose(): void {
    this.imports?.dispose();
    this.test.releaseHeld();
  }

  /** The account as the control API shows it, with its cloud library. */
  accountView(account: AccountRecord): AccountView {
    return {
      id: account.id,
      name: account.name,
      email: account.email,
      language: account.language,
      storageFull: account.storageFull,
      library: this.library.of(account.id).map((d) => ({
        designId: d.id,
        catalogDesignId: d.catalogDesignId,
        title: d.title,
        filed: d.filed,
      })),
    };
  }

  /**
   * Deletes an account and everything of it: its tokens of both services, login keys, web
   * sessions, cloud library and imports. Its e-mail may then sign up again.
   */
  deleteAccount(accountId: number): boolean {
    if (!this.accounts.delete(accountId)) return false;
    this.tokens.revoke(accountId);
    this.web.dropAccount(accountId);
    this.library.dropAccount(accountId);
    this.imports.dropAccount(accountId);
    return true;
  }
}
