/*
 * Checks what a language switch changes and in which order, using a fake translator and stubs that
 * record each platform language and persisted account in arrays.
 */
import { describe, expect, it } from 'vitest';
import type { AppPlatform } from '../platform/system/app-platform';
import { FakeTranslator } from '../testing/fake-translator';
import { Account } from './account';
import { LanguageSwitch } from './language-switch';
import type { WundleService } from './wundle.service';

function makeSwitch() {
  const translator = new FakeTranslator();
  const platformLanguages: string[] = [];
  const persisted: Account[] = [];
  // The stub has just the one method the switch calls; the cast hides the rest, so a newly used
  // method must be added here.
  const platform = { setLanguage: (code: string) => platformLanguages.push(code) } as unknown as AppPlatform;
  const wundle = { persistAccountValues: (a: Account) => persisted.push(a) } as unknown as WundleService;
  return {
    languageSwitch: new LanguageSwitch(translator, platform, wundle),
    translator,
    platformLanguages,
    persisted,
  };
}

describe('LanguageSwitch', () => {
  it('switches the texts, then the platform, and keeps the choice in the account record itself', async () => {
    const { languageSwitch, translator, platformLanguages, persisted } = makeSwitch();
    const account = new Account({ name: 'Ann', email: 'ann@example.com', language: 'en' });
    languageSwitch.use('es', account);
    expect(account.language).toBe('es');
    expect(persisted).toEqual([account]);
    // Identity matters beyond equality: the caller's own record is changed, not a copy.
    expect(persisted[0]).toBe(account);
    // Persisting happens synchronously, but the platform follows in a promise callback, so one
    // microtask turn must pass before it is checked.
    await Promise.resolve();
    expect(translator.getCurrentLang()).toBe('es');
    expect(platformLanguages).toEqual(['es']);
  });

  it('switches without an account and persists nothing', async () => {
    const { languageSwitch, platformLanguages, persisted } = makeSwitch();
    languageSwitch.use('es', null);
    await Promise.resolve();
    expect(platformLanguages).toEqual(['es']);
    expect(persisted).toEqual([]);
  });
});
