/*
 * Feeds addresses to parseAppLink and compares the ids read from them, then checks the links that
 * linkTo and sharedLink build. Parsing goes from the whole address to scheme and host, then the
 * path, then each id, and a failure at any step gives undefined. The two directions meet in a
 * round trip.
 */
import { describe, expect, it } from 'vitest';
import { linkTo, parseAppLink, sharedLink, type AppLink } from './app-link';

const BASE = 'https://wundle.example';

describe('parseAppLink', () => {
  // Each row is a name, an address and the expected link, undefined meaning refused. Ids are
  // decoded after the path is split, so '1%2F2' becomes '1/2' and fails the character rule instead
  // of adding a segment. Dot-dot segments, plain or encoded, are already resolved by the URL
  // parser, which leaves a path of the wrong form. The length limit of 64 applies to the decoded
  // id.
  const cases: [string, string, AppLink | undefined][] = [
    ['collection', `${BASE}/c/12`, { collectionId: '12' }],
    ['design', `${BASE}/c/12/d/345`, { collectionId: '12', designId: '345' }],
    ['trailing slash', `${BASE}/c/12/`, { collectionId: '12' }],
    ['query and fragment ignored', `${BASE}/c/12/d/3?utm=x#top`, { collectionId: '12', designId: '3' }],
    ['text ids', `${BASE}/c/dino_park-2/d/T-Rex`, { collectionId: 'dino_park-2', designId: 'T-Rex' }],
    ['encoded id', `${BASE}/c/%31%32`, { collectionId: '12' }],
    ['scheme, collection', 'wundle://c/12', { collectionId: '12' }],
    ['scheme, design', 'wundle://c/12/d/345', { collectionId: '12', designId: '345' }],
    ['encoded slash', `${BASE}/c/1%2F2`, undefined],
    ['encoded dot-dot', `${BASE}/c/%2E%2E/d/1`, undefined],
    ['dot-dot', 'wundle://c/../d/1', undefined],
    ['malformed encoding', `${BASE}/c/%E0%A4%A`, undefined],
    ['encoded space', `${BASE}/c/1%202`, undefined],
    ['empty id', `${BASE}/c//d/1`, undefined],
    ['no id', `${BASE}/c`, undefined],
    ['extra segments', `${BASE}/c/12/d/3/x`, undefined],
    ['design without its id', `${BASE}/c/12/d`, undefined],
    ['other word', `${BASE}/c/12/x/3`, undefined],
    ['other first segment', `${BASE}/collection/12`, undefined],
    ['root', `${BASE}/`, undefined],
    ['huge id', `${BASE}/c/${'1'.repeat(65)}`, undefined],
    ['longest id', `${BASE}/c/${'1'.repeat(64)}`, { collectionId: '1'.repeat(64) }],
    ['wrong scheme', 'http://wundle.example/c/12', undefined],
    ['other host', 'https://evil.example/c/12', undefined],
    ['host that ends like it', 'https://notwundle.example/c/12', undefined],
    ['other port', 'https://wundle.example:8443/c/12', undefined],
    ['user info', 'https://user@wundle.example/c/12', undefined],
    ['other scheme', 'javascript://c/12', undefined],
    ['scheme with another host', 'wundle://x/c/12', undefined],
    ['scheme with three slashes', 'wundle:///c/12', undefined],
    ['not an address', 'c/12', undefined],
    ['empty', '', undefined],
  ];
  it.each(cases)('%s', (_name, address, expected) => {
    expect(parseAppLink(address, BASE)).toEqual(expected);
  });

  it('reads paths under a base with a path, and only those', () => {
    // The base's trailing slash is stripped to the prefix '/wundle'; cutting that off the first
    // address leaves '/c/7/d/8' to be parsed.
    const base = 'https://example.test/wundle/';
    expect(parseAppLink('https://example.test/wundle/c/7/d/8', base)).toEqual({
      collectionId: '7',
      designId: '8',
    });
    expect(parseAppLink('https://example.test/c/7', base)).toBeUndefined();
    // The path must start with '/wundle/', slash included, so a longer first segment does not
    // match.
    expect(parseAppLink('https://example.test/wundlex/c/7', base)).toBeUndefined();
  });

  it('reads only the scheme without a usable base', () => {
    // Each of these gives no base: missing, empty, unparsable, or neither http nor https.
    for (const base of [undefined, '', 'not a url', 'ftp://wundle.example'])
      expect(parseAppLink(`${BASE}/c/1`, base)).toBeUndefined();
    // The app's own scheme is handled before the base is looked at, so it needs none.
    expect(parseAppLink('wundle://c/1', undefined)).toEqual({ collectionId: '1' });
  });
});

describe('links out', () => {
  it('encode ids, and read back as what they name', () => {
    // Trailing slashes of the base are removed first; otherwise the link would contain '//c'.
    expect(linkTo(`${BASE}/`, 12)).toBe(`${BASE}/c/12`);
    expect(linkTo(BASE, 12, 'a b')).toBe(`${BASE}/c/12/d/a%20b`);
    // The number 104 comes back as the text '104', because ids are read out of the path as
    // strings.
    expect(parseAppLink(linkTo(BASE, 'dino-1', 104), BASE)).toEqual({
      collectionId: 'dino-1',
      designId: '104',
    });
  });

  it('share the design title with its link, or the collection title with its own', () => {
    const collection = { id: 1, title: 'Dinosaur Park' };
    expect(sharedLink(BASE, collection, { id: 104, title: 'Brachiosaurus' })).toEqual({
      title: 'Brachiosaurus',
      url: `${BASE}/c/1/d/104`,
    });
    expect(sharedLink(BASE, collection)).toEqual({ title: 'Dinosaur Park', url: `${BASE}/c/1` });
    // A title that is not a string, such as null, becomes empty text.
    expect(sharedLink(BASE, { id: 2, title: null })).toEqual({ title: '', url: `${BASE}/c/2` });
  });
});
