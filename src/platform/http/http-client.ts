import { EarlyAnswers } from './early-answers';

export interface HttpRequest {
  method: string;
  /** Absolute address. */
  url: string;
  /** Sent as JSON when present. */
  body?: unknown;
  headers?: Record<string, string>;
  /**
   * The caller does not read the answer: any 2xx is a success, and a body that is not JSON
   * gives no value instead of a failure.
   */
  answerUnread?: boolean;
}

/** How long a request may wait for its whole answer before it fails as "timeout". */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The failure of a request: the answer's status, status text and body (parsed JSON when it
 * parses, else the raw text). No answer at all gives status 0 and the client's own text.
 */
export interface HttpFailure {
  status: number;
  statusText: string;
  body: unknown;
  /** Seconds the server asked the client to wait (its `Retry-After`), when it gave a usable value. */
  retryAfter?: number;
}

export abstract class HttpClient {
  /**
   * Resolves with the parsed JSON body of a 2xx answer (undefined for an empty body);
   * rejects with an {@link HttpFailure} otherwise, also for a 2xx body that is not JSON.
   */
  abstract request<T = unknown>(req: HttpRequest): Promise<T | undefined>;
}

/**
 * HTTP over fetch. Every request bypasses the browser's HTTP cache (identical GETs would else
 * wait behind each other) and fails with status 0 and the text "timeout" when its answer has
 * not fully arrived within the timeout.
 */
export class FetchHttpClient extends HttpClient {
  constructor(
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
    /** Answers of the page's early script, adopted for identical requests. */
    private readonly early: EarlyAnswers = new EarlyAnswers(),
  ) {
    super();
  }

  async request<T = unknown>(req: HttpRequest): Promise<T | undefined> {
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    let body: string | undefined;
    if (req.body !== undefined) {
      body = JSON.stringify(req.body);
      const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
      if (!hasType) headers['Content-Type'] = 'application/json';
    }
    const init = { method: req.method, headers, body, cache: 'no-store' as const };
    let res: { status: number; statusText: string };
    let text: string;
    let retryAfter: string | null = null;
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    try {
      // An adopted early answer is held to the same timeout as a request of its own.
      const adopted = this.early.take(req.url, init);
      const early = adopted ? await Promise.race([adopted, whenAborted(abort.signal)]) : null;
      if (early) {
        res = early;
        text = early.text;
      } else {
        const sent = await this.fetchFn(req.url, { ...init, signal: abort.signal });
        res = sent;
        retryAfter = sent.headers.get('retry-after');
        text = await sent.text();
      }
    } catch (err) {
      const failure: HttpFailure = {
        status: 0,
        statusText: timedOut ? 'timeout' : err instanceof Error ? err.message : String(err),
        body: null,
      };
      throw failure;
    } finally {
      clearTimeout(timer);
    }
    const success = res.status >= 200 && res.status < 300;
    const parsed = parseJson(text);
    if (success) {
      if (text === '') return undefined;
      if (parsed.ok) return parsed.value as T;
      if (req.answerUnread) return undefined;
      const failure: HttpFailure = { status: res.status, statusText: res.statusText, body: text };
      throw failure;
    }
    const failure: HttpFailure = {
      status: res.status,
      statusText: res.statusText,
      body: text === '' ? null : parsed.ok ? parsed.value : text,
    };
    const wait = retryAfterSeconds(retryAfter);
    if (wait !== undefined) failure.retryAfter = wait;
    throw failure;
  }
}

/**
 * A `Retry-After` value in seconds from now: delay-seconds as given, or an HTTP date's distance
 * from `now` (0 once past); undefined for anything else.
 */
export function retryAfterSeconds(value: string | null, now = Date.now()): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  if (!/[a-z]/i.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, Math.ceil((at - now) / 1000)) : undefined;
}

function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) =>
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }),
  );
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
