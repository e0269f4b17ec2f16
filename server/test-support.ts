/** Helpers for the stand-in's own tests: start on free ports, send requests, get tokens. */
import { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET, type StandinOptions } from './config';
import { StandinControl } from './control-client';
import { startStandin, type Standin } from './standin';

export const CLIENT = { client_id: DEFAULT_CLIENT_ID, client_secret: DEFAULT_CLIENT_SECRET };
export const DEMO = { username: 'demo@wundle.test', password: 'wundle-demo' };
export const DEMO_ES = { username: 'demo-es@wundle.test', password: 'wundle-demo' };
export const FULL = { username: 'full@wundle.test', password: 'wundle-demo' };

export interface Running {
  standin: Standin;
  control: StandinControl;
  /** Printed request log lines. */
  lines: string[];
}

/**
 * The options are spread last, so a test can override each default given here; when it passes its
 * own log, lines stays empty.
 */
export async function startForTest(options: StandinOptions = {}): Promise<Running> {
  const lines: string[] = [];
  const standin = await startStandin({
    catalogPort: 0,
    cloudPort: 0,
    control: true,
    log: (line) => lines.push(line),
    ...options,
  });
  return { standin, control: new StandinControl(standin.controlUrl ?? ''), lines };
}

export interface Answer {
  status: number;
  statusText: string;
  headers: Headers;
  /** Parsed JSON when the answer is JSON, else the text. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Sends one request and answers with the status that comes back, without throwing on 4xx or 5xx. A
 * json value takes the place of body. Without a method, a non-empty body makes the request a POST,
 * otherwise it is a GET.
 */
export async function call(
  url: string,
  init: {
    method?: string;
    token?: string;
    json?: unknown;
    body?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  // Copied, so that the headers set below do not end up in the caller's object.
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers['Authorization'] = `Bearer ${init.token}`;
  let body = init.body;
  // Compared with undefined, so that null, false and 0 are still sent as JSON.
  if (init.json !== undefined) {
    body = JSON.stringify(init.json);
    headers['Content-Type'] ??= 'application/json';
  }
  // Redirects are not followed, so a test sees the 3xx status and its headers itself.
  const res = await fetch(url, {
    method: init.method ?? (body ? 'POST' : 'GET'),
    headers,
    body,
    redirect: 'manual',
  });
  const text = await res.text();
  const isJson = res.headers.get('content-type')?.startsWith('application/json');
  return {
    status: res.status,
    statusText: res.statusText,
    headers: res.headers,
    body: isJson ? JSON.parse(text) : text,
  };
}

export async function grant(catalogUrl: string, body: Record<string, unknown>): Promise<Answer> {
  // CLIENT comes last and so replaces a client_id or client_secret given in the body.
  return call(`${catalogUrl}/token`, { json: { ...body, ...CLIENT } });
}

export async function clientToken(catalogUrl: string): Promise<string> {
  return (await grant(catalogUrl, { grant_type: 'client_credentials' })).body.access_token;
}

export async function userToken(catalogUrl: string, who: { username: string; password: string } = DEMO) {
  const answer = await grant(catalogUrl, { grant_type: 'password', ...who });
  return answer.body as { access_token: string; refresh_token: string; expires_in: number };
}

/** A user's catalog token and cloud token together. */
export async function signIn(standin: Standin, who = DEMO): Promise<{ catalog: string; cloud: string }> {
  const catalog = (await userToken(standin.catalogUrl, who)).access_token;
  // The catalog token is the bearer for this request, so the sign-in has to come first; with no
  // body it goes out as a GET.
  const cloud = (await call(`${standin.catalogUrl}/orvelta/token`, { token: catalog })).body.access_token;
  return { catalog, cloud };
}

/**
 * Only undefined means "not yet": null and false end the wait too, and so does a probe that
 * rejects. The time is checked after a probe, so there is at least one even with a timeout of 0.
 * With 3000 ms and pauses of 25 ms, quick probes run at most about 120 times before the error.
 */
export async function waitFor<T>(probe: () => Promise<T | undefined>, timeoutMs = 3000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}
