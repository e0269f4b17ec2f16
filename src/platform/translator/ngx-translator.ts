import { TranslateLoader, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';
import { Translator, escapeHtml } from './translator';
import { firstValueFrom } from 'rxjs';

/** The languages that have a packaged translation file. */
export const LANGUAGES = ['en', 'es'] as const;
const DEFAULT_LANG = 'en';

/** The download of one language's file that the page's early script started (index.html). */
export interface EarlyTexts {
  lang: string;
  /** The file's text; null when it could not be had. */
  text: Promise<string | null>;
}

/**
 * Loads the translation files packaged with the app ("./assets/i18n/<code>.json"). The first
 * screen's language may already be on its way (`window.__wdEarlyTexts`): it is taken once.
 */
export class PackagedTranslationLoader implements TranslateLoader {
  private early: EarlyTexts | undefined;

  constructor() {
    const found = (globalThis as { __wdEarlyTexts?: Partial<EarlyTexts> }).__wdEarlyTexts;
    if (typeof found?.lang === 'string' && typeof found.text?.then === 'function')
      this.early = found as EarlyTexts;
  }

  getTranslation(lang: string): Observable<TranslationObject> {
    const early = this.early?.lang === lang ? this.early : undefined;
    if (early) this.early = undefined;
    return from(early ? this.adopt(early, lang) : this.fetch(lang));
  }

  /** The early download's texts; a download that failed, or a file that does not read, is fetched again. */
  private async adopt(early: EarlyTexts, lang: string): Promise<TranslationObject> {
    const text = await early.text.catch(() => null);
    if (typeof text === 'string') {
      try {
        const table: unknown = JSON.parse(text);
        if (typeof table === 'object' && table !== null && !Array.isArray(table))
          return table as TranslationObject;
      } catch {
        // Fetched again below.
      }
    }
    return this.fetch(lang);
  }

  private async fetch(lang: string): Promise<TranslationObject> {
    const res = await fetch(`./assets/i18n/${encodeURIComponent(lang)}.json`);
    if (!res.ok) throw new Error(`translation file ${lang}: ${res.status}`);
    return (await res.json()) as TranslationObject;
  }
}

export class NgxTranslator extends Translator {
  private defaultLang = DEFAULT_LANG;

  constructor(private readonly translate: TranslateService) {
    super();
  }

  setDefaultLang(lang: string): void {
    this.defaultLang = lang;
    this.translate.setFallbackLang(lang).subscribe({ error: () => undefined });
  }

  getDefaultLang(): string {
    return this.defaultLang;
  }

  getDeviceLang(): string | undefined {
    return this.translate.getBrowserLang() ?? undefined;
  }

  /** A language without a translation file (or none at all) falls back to the default. */
  async use(lang: string): Promise<void> {
    const code = (LANGUAGES as readonly string[]).includes(lang) ? lang : this.defaultLang;
    try {
      await firstValueFrom(this.translate.use(code));
    } catch {
      // The file failed to load: texts keep coming from the fallback language.
    }
  }

  getCurrentLang(): string | undefined {
    return this.translate.getCurrentLang() ?? undefined;
  }

  instant(key: string, params?: Record<string, unknown>): string {
    const safe = params
      ? Object.fromEntries(Object.entries(params).map(([k, v]) => [k, escapeHtml(v ?? '')]))
      : undefined;
    const text: unknown = this.translate.instant(key, safe);
    return typeof text === 'string' ? text : key;
  }
}
