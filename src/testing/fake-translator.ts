/*
 * Translates dotted keys from the English and Spanish tables, held in memory. `instant` looks the
 * key up through `lookup`, then fills in the placeholders; a language set by `use` applies to the
 * very next call.
 */
import { Translator, escapeHtml } from '../platform/translator/translator';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';

type Table = { [key: string]: string | Table };
const TABLES: Record<string, Table> = { en, es };

function lookup(table: Table | undefined, key: string): string | undefined {
  let node: string | Table | undefined = table;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  // A key that ends on a group, not a text, counts as not found, so the caller's fallback goes on.
  return typeof node === 'string' ? node : undefined;
}

/** A translator over the real translation files, switching at once. */
export class FakeTranslator extends Translator {
  private defaultLang = 'en';
  private current: string | undefined;

  constructor(private deviceLang: string | undefined = 'en') {
    super();
  }

  setDefaultLang(lang: string): void {
    this.defaultLang = lang;
  }
  getDefaultLang(): string {
    return this.defaultLang;
  }
  getDeviceLang(): string | undefined {
    return this.deviceLang;
  }
  use(lang: string): Promise<void> {
    this.current = lang;
    return Promise.resolve();
  }
  getCurrentLang(): string | undefined {
    return this.current;
  }
  instant(key: string, params?: Record<string, unknown>): string {
    // Tries the current language, then the default, and finally shows the key itself.
    const text =
      lookup(TABLES[this.current ?? this.defaultLang], key) ?? lookup(TABLES[this.defaultLang], key) ?? key;
    // With { n: 3 }, "{{ n }}" becomes "3"; a placeholder without a parameter stays as written.
    return text.replace(/{{\s*(\w+)\s*}}/g, (m, name: string) =>
      params && name in params ? escapeHtml(params[name]) : m,
    );
  }
}
