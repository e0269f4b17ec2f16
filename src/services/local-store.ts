import { DeviceKeys } from './device-keys';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import type { AccessToken } from './access-token';
import { Account } from './account';
import type { Collection } from './collection';
import { sameId, type Id } from './ids';
import { isRecord } from './json-records';
import { State } from './state';

/** What is stored under "account": nothing, an account object, or a value of another kind. */
export type StoredAccountState = 'none' | 'well-formed' | 'malformed';

const ignore = (): void => undefined;

/** The app's shared state: the signed-in account, the stored catalog token, the collection cache. */
export class LocalStore {
  /** The signed-in account, drawn by the screens; set again after a change made in place. */
  readonly #account = new State<Account | null>(null, () => false);
  private collections: Collection[] | null = null;
  /** Bumped whenever the account is set or cleared; a read issued before may not override it. */
  private accountVersion = 0;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly secure: SecureStorage,
  ) {}

  get account(): Account | null {
    return this.current;
  }

  private get current(): Account | null {
    return this.#account.value;
  }

  private set current(account: Account | null) {
    this.#account.value = account;
  }

  /** Makes it the account in memory and writes it to the device without waiting. */
  set account(account: Account) {
    this.current = account;
    this.accountVersion += 1;
    this.kv.set(DeviceKeys.account, account).catch(ignore);
  }

  /**
   * Restores the stored account; with nothing stored, keeps the one in memory. Only an object
   * is an account: any other stored value is left out. An account set or cleared while the read
   * ran wins over what it read.
   */
  async fetchStoredAccount(): Promise<Account | null> {
    const version = this.accountVersion;
    const stored = await this.kv.get(DeviceKeys.account);
    if (isRecord(stored) && version === this.accountVersion) this.current = new Account(stored);
    return this.current;
  }

  /** The account stored on the device, or null; the account in memory stays as it is. */
  async readStoredAccount(): Promise<Account | null> {
    const stored = await this.kv.get(DeviceKeys.account).catch(() => undefined);
    return isRecord(stored) ? new Account(stored) : null;
  }

  /** Reads what kind of value is stored under "account", without adopting it. */
  async storedAccountState(): Promise<StoredAccountState> {
    const stored = await this.kv.get(DeviceKeys.account);
    if (stored === undefined || stored === null) return 'none';
    return isRecord(stored) ? 'well-formed' : 'malformed';
  }

  /**
   * Signs out on the device, whatever the cause: forgets the account, removes the stored tokens
   * (the catalog's and the cloud token granted through it), then the account.
   */
  clearAccount(): void {
    this.current = null;
    this.accountVersion += 1;
    this.secure.remove(DeviceKeys.accessToken).catch(ignore);
    this.secure.remove(DeviceKeys.orveltaToken).catch(ignore);
    this.kv.remove(DeviceKeys.account).catch(ignore);
  }

  /** The stored catalog token record as it is (not yet judged), or null when none is stored. */
  async getToken(): Promise<unknown> {
    const stored = await this.secure.get(DeviceKeys.accessToken);
    return stored === undefined ? null : stored;
  }

  storeToken(token: AccessToken): void {
    this.secure.set(DeviceKeys.accessToken, token.toRecord()).catch(ignore);
  }

  getCollections(): Collection[] | null {
    return this.collections;
  }

  setCollections(collections: Collection[]): void {
    this.collections = collections;
  }

  getCollection(id: Id): Collection | null {
    return this.collections?.find((c) => sameId(c.id, id)) ?? null;
  }

  /** Forgets the account and the collections in memory; the device keys stay. */
  clear(): void {
    this.current = null;
    this.accountVersion += 1;
    this.collections = null;
  }
}
