import { Deferred } from './deferred';
import { reasonPhrase } from '../services/failure-details';
import { HttpClient, type HttpFailure, type HttpRequest } from '../platform/http/http-client';

/** What a route answers: a status (200 by default) with a body, or no answer at all. */
export interface FakeReply {
  status?: number;
  statusText?: string;
  body?: unknown;
  /** No answer arrived (network down): status 0. */
  offline?: boolean;
  /** Seconds of the answer's Retry-After. */
  retryAfter?: number;
}

export type FakeHandler = (req: HttpRequest) => FakeReply | Promise<FakeReply>;

interface Route {
  method: string;
  url: string | RegExp;
  handler: FakeHandler;
}

/**
 * HTTP client over a route table, with a log of every request. Routes match on the method and
 * the whole address (a text) or a pattern; the last route added wins. Unmatched requests get
 * 404. `offline` answers every request with status 0.
 */
export class FakeHttp extends HttpClient {
  readonly log: HttpRequest[] = [];
  offline = false;
  private readonly routes: Route[] = [];

  on(method: string, url: string | RegExp, reply: FakeReply | FakeHandler): this {
    const handler = typeof reply === 'function' ? reply : () => reply;
    this.routes.unshift({ method, url, handler });
    return this;
  }

  /** Answers the next matching request with a reply the test settles later. */
  hold(method: string, url: string | RegExp): Deferred<FakeReply> {
    const held = new Deferred<FakeReply>();
    const route: Route = {
      method,
      url,
      handler: () => {
        this.routes.splice(this.routes.indexOf(route), 1);
        return held.promise;
      },
    };
    this.routes.unshift(route);
    return held;
  }

  /** The logged requests for a method, and for an address (whole text or pattern) when given. */
  sent(method: string, url?: string | RegExp): HttpRequest[] {
    return this.log.filter((r) => r.method === method && (url === undefined || matches(url, r.url)));
  }

  async request<T = unknown>(req: HttpRequest): Promise<T | undefined> {
    this.log.push(structuredClone(req));
    const route = this.routes.find((r) => r.method === req.method && matches(r.url, req.url));
    const reply: FakeReply = this.offline
      ? { offline: true }
      : route
        ? await route.handler(req)
        : { status: 404 };
    if (reply.offline) {
      const failure: HttpFailure = { status: 0, statusText: 'Failed to fetch', body: null };
      throw failure;
    }
    const status = reply.status ?? 200;
    if (status >= 200 && status < 300) return structuredClone(reply.body) as T | undefined;
    const failure: HttpFailure = {
      status,
      statusText: reply.statusText ?? reasonPhrase(status),
      body: reply.body ?? null,
    };
    if (reply.retryAfter !== undefined) failure.retryAfter = reply.retryAfter;
    throw failure;
  }
}

function matches(pattern: string | RegExp, url: string): boolean {
  return typeof pattern === 'string' ? pattern === url : pattern.test(url);
}
