/** Every key the app keeps on the device. No other key is used. */
export const DeviceKeys = {
  account: 'account',
  accessToken: 'accessToken',
  orveltaToken: 'orvelta-token',
  skipSaveWarning: 'skipSaveWarning',
  introSlidesShown: 'intro-slides-shown',
  /** Running imports of each account, followed again after a restart or the next sign-in. */
  keptImports: 'kept-imports',
} as const;
