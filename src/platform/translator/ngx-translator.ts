import { TranslateLoader, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';
import { Translator, escapeHtml } from './translator';
import { firstValueFrom } from 'rxjs';

/** The languages that have a packaged translation file. */
export const LANGUAGES = ['en', 'es'] as const;
const DEFAULT_LANG = 'en';

/** Loads the translation files packaged with the app ("./assets/i18n/<code>.json"). */
export class PackagedTranslationLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return from(
      fetch(`./assets/i18n/${encodeURIComponent(lang)}.json`).then((res) => {
        if (!res.ok) throw new Error(`translation file ${lang}: ${res.status}`);
        return res.json() as Promise<TranslationObject>;
      }),
    );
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
