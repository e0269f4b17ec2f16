import { AppEvents } from './app-events';
import type { EventBus } from '../platform/event-bus';
import type { Account } from './account';
import type { CatalogApi, SaveDesignAnswer } from './catalog-api';
import type { CatalogAuth } from './catalog-auth';
import { CatalogSnapshot } from './catalog-snapshot';
import type { CloudTokenStore } from './cloud-token-store';
import { Collection } from './collection';
import type { Design } from './design';
import { sameId, type Id } from './ids';
import type { LocalStore } from './local-store';
import { mergeCollections, mergeDesigns } from './record-update';
import { SingleFlight } from './single-flight';

/** The screens' way to accounts and the catalog. */
export class WundleService {
  private readonly collectionsLoad = new SingleFlight<Collection[]>();
  /** Bumped when sign-in or sign-out empties the cache; a load from before may not refill it. */
  private cacheGeneration = 0;
  /** Collections drawn from the device snapshot until the first fresh list replaces them. */
  private kept: { generation: number; identity: string | null; list: Collection[] } | null = null;
  private designsLoaded: ((designs: readonly Design[], collectionId?: Id) => void) | null = null;

  constructor(
    private readonly localStore: LocalStore,
    private readonly catalogApi: CatalogApi,
    private readonly catalogAuth: CatalogAuth,
    private readonly cloudTokenStore: CloudTokenStore,
    private readonly events: EventBus,
    private readonly snapshot: CatalogSnapshot,
  ) {}

  /**
   * The add-to-cloud workflow's way to see each design list (it attaches its imports): a fresh
   * list with its collection's id, a list drawn from the device snapshot without.
   */
  onDesignsLoaded(hook: (designs: readonly Design[], collectionId?: Id) => void): void {
    this.designsLoaded = hook;
  }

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

  /**
   * Asks the catalog whether the signed-in session still stands: "kept"; "refused" when it was
   * refused (the catalog client signed out on the device and announced it) or nobody is signed
   * in; "unknown" when the catalog could not tell (no answer, a server error).
   */
  async checkSession(): Promise<'kept' | 'refused' | 'unknown'> {
    if (!this.isLogged) return 'refused';
    try {
      await this.catalogApi.me();
      return 'kept';
    } catch {
      return this.isLogged ? 'unknown' : 'refused';
    }
  }

  /**
   * A session the catalog refused, already dropped on the device: the app goes on signed out as
   * after a sign-out (the cache emptied, "user-logged" published with false).
   */
  endSession(): void {
    this.emptyCache();
    this.events.publish(AppEvents.userLogged, false);
  }

  /** The stored account (or null) and whether the current catalog token is a user token. */
  async checkStoredAccount(): Promise<[Account | null, boolean]> {
    const [account, token] = await Promise.all([
      this.localStore.fetchStoredAccount(),
      this.catalogApi.currentToken(),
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
    return this.collectionsLoad.run(() => this.loadCollections());
  }

  private loadCollections(): Promise<Collection[]> {
    const generation = this.cacheGeneration;
    const identity = this.identity();
    return this.catalogApi.collections().then((answer) => {
      // A sign-in or sign-out emptied the cache meanwhile: the caller gets the cache's objects.
      if (generation !== this.cacheGeneration) return this.collections();
      const entries = Array.isArray(answer) ? answer : [];
      const list = mergeCollections(entries, this.heldCollections(generation, identity), (entry) =>
        this.newCollection(entry, identity, generation),
      );
      this.kept = null;
      this.snapshot.keepCollections(identity, list);
      this.localStore.setCollections(list);
      return list;
    });
  }

  /** Whether the last catalog request failed for want of an answer: the device is offline. */
  get offline(): boolean {
    return this.catalogApi.unreached;
  }

  /** The collection with that id, loading the list when it is not cached; no value if absent. */
  async collection(id: Id): Promise<Collection | undefined> {
    const cached = this.localStore.getCollection(id);
    if (cached) return cached;
    const list = await this.collections();
    return list.find((c) => sameId(c.id, id));
  }

  /**
   * The collections kept on the device for whoever is signed in (or the signed-out catalog),
   * built as records that the next fresh load updates in place. Null when nothing valid is
   * kept, or once a fresh list is loaded. Makes no request and never fails.
   */
  async keptCollections(): Promise<Collection[] | null> {
    if (this.localStore.getCollections()) return null;
    const generation = this.cacheGeneration;
    const account = this.localStore.account ?? (await this.localStore.readStoredAccount());
    const identity = CatalogSnapshot.identityOf(account);
    const view = await this.snapshot.read(identity);
    if (!view?.collections || generation !== this.cacheGeneration || this.localStore.getCollections())
      return null;
    if (this.kept?.generation === generation && this.kept.identity === identity) return this.kept.list;
    const list = view.collections.map((entry) => {
      const collection = this.newCollection(entry, identity, generation);
      const designs = view.designs(entry.id);
      if (designs) {
        collection.keptDesigns = mergeDesigns(collection, designs, null);
        this.designsLoaded?.(collection.keptDesigns);
      }
      return collection;
    });
    this.kept = { generation, identity, list };
    return list;
  }

  /**
   * The kept collections as `keptCollections` read them last, without reading again: null when
   * none were read in this generation, or a fresh list is loaded.
   */
  keptCollectionsRead(): Collection[] | null {
    if (this.localStore.getCollections() || this.kept?.generation !== this.cacheGeneration) return null;
    return this.kept.list;
  }

  /** The collection with that id among those loaded or drawn from the device; no request. */
  knownCollection(id: Id): Collection | undefined {
    return this.localStore.getCollection(id) ?? this.kept?.list.find((c) => sameId(c.id, id)) ?? undefined;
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

  /** Loads a collection's design list afresh (the records held are updated in place). */
  async refreshDesigns(collectionId: Id): Promise<Design[] | undefined> {
    return (await this.collection(collectionId))?.refreshDesigns();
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
    this.collectionsLoad.forget();
    this.kept = null;
    this.cloudTokenStore.clearToken();
  }

  private identity(): string | null {
    return CatalogSnapshot.identityOf(this.localStore.account);
  }

  /** The records a fresh list updates in place: the cached list, else those drawn from the device. */
  private heldCollections(generation: number, identity: string | null): Collection[] | null {
    if (generation !== this.cacheGeneration) return null;
    const cached = this.localStore.getCollections();
    if (cached) return cached;
    return this.kept && this.kept.identity === identity ? this.kept.list : null;
  }

  /** A collection whose design loads are kept on the device while its generation lasts. */
  private newCollection(entry: unknown, identity: string | null, generation: number): Collection {
    return new Collection(entry, this.catalogApi, (collection, designs) => {
      if (generation === this.cacheGeneration) this.snapshot.keepDesigns(identity, collection.id, designs);
      this.designsLoaded?.(designs, collection.id);
    });
  }
}
