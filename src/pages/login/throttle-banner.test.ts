/*
 * Checks how a throttled sign-in becomes a banner: where the wording changes with the wait, and
 * which failures give none.
 */
import { describe, expect, it } from 'vitest';
import { throttleBanner } from './throttle-banner';

const throttled = (retryAfter: number | null) => ({ code: 429, text: 'Too Many Requests', retryAfter });

describe('throttleBanner', () => {
  // 61 seconds round up to 2 minutes; a day and a minute makes 1441, one past the longest wait
  // told in numbers.
  it.each([
    [throttled(0), { key: 'LOGIN.TOO_MANY_TRIES_ONE' }],
    [throttled(60), { key: 'LOGIN.TOO_MANY_TRIES_ONE' }],
    [throttled(61), { key: 'LOGIN.TOO_MANY_TRIES', params: { minutes: 2 } }],
    [throttled(900), { key: 'LOGIN.TOO_MANY_TRIES', params: { minutes: 15 } }],
    [throttled(24 * 3600), { key: 'LOGIN.TOO_MANY_TRIES', params: { minutes: 1440 } }],
    [throttled(24 * 3600 + 60), { key: 'LOGIN.TOO_MANY_TRIES_LATER' }],
    [throttled(null), { key: 'LOGIN.TOO_MANY_TRIES_LATER' }],
  ])('tells the wait of %j', (failure, banner) => {
    expect(throttleBanner(failure)).toEqual(banner);
  });

  // A 429 without `retryAfter` is no throttled sign-in, unlike one where it is null.
  it.each([['Internal Server Error'], [{ code: 429, text: 'Too Many Requests' }], [{ code: 500 }], [null]])(
    'is none for another failure: %j',
    (failure) => {
      expect(throttleBanner(failure)).toBeNull();
    },
  );
});
