/** An answer as the page's early script received it. */
export interface EarlyAnswer {
  status: number;
  statusText: string;
  text: string;
}

/** The options of a request that decide what goes on the wire. */
export interface WireInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  cache?: string;
  credentials?: string;
  mode?: string;
  redirect?: string;
  referrer?: string;
  referrerPolicy?: string;
  integrity?: string;
  keepalive?: boolean;
  priority?: string;
}

/**
 * A request that the early script in index.html sent before the app started, as it gave it to
 * `fetch`. `answer` gives null when no answer came.
 */
export interface EarlyRequest {
  url: string;
  init: WireInit;
  answer: Promise<EarlyAnswer | null>;
  adopted: boolean;
}

const OPTIONS: readonly (keyof WireInit)[] = [
  'cache',
  'credentials',
  'mode',
  'redirect',
  'referrer',
  'referrerPolicy',
  'integrity',
  'keepalive',
  'priority',
];

/** Same method, address, body, headers (names, values and order) and wire options. */
function identical(url: string, init: WireInit, early: EarlyRequest): boolean {
  const e = early.init ?? {};
  if (early.url !== url || (e.method ?? 'GET') !== (init.method ?? 'GET')) return false;
  if ((e.body ?? undefined) !== (init.body ?? undefined)) return false;
  if (JSON.stringify(Object.entries(e.headers ?? {})) !== JSON.stringify(Object.entries(init.headers ?? {})))
    return false;
  return OPTIONS.every((k) => e[k] === init[k]);
}

/**
 * The early script's requests, for the HTTP client to adopt: an answer is taken only for a
 * request identical to the one the app is about to send, and only once. The list is the
 * script's own, so requests it starts later (the collection list after the grant) are seen too.
 */
export class EarlyAnswers {
  constructor(private readonly requests: EarlyRequest[] = []) {}

  /** The requests that the page's early script left in `window.__wdEarly`, if any. */
  static fromPage(scope: object = globalThis): EarlyAnswers {
    const list = (scope as { __wdEarly?: unknown }).__wdEarly;
    return new EarlyAnswers(Array.isArray(list) ? (list as EarlyRequest[]) : []);
  }

  /**
   * The early answer for this request, marking it adopted; undefined when there is none. The
   * promise gives null when the early request failed: the caller then sends its own.
   */
  take(url: string, init: WireInit): Promise<EarlyAnswer | null> | undefined {
    const found = this.requests.find((r) => isEarlyRequest(r) && !r.adopted && identical(url, init, r));
    if (!found) return undefined;
    found.adopted = true;
    return found.answer.then(
      (a) => (isEarlyAnswer(a) ? a : null),
      () => null,
    );
  }
}

function isEarlyRequest(value: unknown): value is EarlyRequest {
  const r = value as Partial<EarlyRequest> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.url === 'string' &&
    typeof r.init === 'object' &&
    r.init !== null &&
    typeof (r.answer as Promise<unknown> | undefined)?.then === 'function'
  );
}

function isEarlyAnswer(value: unknown): value is EarlyAnswer {
  const a = value as Partial<EarlyAnswer> | null;
  return typeof a === 'object' && a !== null && typeof a.status === 'number' && typeof a.text === 'string';
}
