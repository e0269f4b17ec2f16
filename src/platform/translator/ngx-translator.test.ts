/*
 * Tests the translator on a real TranslateService fed with the app's own English and Spanish
 * tables, and the packaged loader on a replaced fetch. The translator tests build a new service
 * each, so no current language carries over. The loader tests share the global that holds an early
 * download and the list of fetched addresses, both cleared around each test. The Angular compiler
 * is imported first, so that library code needing compilation at run time finds it.
 */
import '@angular/compiler';
import { createEnvironmentInjector, EnvironmentInjector, Injector } from '@angular/core';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { LANGUAGES, NgxTranslator, PackagedTranslationLoader } from './ngx-translator';
import { TEXT_LANGUAGES } from '../../../scripts/build.mjs';

/**
 * Has a French table on purpose: when the translator still answers with English for fr, its own
 * language list decided that, not a missing table.
 */
class TestLoader implements TranslateLoader {
  getTranslation(lang: string) {
    const tables: Record<string, TranslationObject> = { en, es, fr: { SKIP: 'passer' } };
    return of(tables[lang] ?? {});
  }
}

function makeTranslator(): NgxTranslator {
  const injector = createEnvironmentInjector(
    [provideTranslateService({ fallbackLang: 'en' }), provideTranslateLoader(TestLoader)],
    Injector.create({ providers: [] }) as unknown as EnvironmentInjector,
  );
  return new NgxTranslator(injector.get(TranslateService));
}

describe('NgxTranslator', () => {
  it('looks texts up with placeholders in both languages; a count of 1 keeps the plural', async () => {
    const t = makeTranslator();
    t.setDefaultLang('en');
    await t.use('en');
    expect(t.instant('COLLECTION.TOY_COUNT', { count: 1 })).toBe('1 Toys');
    // An empty detail still fills its placeholder, leaving bare parentheses at the end of the
    // text.
    expect(t.instant('ERRORS.UNABLE_TO_OPEN.BODY', { detail: '' })).toMatch(/\(\)<\/p>$/);
    await t.use('es');
    expect(t.instant('COLLECTION.TOY_COUNT', { count: 1 })).toBe('1 Juguetes');
    expect(t.instant('ORVELTA_SLIDES.SLIDE_2.TITLE')).toBe('Impresora Conectada');
  });

  it('HTML-escapes placeholder values while the text keeps its own markup', async () => {
    const t = makeTranslator();
    await t.use('en');
    const body = t.instant('ERRORS.UNABLE_TO_OPEN.BODY', { detail: '<img src=x onerror=alert(1)>' });
    // The quotes around center stay as they are, since only the placeholder's value is escaped,
    // not the text around it.
    expect(body).toContain("<p align='center'>(&lt;img src=x onerror=alert(1)&gt;)</p>");
    expect(body).not.toContain('<img');
  });

  it('falls back to English, shows unknown keys as themselves, and maps unknown languages to the default', async () => {
    const t = makeTranslator();
    t.setDefaultLang('en');
    await t.use('es');
    expect(t.instant('NO.SUCH.KEY')).toBe('NO.SUCH.KEY');
    // Neither fr nor the empty code is in LANGUAGES, so use() switches to the default language
    // instead of asking for them.
    await t.use('fr');
    expect(t.getCurrentLang()).toBe('en');
    await t.use('');
    expect(t.getCurrentLang()).toBe('en');
  });

  it('keeps the language asked for last when two switches overlap', async () => {
    const t = makeTranslator();
    // The second switch is asked for before the first is awaited; English must win because it was
    // asked for last.
    const first = t.use('es');
    const second = t.use('en');
    await Promise.all([first, second]);
    expect(t.getCurrentLang()).toBe('en');
  });
});

describe('PackagedTranslationLoader', () => {
  it("is given the build's languages, the default first", () => {
    // toEqual compares order as well, so the build's list and LANGUAGES must change together.
    expect(TEXT_LANGUAGES).toEqual([...LANGUAGES]);
  });

  const fetched: string[] = [];
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    fetched.length = 0;
    globalThis.fetch = ((url: string) => {
      fetched.push(url);
      return Promise.resolve(new Response('{"SKIP":"fetched"}'));
    }) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    // The loader reads this global in its constructor, so one left behind would be picked up by
    // the next test's loader.
    delete (globalThis as { __wdEarlyTexts?: unknown }).__wdEarlyTexts;
  });
  const load = (loader: PackagedTranslationLoader, lang: string) =>
    firstValueFrom(loader.getTranslation(lang));
  // Must be called before the loader is constructed, since later changes to the global go
  // unnoticed.
  const early = (lang: string, text: string | null) =>
    ((globalThis as { __wdEarlyTexts?: unknown }).__wdEarlyTexts = { lang, text: Promise.resolve(text) });

  it("takes the early script's download of its language once; other languages and later loads are fetched", async () => {
    early('es', '{"SKIP":"early"}');
    const loader = new PackagedTranslationLoader();
    // A load of another language leaves the early Spanish text in place; the first Spanish load
    // uses it up, so the second is fetched. That makes two fetches for three loads.
    expect(await load(loader, 'en')).toEqual({ SKIP: 'fetched' });
    expect(await load(loader, 'es')).toEqual({ SKIP: 'early' });
    expect(await load(loader, 'es')).toEqual({ SKIP: 'fetched' });
    expect(fetched).toEqual(['./assets/i18n/en.json', './assets/i18n/es.json']);
  });

  // The three rows fail at different points: null is no text, the lone brace makes JSON.parse
  // throw, and an array parses but is refused as a table. Each ends in one fetch.
  it.each([
    ['failed', null],
    ['is not JSON', '{'],
    ['is not a table', '["x"]'],
  ])('fetches the file again when the early download %s', async (_name, text) => {
    early('en', text);
    expect(await load(new PackagedTranslationLoader(), 'en')).toEqual({ SKIP: 'fetched' });
    expect(fetched).toEqual(['./assets/i18n/en.json']);
  });
});
