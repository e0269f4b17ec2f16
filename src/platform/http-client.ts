import { EarlyAnswers } from './early-answers';

export interface HttpRequest {
  method: string;
  /** Absolute address. */
  url: string;
  /** Sent as JSON when present. */
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * The failure of a request: the answer's status, status text and body (parsed JSON when it
 * parses, else the raw text). No answer at all gives status 0 and the client's own text.
 */
export interface HttpFailure {
  status: number;
  statusText: string;
  body: unknown;
}

export abstract class HttpClient {
  /**
   * Resolves with the parsed JSON body of a 2xx answer (undefined for an empty body);
   * rejects with an {@link HttpFailure} otherwise, also for a 2xx body that is not JSON.
   */
  abstract request<T = unknown>(req: HttpRequest): Promise<T | undefined>;
}

export class FetchHttpClient extends HttpClient {
  constructor(
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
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
    const init = { method: req.method, headers, body };
    let res: { status: number; statusText: string };
    let text: string;
    try {
      const early = await this.early.take(req.url, init);
      if (early) {
        res = early;
        text = early.text;
      } else {
        const sent = await this.fetchFn(req.url, init);
        res = sent;
        text = await sent.text();
      }
    } catch (err) {
      const failure: HttpFailure = {
        status: 0,
        statusText: err instanceof Error ? err.message : String(err),
        body: null,
      };
      throw failure;
    }
    const parsed = parseJson(text);
    if (res.status >= 200 && res.status < 300) {
      if (text === '') return undefined;
      if (parsed.ok) return parsed.value as T;
      const failure: HttpFailure = { status: res.status, statusText: res.statusText, body: text };
      throw failure;
    }
    const failure: HttpFailure = {
      status: res.status,
      statusText: res.statusText,
      body: text === '' ? null : parsed.ok ? parsed.value : text,
    };
    throw failure;
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
