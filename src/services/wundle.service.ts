import { AppEvents } from '../app/app-events';
import type { EventBus } from '../platform/event-bus';
import type { Account } from './account';
import type { CatalogApi, SaveDesignAnswer } from './catalog-api';
import type { CatalogAuth } from './catalog-auth';
import type { CloudTokenStore } from './cloud-token-store';
import { Collection } from './collection';
import { sameId, type Id } from './ids';
import type { LocalStore } from './local-store';

/** The screens' way to accounts and the catalog. */
export class WundleService {
  private pendingCollections: Promise<Collection[]> | null = null;
  /** Bumped when sign-in or sign-out empties the cache; a load from before may not refill it. */
  private cacheGeneration = 0;

  constructor(
    private readonly localStore: LocalStore,
    private readonly catalogApi: CatalogApi,
    private readonly catalogAuth: CatalogAuth,
    private readonly cloudTokenStore: CloudTokenStore,
    private readonly events: EventBus,
  ) {}

  get isLogged(): boolean {
    return this.localStore.account !== null;
  }

  get account(): Account | null {
    return this.localStore.account;
  }

  /**
   * Creates an account and signs in with it when the catalog answers with an `id`; completes
   * with no value otherwise. Fails with the creation request's error record.
   */
  async create(name: string, email: string, password: string): Promise<boolean | undefined> {
    const answer = await this.catalogApi.create(name, email, password);
    if (answer?.id === undefined || answer.id === null) return undefined;
    return this.login(email, password);
  }

  /**
   * Signs in: true when signed in, no value when the credentials were refused, false when the
   * account could not be read afterwards. Fails with the token request's status text.
   */
  async login(email: string, password: string): Promise<boolean | undefined> {
    if (!(await this.catalogAuth.login(email, password))) return undefined;
    let account: Account;
    try {
      account = await this.catalogApi.me();
    } catch {
      return false;
    }
    this.emptyCache();
    this.localStore.account = account;
    this.events.publish(AppEvents.userLogged, true);
    return true;
  }

  logout(): void {
    this.catalogAuth.logout();
    this.emptyCache();
    this.events.publish(AppEvents.userLogged, false);
  }

  /** The stored account (or null) and whether the current catalog token is a user token. */
  async checkStoredAccount(): Promise<[Account | null, boolean]> {
    const [account, token] = await Promise.all([
      this.localStore.fetchStoredAccount(),
      this.catalogAuth.getToken(),
    ]);
    return [account, token.type === 'user'];
  }

  /**
   * The collection list in the server's order, from the cache unless `force` is set. Callers
   * that ask while a load runs share it, a forced call included.
   */
  collections(force = false): Promise<Collection[]> {
    const cached = this.localStore.getCollections();
    if (!force && cached) return Promise.resolve(cached);
    if (this.pendingCollections) return this.pendingCollections;
    const generation = this.cacheGeneration;
    const current = (): boolean => generation === this.cacheGeneration;
    const load = this.catalogApi.collections().then(
      (answer) => {
        // A sign-in or sign-out emptied the cache meanwhile: the caller gets the cache's objects.
        if (!current()) return this.collections();
        const entries = Array.isArray(answer) ? answer : [];
        const list = entries.map((entry: unknown) => new Collection(entry, this.catalogApi));
        this.localStore.setCollections(list);
        this.pendingCollections = null;
        return list;
      },
      (failure: unknown) => {
        if (current()) this.pendingCollections = null;
        throw failure;
      },
    );
    this.pendingCollections = load;
    return load;
  }

  /** The collection with that id, loading the list when it is not cached; no value if absent. */
  async collection(id: Id): Promise<Collection | undefined> {
    const cached = this.localStore.getCollection(id);
    if (cached) return cached;
    const list = await this.collections();
    return list.find((c) => sameId(c.id, id));
  }

  /** The address of the design's page in the user's cloud library. */
  async launchUrl(designId: Id): Promise<string> {
    const answer = await this.catalogApi.launchUrl(designId);
    const url = answer?.launch_url;
    return typeof url === 'string' ? url : '';
  }

  /** Stores the account again, e.g. after a change of its language. */
  persistAccountValues(account: Account): void {
    this.localStore.account = account;
  }

  saveDesign(designId: Id): Promise<SaveDesignAnswer | undefined> {
    return this.catalogApi.saveDesign(designId);
  }

  organizeDesign(designId: Id, orveltaDesignId: Id): Promise<unknown> {
    return this.catalogApi.organizeDesign(designId, orveltaDesignId);
  }

  /**
   * Sign-in and sign-out: the collections and account in memory go, a load still running for
   * the previous user no longer fills the cache, and the cloud token of that user is dropped.
   */
  private emptyCache(): void {
    this.localStore.clear();
    this.cacheGeneration += 1;
    this.pendingCollections = null;
    this.cloudTokenStore.clearToken();
  }
}
