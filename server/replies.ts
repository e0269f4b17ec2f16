import { STATUS_CODES } from 'node:http';
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { ContentfulStatusCode, StatusCode } from 'hono/utils/http-status';
import { isObject } from './catalog';

export type StandinEnv = {
  Bindings: HttpBindings;
  Variables: {
    /** The request body as text ('' when none), read once by the pipeline. */
    rawBody: string;
    /** Set when the connection was dropped on purpose. */
    dropped: boolean;
  };
};

export type StandinContext = Context<StandinEnv>;

const NO_BODY = new Set([101, 204, 205, 304]);

/** A JSON error answer: `{error, message}`, the message being the status text unless given. */
export function errorReply(c: StandinContext, status: number, error: string, message?: string): Response {
  if (NO_BODY.has(status)) return c.body(null, status as StatusCode);
  return c.json(
    { error, message: message ?? STATUS_CODES[status] ?? 'Error' },
    status as ContentfulStatusCode,
  );
}

export type BodyResult = { ok: true; value: Record<string, unknown> } | { ok: false; reply: Response };

/** The request's JSON object body; an empty body counts as `{}`. */
export function jsonBody(c: StandinContext): BodyResult {
  const text = c.get('rawBody') ?? '';
  if (text.trim() === '') return { ok: true, value: {} };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reply: errorReply(c, 400, 'invalid_json', 'The body is not valid JSON') };
  }
  if (!isObject(value)) {
    return { ok: false, reply: errorReply(c, 400, 'invalid_request', 'The body must be a JSON object') };
  }
  return { ok: true, value };
}

export function isJsonContentType(c: StandinContext): boolean {
  const type = c.req.header('content-type') ?? '';
  return /^application\/json\s*(;|$)/i.test(type.trim());
}

export function bearerToken(c: StandinContext): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  return match?.[1];
}

/** Parses a logged body for the control log: JSON when it parses, else the text. */
export function loggedBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
