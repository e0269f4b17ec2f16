/*
 * Pins down how loosely typed record values become something drawable: a picture address or the
 * placeholder, a count or null.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_PLACEHOLDER, pictureSrc, shownCount } from './picture';

describe('pictureSrc', () => {
  // Blank text counts as no picture, and the placeholder never takes the sizing.
  it.each([
    ['https://img.test/a.svg', '?w=200&full=1', 'https://img.test/a.svg?w=200&full=1'],
    ['https://img.test/a.svg', '', 'https://img.test/a.svg'],
    [null, '?w=200&full=1', PICTURE_PLACEHOLDER],
    [undefined, '', PICTURE_PLACEHOLDER],
    ['', '', PICTURE_PLACEHOLDER],
    ['  ', '', PICTURE_PLACEHOLDER],
    [42, '', PICTURE_PLACEHOLDER],
  ])('%j with %j draws %j', (image, sizing, src) => {
    expect(pictureSrc(image, sizing)).toBe(src);
  });
});

describe('shownCount', () => {
  // Zero stays a count, while the text '12' is not converted.
  it.each([
    [12, 12],
    [0, 0],
    [null, null],
    [undefined, null],
    ['12', null],
    [-1, null],
    [1.5, null],
    [Number.NaN, null],
  ])('%j draws %j', (count, shown) => {
    expect(shownCount(count)).toBe(shown);
  });
});
