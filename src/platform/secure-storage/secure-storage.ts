import { KeyValueStore } from '../key-value-store/key-value-store';

/**
 * Protected credential storage: the same operations as the key-value store, private to the app
 * and encrypted at rest. An entry proven corrupt (it fails to decrypt or to parse) reads as
 * absent and is removed; any other failure to read fails the read and keeps the entry.
 */
export abstract class SecureStorage extends KeyValueStore {
  /** Sets the type apart from the plain store's, so the compiler refuses one given for the other. */
  readonly encryptedAtRest = true;
}
