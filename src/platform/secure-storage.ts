import { KeyValueStore } from './key-value-store';

/**
 * Protected credential storage: the same operations as the key-value store, private to the app
 * and encrypted at rest. An entry that cannot be read back (corrupt, undecryptable) reads as
 * absent and is removed.
 */
export abstract class SecureStorage extends KeyValueStore {}
