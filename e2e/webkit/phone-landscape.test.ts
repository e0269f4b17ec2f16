/*
 * Runs the shared check of the intro slides on a wide, low screen; an empty list means it reported
 * nothing.
 */
import { introSlidesClear } from '../support/webkit-intro';
import { test, expect } from '../support/webkit';

test.use({ displaySize: [{ width: 844, height: 390 }, { scope: 'worker' }] });

test.describe('WebKit: a phone on its side, 844×390', () => {
  test('the welcome and cloud intro slides keep their texts off the picture, on the screen', async ({
    wk,
  }) => {
    expect(await introSlidesClear(wk)).toEqual([]);
  });
});
