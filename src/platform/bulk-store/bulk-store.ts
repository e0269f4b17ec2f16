import { KeyValueStore } from '../key-value-store/key-value-store';

/**
 * JSON values too large for the key-value store, whose device implementations load every value
 * into memory at once (one SharedPreferences file, UserDefaults): the kept catalog. The same
 * contract: reads are waited for, writes and removals may be issued without waiting, and the
 * operations on one key apply in the order they are issued.
 */
export abstract class BulkStore extends KeyValueStore {
  /** Sets the type apart from the plain store's, so the compiler refuses one given for the other. */
  readonly forLargeValues = true;
}
