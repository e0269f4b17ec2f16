/**
 * The translation service as the core uses it. `instant` takes a text at once in the current
 * language; every placeholder value is HTML-escaped first, since alert messages render markup.
 */
export abstract class Translator {
  abstract setDefaultLang(lang: string): void;
  abstract getDefaultLang(): string;
  /** Primary code of the device language ("es" for "es-MX"), or undefined. */
  abstract getDeviceLang(): string | undefined;
  /** Switches the current language; resolves once it is in use. The switch asked for last wins. */
  abstract use(lang: string): Promise<void>;
  abstract getCurrentLang(): string | undefined;
  abstract instant(key: string, params?: Record<string, unknown>): string;
}

export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
