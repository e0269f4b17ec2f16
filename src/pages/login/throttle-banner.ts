import { isThrottledSignIn } from '../../services/api-error';

/** A banner text: its translation key and placeholder values. */
export interface Banner {
  key: string;
  params?: Record<string, number>;
}

/** The longest wait told in minutes (a day); a longer one, or none given, says "later". */
const MAX_TOLD_MINUTES = 24 * 60;

/**
 * The banner of a sign-in refused for too many attempts: the wait from the server's
 * `Retry-After`, in whole minutes rounded up; null for any other failure.
 */
export function throttleBanner(failure: unknown): Banner | null {
  if (!isThrottledSignIn(failure)) return null;
  const seconds = failure.retryAfter;
  const minutes = seconds === null ? null : Math.max(1, Math.ceil(seconds / 60));
  if (minutes === null || minutes > MAX_TOLD_MINUTES) return { key: 'LOGIN.TOO_MANY_TRIES_LATER' };
  if (minutes === 1) return { key: 'LOGIN.TOO_MANY_TRIES_ONE' };
  return { key: 'LOGIN.TOO_MANY_TRIES', params: { minutes } };
}
