/*
 * Compares the English and Spanish translation tables, checks the Spanish wording, and checks how
 * build settings answer a lookup. The nested tables are first flattened to dotted keys, so that
 * both languages can be compared key by key.
 */
import { describe, expect, it } from 'vitest';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import type { SettingKey } from '../services/app-config';
import { BuildSettings } from './build-settings';

type Table = { [key: string]: string | Table };

/**
 * Nested names join with dots: { ERRORS: { GENERIC: 'x' } } recurses with the prefix "ERRORS." and
 * yields "ERRORS.GENERIC".
 */
function flatten(table: Table, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(table)) {
    const key = prefix + name;
    if (typeof value === 'string') out.set(key, value);
    else for (const [k, v] of flatten(value, `${key}.`)) out.set(k, v);
  }
  return out;
}

describe('translation files', () => {
  const english = flatten(en);
  const spanish = flatten(es);

  it('hold the same keys, named in upper case, with no empty text', () => {
    expect([...spanish.keys()].sort()).toEqual([...english.keys()].sort());
    for (const [key, text] of [...english, ...spanish]) {
      expect(key).toMatch(/^[A-Z0-9_]+(\.[A-Z0-9_]+)*$/);
      expect(text, key).not.toBe('');
    }
    expect(english.has('LOADING')).toBe(true);
  });

  it('use the same placeholders in both languages', () => {
    // Sorted because word order differs between languages. Repeats are kept, so a name used twice
    // in one text must appear twice in the other.
    const placeholders = (text: string) => [...text.matchAll(/{{\s*(\w+)\s*}}/g)].map((m) => m[1]).sort();
    for (const [key, text] of english)
      expect(placeholders(spanish.get(key)!), key).toEqual(placeholders(text));
    // Shows that the pattern does find names; if it matched nothing, the loop above would compare
    // empty lists and pass.
    expect(placeholders(english.get('COLLECTION.TOY_COUNT')!)).toEqual(['count']);
    expect(placeholders(english.get('ERRORS.UNABLE_TO_OPEN.BODY')!)).toEqual(['detail']);
  });
});

describe('Spanish wording', () => {
  it('names the cloud library with one word everywhere', () => {
    const texts = [...flatten(es).values()];
    expect(texts.filter((t) => /biblioteca/i.test(t))).toEqual([]);
    expect(texts.filter((t) => /librería de diseños/.test(t)).length).toBeGreaterThan(1);
  });
});

describe('BuildSettings', () => {
  it('answers known keys with their text and unknown keys with no value', () => {
    const config = new BuildSettings({ wdApiUrl: 'https://c.example/api/v1', iosStoreId: undefined });
    expect(config.get('wdApiUrl')).toBe('https://c.example/api/v1');
    expect(config.get('iosStoreId')).toBeUndefined();
    expect(config.get('nope' as SettingKey)).toBeUndefined();
    // Every plain object inherits toString, so a bare property lookup would answer with a function
    // here.
    expect(config.get('toString' as SettingKey)).toBeUndefined();
  });
});
