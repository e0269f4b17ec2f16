/** The names of the settings the core reads. */
export type SettingKey =
  | 'cloudUrl'
  | 'accountDeletionUrl'
  | 'privacyUrl'
  | 'ovApiUrl'
  | 'wdApiUrl'
  | 'clientId'
  | 'clientSecret'
  | 'androidPackageId'
  | 'iosStoreId'
  | 'iosStoreHost'
  | 'appVersion'
  /** Where links into the app point: `<linkBase>/c/<id>`; an https address in a release. */
  | 'linkBase';

/** The core's view of the app's settings: all values are texts; an unset key gives no value. */
export abstract class AppConfig {
  abstract get(key: SettingKey): string | undefined;
}
