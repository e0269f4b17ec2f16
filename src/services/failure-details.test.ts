/*
 * Checks how a failure of unknown shape becomes display text, in three tables of input and
 * expected result. The first two tables share several inputs, so that the reason phrase put in by
 * failureDetails stands out against failureText, which adds none.
 */
import { describe, expect, it } from 'vitest';
import { failureDetails, failureText, withoutEmptyDetails } from './failure-details';

describe('failureDetails', () => {
  // The text wins when it is not empty; otherwise a numeric code is looked up. So 404 with the
  // non-string text 42 gives "Not Found", while the string code '404' and the unlisted 599 give an
  // empty text.
  it.each([
    [{ code: 500, text: 'Internal Server Error', response: {} }, 'Internal Server Error'],
    [{ code: 404, text: '', response: null }, 'Not Found'],
    [{ code: 503, text: '' }, 'Service Unavailable'],
    [{ code: 401 }, 'Unauthorized'],
    [{ code: 0, text: 'Failed to fetch' }, 'Failed to fetch'],
    [{ code: 0, text: '' }, ''],
    [{ code: 599, text: '' }, ''],
    [{ code: '404', text: '' }, ''],
    [{ code: 404, text: 42 }, 'Not Found'],
    ['unable_to_get_client_token', 'unable_to_get_client_token'],
    [new Error('refused'), ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (failure, details) => {
    expect(failureDetails(failure)).toBe(details);
  });
});

describe('failureText', () => {
  it.each([
    [{ code: 500, text: 'Internal Server Error' }, 'Internal Server Error'],
    [{ code: 404, text: '' }, ''],
    [{ code: 404, text: 42 }, ''],
    [{ code: 401 }, ''],
    ['unable_to_get_client_token', 'unable_to_get_client_token'],
    [['text'], ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j, with no reason phrase put in', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

describe('withoutEmptyDetails', () => {
  // A paragraph is removed only when nothing but spaces stands between its brackets; a bare "()"
  // outside a paragraph stays.
  it.each([
    ["Try again later.<p align='center'>()</p>", 'Try again later.'],
    ['Try again later.<p class="ion-text-center">( )</p>', 'Try again later.'],
    [
      "Try again later.<p align='center'>(Not Found)</p>",
      "Try again later.<p align='center'>(Not Found)</p>",
    ],
    ['Before () after.', 'Before () after.'],
  ])('%j becomes %j', (message, shown) => {
    expect(withoutEmptyDetails(message)).toBe(shown);
  });
});
