/** The settings baked in at build time. All values are texts; an unknown key gives no value. */
export type SettingKey =
  | 'cloudUrl'
  | 'ovApiUrl'
  | 'wdApiUrl'
  | 'clientId'
  | 'clientSecret'
  | 'androidPackageId'
  | 'iosStoreId'
  | 'iosStoreHost'
  | 'appVersion';

export class AppConfig {
  private readonly settings: ReadonlyMap<string, string>;

  constructor(settings: Readonly<Record<string, string | undefined>>) {
    const entries = Object.entries(settings).filter((e): e is [string, string] => typeof e[1] === 'string');
    this.settings = new Map(entries);
  }

  get(key: SettingKey): string | undefined {
    return this.settings.get(key);
  }
}
