import { AppConfig, type SettingKey } from '../services/app-config';

/** Replaced at build time with the settings read from the environment (see scripts/build.mjs). */
declare const WD_SETTINGS: Record<string, string | undefined>;

export function buildSettings(): Record<string, string | undefined> {
  return typeof WD_SETTINGS === 'undefined' ? {} : WD_SETTINGS;
}

/** The settings baked in at build time, as the core reads them. Unknown keys and unset values are dropped. */
export class BuildSettings extends AppConfig {
  private readonly settings: ReadonlyMap<string, string>;

  constructor(settings: Readonly<Record<string, string | undefined>>) {
    super();
    const entries = Object.entries(settings).filter((e): e is [string, string] => typeof e[1] === 'string');
    this.settings = new Map(entries);
  }

  get(key: SettingKey): string | undefined {
    return this.settings.get(key);
  }
}
