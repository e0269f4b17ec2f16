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

  /** The settings of `keys`, each under its own name, so that none can be given as another. */
  pick<K extends SettingKey>(...keys: K[]): { readonly [P in K]: string | undefined } {
    return Object.fromEntries(keys.map((key) => [key, this.get(key)])) as { [P in K]: string | undefined };
  }
}
