import { AppConfig, type SettingKey } from '../services/app-config';

/** Settings for unit tests: the given values, nothing else. */
export class FakeSettings extends AppConfig {
  constructor(private readonly values: Partial<Record<SettingKey, string>>) {
    super();
  }

  get(key: SettingKey): string | undefined {
    return this.values[key];
  }
}
