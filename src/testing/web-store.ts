/**
 * The prefix of the app's key-value entries in the browser's localStorage (Capacitor Preferences'
 * format), as the tests see it. Written out here, apart from the app's own constant, so that a
 * change of the stored format fails the tests.
 */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

/** The localStorage key of a key-value entry. */
export const webStoreKey = (key: string): string => WEB_STORE_PREFIX + key;
