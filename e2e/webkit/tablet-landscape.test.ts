/*
 * Runs the same intro slide check at a tablet's size, where an empty list is again the passing
 * answer.
 */
import { introSlidesClear } from '../support/webkit-intro';
import { test, expect } from '../support/webkit';

test.use({ displaySize: [{ width: 1180, height: 820 }, { scope: 'worker' }] });

test.describe('WebKit: a tablet in landscape, 1180×820', () => {
  test('the welcome and cloud intro slides keep their texts off the picture, on the screen', async ({
    wk,
  }) => {
    expect(await introSlidesClear(wk)).toEqual([]);
  });
});
