import type { HttpFailure } from '../platform/http/http-client';
import { isRecord } from './json-records';

/** The failure of a catalog call that reached the network. */
export interface ApiError {
  /** HTTP status; 0 when no answer arrived. */
  code: number;
  /** HTTP status text, or the HTTP client's text when no answer arrived. */
  text: string;
  /** Body of the failed answer as received; never shown or logged. */
  response: unknown;
}

/** The failure of a cloud request whose token was obtained. */
export interface CloudError {
  code: number;
  text: string;
}

/** Reads whatever the HTTP client rejected with as an {@link HttpFailure}. */
export function httpFailureOf(failure: unknown): HttpFailure {
  if (isRecord(failure) && typeof failure['status'] === 'number') {
    const text = failure['statusText'];
    const out: HttpFailure = {
      status: failure['status'],
      statusText: typeof text === 'string' ? text : '',
      body: failure['body'] ?? null,
    };
    const wait = failure['retryAfter'];
    if (typeof wait === 'number' && Number.isFinite(wait) && wait >= 0) out.retryAfter = wait;
    return out;
  }
  const text = failure instanceof Error ? failure.message : String(failure);
  return { status: 0, statusText: text, body: null };
}

export function apiError(failure: HttpFailure): ApiError {
  return { code: failure.status, text: failure.statusText, response: failure.body };
}

export function cloudError(failure: HttpFailure): CloudError {
  return { code: failure.status, text: failure.statusText };
}

/** The failure of a 2xx answer whose body is not of the shape the call reads. */
export function invalidAnswer(body: unknown): ApiError {
  return { code: 0, text: 'invalid_response', response: body ?? null };
}

/**
 * A sign-in refused for now because of too many attempts (status 429); `retryAfter` is the
 * server's wait in seconds, or null when it gave none.
 */
export interface ThrottledSignIn {
  code: 429;
  text: string;
  retryAfter: number | null;
}

export function throttledSignIn(failure: HttpFailure): ThrottledSignIn {
  return { code: 429, text: failure.statusText, retryAfter: failure.retryAfter ?? null };
}

export function isThrottledSignIn(failure: unknown): failure is ThrottledSignIn {
  return isRecord(failure) && failure['code'] === 429 && 'retryAfter' in failure;
}
