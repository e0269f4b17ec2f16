/** Every key the app keeps on the device. No other key is used. */
export const DeviceKeys = {
  account: 'account',
  accessToken: 'accessToken',
  orveltaToken: 'orvelta-token',
  skipSaveWarning: 'skipSaveWarning',
  introSlidesShown: 'intro-slides-shown',
} as const;
