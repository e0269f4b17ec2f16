import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Hono, MiddlewareHandler } from 'hono';
import type { Socket } from 'node:net';
import { cors } from 'hono/cors';
import { BODY_LIMIT, CONTROL_BODY_LIMIT } from './config';
import { errorReply, loggedBody, type StandinEnv } from './replies';
import type { StandinState } from './state';

export type Origin = 'catalog' | 'cloud';

export interface PipelineOptions {
  origin: Origin;
  state: StandinState;
  appOrigins: string[];
  log: (line: string) => void;
  /** A line per request in the log. */
  logRequests: boolean;
}

export const CONTROL_PREFIX = '/__control';

const isControl = (path: string) => path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
const isApi = (path: string) => path.startsWith('/api/') || path.startsWith('/v2/');

/**
 * The request handling shared by both origins, outermost first: CORS, the request log,
 * the body reader with its size limit, injected faults (held, delayed, answered), added latency. Then the routes;
 * unknown routes and thrown errors become JSON answers.
 */
export function installPipeline(app: Hono<StandinEnv>, options: PipelineOptions): void {
  const { state } = options;
  app.use(
    cors({
      origin: options.appOrigins,
      allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type'],
      exposeHeaders: ['Retry-After'],
      maxAge: 600,
    }),
  );
  app.use(requestLog(options));
  app.use(readBody);
  app.use(async (c, next) => {
    if (isControl(c.req.path)) return next();
    const fault = state.test.takeFault(c.req.method, c.req.path);
    if (fault) {
      if (fault.hold) {
        const request = { origin: options.origin, method: c.req.method, path: c.req.path };
        await state.test.hold(fault, request, c.req.raw.signal);
      }
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault.status === 0) {
        dropConnection(c.env.incoming.socket);
        c.set('dropped', true);
        return RESPONSE_ALREADY_SENT;
      }
      if (fault.status !== undefined) return errorReply(c, fault.status, 'injected_fault');
    }
    return next();
  });
  app.use(async (c, next) => {
    const latency = state.settings.latencyMs;
    if (latency > 0 && isApi(c.req.path)) await sleep(latency);
    return next();
  });
  app.notFound((c) => errorReply(c, 404, 'not_found'));
  app.onError((err, c) => {
    options.log(`${options.origin}: request failed: ${err instanceof Error ? err.message : String(err)}`);
    return errorReply(c, 500, 'server_error');
  });
}

/**
 * Prints `METHOD path status ms` (no query, no headers, no body; login keys masked) and keeps
 * the full request in the control log, control requests excepted.
 */
function requestLog({ origin, state, log, logRequests }: PipelineOptions): MiddlewareHandler<StandinEnv> {
  return async (c, next) => {
    const started = performance.now();
    const at = new Date().toISOString();
    await next();
    const status = c.get('dropped') ? 0 : c.res.status;
    const ms = Math.round(performance.now() - started);
    if (logRequests) log(`${c.req.method} ${printablePath(c.req.path)} ${status} ${ms}ms`);
    if (isControl(c.req.path)) return;
    state.test.record({
      origin,
      method: c.req.method,
      path: c.req.path,
      query: c.req.query(),
      headers: c.req.header(),
      body: loggedBody(c.get('rawBody') ?? ''),
      status,
      at,
    });
  };
}

/**
 * Ends the connection with a few bytes that are not HTTP. A bare close is not enough:
 * browsers silently resend a request whose reused connection closed before any answer,
 * while a garbled answer fails the request at once, in browsers and in Node alike.
 */
function dropConnection(socket: Socket): void {
  socket.end('\0DROPPED\r\n\r\n', () => socket.destroy());
}

export function printablePath(path: string): string {
  return path.replace(/^(\/account\/loginKey\/)[^/]+/i, '$1[key]');
}

/** Reads the body once, as text, refusing more than the limit with 413. */
const readBody: MiddlewareHandler<StandinEnv> = async (c, next) => {
  c.set('rawBody', '');
  const stream = c.req.raw.body;
  if (stream) {
    const limit = isControl(c.req.path) ? CONTROL_BODY_LIMIT : BODY_LIMIT;
    const declared = Number(c.req.header('content-length') ?? '0');
    if (declared > limit) return errorReply(c, 413, 'body_too_large');
    const text = await readLimited(stream, limit);
    if (text === undefined) return errorReply(c, 413, 'body_too_large');
    c.set('rawBody', text);
  }
  return next();
};

async function readLimited(stream: ReadableStream<Uint8Array>, limit: number): Promise<string | undefined> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
