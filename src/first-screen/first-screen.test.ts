/*
 * Checks the functions that decide what the first picture shows: the tiles and their order,
 * whether a fetched answer or a kept picture can be used, the language and Ionic's mode. Each gets
 * plain values and its return value is compared, so no element is drawn and no real storage is
 * read. The recurring expectation is all or nothing: input that breaks a rule gives null for the
 * whole picture, except that a fetched list drops its unusable entries and keeps the rest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keptPicture, languageOf, listOfAnswer, modeOf, PICTURE_KEY, tilesOf } from './first-screen';
import { DeviceKeys } from '../services/device-keys';
import { webStoreKey } from '../testing/web-store';
import { PICTURE_PLACEHOLDER } from '../services/picture';

// `languageOf` looks the global up when it is called, so stubbing it after the import is early
// enough. The empty objects suffice because only the language keys are tested, never the texts.
beforeEach(() => {
  vi.stubGlobal('WD_FIRST_TEXTS', { en: {}, es: {} });
});

describe("the first screen's picture of the home grid", () => {
  it("draws the tiles in the grid's order, with the app's pictures and counts", () => {
    // Expected order: the new one, the featured one, then the rest by title, where the missing
    // title of id 4 sorts as empty and so before Zoo. Counts of -1 and 2.5 become null, and a
    // blank or absent image becomes the placeholder.
    const tiles = tilesOf([
      { id: 1, title: 'Zoo', image: 'z.png', design_count: 3 },
      { id: 2, title: 'Apes', featured: true, design_count: -1 },
      { id: 3, title: 'New', new: true, image: ' ', design_count: 2.5 },
      { id: 4 },
    ]);
    expect(tiles).toEqual([
      { title: 'New', image: PICTURE_PLACEHOLDER, count: null, new: true },
      { title: 'Apes', image: PICTURE_PLACEHOLDER, count: null, new: false },
      { title: '', image: PICTURE_PLACEHOLDER, count: null, new: false },
      { title: 'Zoo', image: 'z.png', count: 3, new: false },
    ]);
  });

  // One unprintable title discards the valid tile beside it too. A missing title is different: it
  // prints as an empty string, as id 4 does in the test above.
  it('stands aside for a title that is not text', () => {
    expect(
      tilesOf([
        { id: 1, title: 'A' },
        { id: 2, title: { en: 'B' } },
      ]),
    ).toBeNull();
  });

  // The refusal carries a well-formed empty list, so its status alone must reject it. In the last
  // row 2 and null are no records, one entry has no id and `true` is not accepted as an id, which
  // leaves 1 and 'b'.
  it.each<[string, { status: number; text: string } | null, unknown]>([
    ['no answer', null, null],
    ['a refusal', { status: 401, text: '[]' }, null],
    ['a body that is not JSON', { status: 200, text: '[{' }, null],
    ['a body that is not a list', { status: 200, text: '{"id":1}' }, null],
    [
      'a list, without its entries that are no records or have no id',
      { status: 200, text: '[{"id":1},2,null,{"title":"x"},{"id":"b"},{"id":true}]' },
      [{ id: 1 }, { id: 'b' }],
    ],
  ])('reads the collection list from %s as the catalog client does', (_name, answer, list) => {
    expect(listOfAnswer(answer)).toEqual(list);
  });
});

describe('the tiles the picture drew last time', () => {
  const tile = { title: 'Dinosaurs', image: 'd.png', count: 3, new: true };
  const fav = { title: 'Favourites', image: 'f.png', count: 1, new: false, favourites: true };
  const kept = (doc: unknown) => JSON.stringify(doc);
  // Apart from the missing and malformed texts, each rejected row departs from an acceptable
  // document in one respect, so a failing row points at the check that broke.
  it.each<[string, string | null, unknown]>([
    [
      'as kept for the identity',
      kept({ version: 1, identity: 'signed-out', tiles: [fav, tile] }),
      [fav, tile],
    ],
    ['none kept', null, null],
    ['not JSON', '{', null],
    ['of another version', kept({ version: 2, identity: 'signed-out', tiles: [tile] }), null],
    ['of another identity', kept({ version: 1, identity: 'account:7', tiles: [tile] }), null],
    ['no tiles', kept({ version: 1, identity: 'signed-out', tiles: [] }), null],
    [
      'a tile without its text',
      kept({ version: 1, identity: 'signed-out', tiles: [{ ...tile, title: 1 }] }),
      null,
    ],
    [
      'a count that is no count',
      kept({ version: 1, identity: 'signed-out', tiles: [{ ...tile, count: -1 }] }),
      null,
    ],
    [
      "the favourites' tile after another",
      kept({ version: 1, identity: 'signed-out', tiles: [tile, fav] }),
      null,
    ],
  ])('are drawn at once when %s, and only then', (_name, text, tiles) => {
    expect(keptPicture(text, 'signed-out')).toEqual(tiles);
  });

  // The key is spelled out separately in first-screen.ts and in `DeviceKeys`; this fails when just
  // one of them changes.
  it("are kept under the device key listed for them, in the app's web store", () => {
    expect(PICTURE_KEY).toBe(webStoreKey(DeviceKeys.firstScreen));
  });
});

describe('language and mode', () => {
  // 'fr' has no texts, so the device's 'es-MX' is cut at the hyphen to 'es'; 'es_ES' shows that an
  // underscore cuts as well. 'de' has no texts either, which leaves the default.
  it.each<[string, Record<string, unknown> | null, string[], string]>([
    ["the signed-in account's own", { language: 'es' }, ['en-US'], 'es'],
    ["the device's for an account language without texts", { language: 'fr' }, ['es-MX'], 'es'],
    ["the device's when signed out", null, ['es_ES'], 'es'],
    ['the default otherwise', null, ['de-DE'], 'en'],
  ])('takes %s', (_name, account, languages, lang) => {
    expect(languageOf(account, languages)).toBe(lang);
  });

  // Builds just the three window members `modeOf` reads. `matchMedia` gives the same answer to
  // every query, so `coarse` stands for a touch pointer whatever the query says.
  const win = (ua: string, search = '', coarse = false) => ({
    location: { search } as Location,
    navigator: { userAgent: ua } as Navigator,
    matchMedia: (() => ({ matches: coarse })) as unknown as Window['matchMedia'],
  });
  // The iPad and Mac rows share one user agent and differ only in the coarse pointer, which is
  // what tells them apart. The last row shows the address winning over an iPhone's user agent.
  it.each<[string, ReturnType<typeof win>, 'ios' | 'md']>([
    ['an iPhone', win('Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)'), 'ios'],
    [
      'an iPad that says it is a Mac',
      win('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', '', true),
      'ios',
    ],
    ['a Mac', win('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)'), 'md'],
    ['Android', win('Mozilla/5.0 (Linux; Android 16; Pixel 9)'), 'md'],
    ['an address that asks for one', win('Mozilla/5.0 (iPhone)', '?ionic:mode=md'), 'md'],
  ])("chooses Ionic's mode on %s", (_name, w, mode) => {
    expect(modeOf(w)).toBe(mode);
  });
});
