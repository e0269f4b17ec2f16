/** Every key the app keeps on the device. No other key is used. */
export const DeviceKeys = {
  account: 'account',
  accessToken: 'accessToken',
  orveltaToken: 'orvelta-token',
  skipSaveWarning: 'skipSaveWarning',
  introSlidesShown: 'intro-slides-shown',
  // The kept catalog's keys, in the storage for large values (earlier versions kept the first
  // two in the key-value store).
  /** Which identities have a catalog snapshot, most recently written first. */
  catalogSnapshots: 'catalog-snapshots',
  /** Prefix of one identity's catalog snapshot; the identity follows it. */
  catalogSnapshot: 'catalog-snapshot:',
  /** Set once the snapshots have moved out of the key-value store into storage for large values. */
  catalogSnapshotsMoved: 'catalog-snapshots-moved',
  /** Running imports of each account, followed again after a restart or the next sign-in. */
  keptImports: 'kept-imports',
  /** Prefix of one identity's favourite designs, in the storage for large values; the identity follows it. */
  favourites: 'favourites:',
} as const;
