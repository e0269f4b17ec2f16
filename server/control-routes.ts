/*
 * Builds a Hono app for the test control calls, in which one middleware checks each request before
 * a handler from the route table sees it. Handlers are plain synchronous functions that get the
 * request context and the shared state object, and answer straight away from it. Those that take
 * input parse it with `jsonBody`, hand back its ready-made reply when parsing fails, and check the
 * values before they change anything. Small wrappers look up the import or account a call names,
 * so the handlers hold only the change itself.
 */
import { Hono } from 'hono';
import { buildCatalog } from './catalog';
import type { RuntimeSettings } from './config';
import { errorReply, isJsonContentType, jsonBody, type StandinContext, type StandinEnv } from './replies';
import type { AccountRecord, ImportRecord, StandinState } from './state';

/**
 * The names `configure` accepts. The type checks only that each entry is a real setting, not that
 * the list is complete, so a setting added to `RuntimeSettings` stays refused as unknown until it
 * is added here too.
 */
const SETTING_KEYS: (keyof RuntimeSettings)[] = [
  'importDurationMs',
  'accessTokenLifetime',
  'refreshTokenLifetime',
  'cloudTokenLifetime',
  'latencyMs',
];

/**
 * The test control API, mounted under /__control when enabled. A web page can send plain
 * cross-origin requests here, so changes need the JSON content type (which a page on another
 * origin cannot send without a preflight this API refuses), and a browser Origin must be one of
 * the app origins. The Host header must be an address the stand-in serves, so a page whose own
 * host name was pointed at loopback by DNS cannot reach this API as its own origin.
 */
export function controlRoutes(
  state: StandinState,
  appOrigins: readonly string[],
  servesHost: (host: string) => boolean,
): Hono<StandinEnv> {
  const control = new Hono<StandinEnv>();

  // Hono runs matching handlers in the order they were registered, so this must come before the
  // routes below; registered after them, it would not guard them.
  control.use(async (c, next) => {
    // Host names ignore case, hence the lower-casing. A request without the header is checked as
    // an empty string.
    if (!servesHost((c.req.header('host') ?? '').toLowerCase())) {
      return errorReply(
        c,
        403,
        'forbidden_host',
        'Control calls must address the stand-in by its own address',
      );
    }
    // Clients other than browsers usually send no Origin and pass. The literal `null` that
    // browsers send for opaque origins is a string like any other, so it must be listed to be let
    // in.
    const origin = c.req.header('origin');
    if (origin !== undefined && !appOrigins.includes(origin)) {
      return errorReply(c, 403, 'forbidden_origin', 'Control calls are open to the app origins only');
    }
    // This holds for calls without a body too, so `DELETE /log` needs the header as well. A
    // preflight that gets here also ends with 415, because OPTIONS is not exempt and carries no
    // JSON type.
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && !isJsonContentType(c)) {
      return errorReply(c, 415, 'unsupported_media_type', 'Control calls take application/json');
    }
    return next();
  });

  // `CONTROL_ROUTES` is a constant declared further down; using it here works because this body
  // runs only when `controlRoutes` is called, after the module has loaded.
  for (const [method, path, handler] of CONTROL_ROUTES) control.on(method, path, (c) => handler(c, state));

  return control;
}

/** One control call: it answers from, or changes, the stand-in's state. */
type ControlHandler = (c: StandinContext, state: StandinState) => Response;

const ok = (c: StandinContext) => c.json({ ok: true });

function reset(c: StandinContext, state: StandinState): Response {
  state.reset();
  return ok(c);
}

/**
 * Checks every field first and adds the rule last, so a refused call leaves the list as it was.
 */
function addFault(c: StandinContext, state: StandinState): Response {
  const body = jsonBody(c);
  if (!body.ok) return body.reply;
  // These defaults replace only absent fields. An explicit null is kept and then refused by the
  // checks below.
  const { method, path, status, count = 1, delayMs = 0, hold = false } = body.value;
  if (typeof method !== 'string' || method === '') return invalid(c, 'method is needed');
  if (typeof path !== 'string' || !path.startsWith('/')) return invalid(c, 'path must start with /');
  // 0 is let through on its own because it is no HTTP status but means a dropped connection. 199,
  // 600 and 200.5 are refused.
  if (status !== undefined && !(status === 0 || (isWhole(status) && status >= 200 && status <= 599))) {
    return invalid(c, 'status must be 0 or from 200 to 599');
  }
  if (!isWhole(count) || count < 1) return invalid(c, 'count must be a whole number above 0');
  if (!isWhole(delayMs) || delayMs < 0) return invalid(c, 'delayMs must be a whole number');
  if (typeof hold !== 'boolean') return invalid(c, 'hold must be true or false');
  // A rule with none of the three would have no effect to apply to the requests it matches.
  if (status === undefined && delayMs === 0 && !hold) return invalid(c, 'give a status, a delay or a hold');
  // The method is stored in upper case because `releaseHeld` compares it with an upper-cased one;
  // the path is kept exactly as given. The cast on `status` relies on the range check above.
  state.test.faults.push({
    method: method.toUpperCase(),
    path,
    status: status as number | undefined,
    count,
    delayMs,
    hold,
  });
  return ok(c);
}

/**
 * Drops the rules and makes no release call; letting held requests go is done by `releaseHeld`.
 */
function clearFaults(c: StandinContext, state: StandinState): Response {
  state.test.faults = [];
  return ok(c);
}

function releaseHeld(c: StandinContext, state: StandinState): Response {
  const body = jsonBody(c);
  if (!body.ok) return body.reply;
  const { method, path, dropRule = false } = body.value;
  if (typeof dropRule !== 'boolean') return invalid(c, 'dropRule must be true or false');
  // Only when both are absent does the call mean every held request. With just one of them it
  // falls through to the checks below and gets 400.
  if (method === undefined && path === undefined) {
    // Rules that only delay or answer with a status stay in place.
    if (dropRule) state.test.faults = state.test.faults.filter((f) => !f.hold);
    return c.json({ released: state.test.releaseHeld() });
  }
  if (typeof method !== 'string' || method === '') return invalid(c, 'method is needed');
  if (typeof path !== 'string' || !path.startsWith('/')) return invalid(c, 'path must start with /');
  if (dropRule) {
    const upper = method.toUpperCase();
    state.test.faults = state.test.faults.filter((f) => !(f.hold && f.method === upper && f.path === path));
  }
  return c.json({ released: state.test.releaseHeld({ method, path }) });
}

function configure(c: StandinContext, state: StandinState): Response {
  const body = jsonBody(c);
  if (!body.ok) return body.reply;
  // Values are collected here first, so one bad entry rejects the whole call: `latencyMs` 50
  // beside an unknown key changes nothing.
  const patch: Partial<RuntimeSettings> = {};
  for (const [key, value] of Object.entries(body.value)) {
    if (!SETTING_KEYS.includes(key as keyof RuntimeSettings)) return invalid(c, `unknown setting ${key}`);
    if (!isWhole(value) || value < 0) return invalid(c, `${key} must be a whole number`);
    patch[key as keyof RuntimeSettings] = value;
  }
  // Changes the settings object in place instead of replacing it, so code that holds a reference
  // to it sees the new values.
  Object.assign(state.settings, patch);
  return c.json(state.settings);
}

/** Runs `then` on the import named in the path; 404 when there is none. */
function withImport(c: StandinContext, state: StandinState, then: (imp: ImportRecord) => Response): Response {
  const imp = state.imports.get(c.req.param('id') ?? '');
  if (!imp) return errorReply(c, 404, 'not_found', 'No such import');
  return then(imp);
}

/**
 * Used after an import operation has returned a falsy result, so the status in the message is the
 * one that stood in its way.
 */
const notRunning = (c: StandinContext, imp: ImportRecord) =>
  errorReply(c, 409, 'not_running', `The import is ${imp.status}`);

function failImport(c: StandinContext, state: StandinState): Response {
  const body = jsonBody(c);
  if (!body.ok) return body.reply;
  return withImport(c, state, (imp) => {
    // A missing message or one of another type gets the default text rather than a 400; an empty
    // string is kept.
    const message = typeof body.value['message'] === 'string' ? body.value['message'] : 'Import failed';
    return state.imports.fail(imp, message) ? ok(c) : notRunning(c, imp);
  });
}

function setImportProgress(c: StandinContext, state: StandinState): Response {
  const body = jsonBody(c);
  if (!body.ok) return body.reply;
  const progress = body.value['progress'];
  // 1 is refused because finishing an import belongs to `completeImport`, which also answers its
  // result.
  if (typeof progress !== 'number' || !(progress >= 0 && progress < 1)) {
    return invalid(c, 'progress must be a number from 0 to below 1');
  }
  return withImport(c, state, (imp) =>
    state.imports.setProgress(imp, progress) ? ok(c) : notRunning(c, imp),
  );
}

/**
 * Reads no body. `imp.result` is evaluated only after `complete` has succeeded, so keep that
 * order.
 */
function completeImport(c: StandinContext, state: StandinState): Response {
  return withImport(c, state, (imp) =>
    state.imports.complete(imp) ? c.json(imp.result) : notRunning(c, imp),
  );
}

function clearLog(c: StandinContext, state: StandinState): Response {
  state.test.clearLog();
  return ok(c);
}

function seedCatalog(c: StandinContext, state: StandinState): Response {
  const body = jsonBody(c);
  if (!body.ok) return body.reply;
  const catalog = buildCatalog(body.value);
  // `buildCatalog` reports bad input by returning the message as a string. The current catalog is
  // replaced only after this check, so a refused seed leaves it in place.
  if (typeof catalog === 'string') return invalid(c, catalog);
  state.catalog = catalog;
  return c.json({
    collections: catalog.collections.map((col) => ({
      id: col.id,
      designIds: col.designs.map((d) => d.id),
    })),
  });
}

/** Runs `then` on the account with that e-mail; 400 without an e-mail, 404 when there is none. */
function withAccount(
  c: StandinContext,
  state: StandinState,
  email: unknown,
  then: (account: AccountRecord) => Response,
): Response {
  if (typeof email !== 'string') return invalid(c, 'email is needed');
  const account = state.accounts.byEmail(email);
  if (!account) return errorReply(c, 404, 'not_found', 'No such account');
  return then(account);
}

/** A control call on the account named by the body's `email`. */
function onBodyAccount(
  then: (
    c: StandinContext,
    state: StandinState,
    account: AccountRecord,
    body: Record<string, unknown>,
  ) => Response,
): ControlHandler {
  // The body is parsed once here and passed on, so the wrapped function can read its other fields
  // without parsing again.
  return (c, state) => {
    const body = jsonBody(c);
    if (!body.ok) return body.reply;
    return withAccount(c, state, body.value['email'], (account) => then(c, state, account, body.value));
  };
}

const setStorageFull = onBodyAccount((c, _state, account, body) => {
  // Anything but an explicit false counts as full, so a body with just the e-mail sets the flag.
  account.storageFull = body['full'] !== false;
  return ok(c);
});

const deleteFromLibrary = onBodyAccount((c, state, account, body) => {
  // `designId` is the catalog's id, which may come as a number or a string; `String` makes 12 and
  // "12" find the same entry. The deletion then uses the entry's own id.
  const entry = state.library.designFor(account.id, String(body['designId']));
  if (!entry) return errorReply(c, 404, 'not_found', 'The design is not in the library');
  state.library.delete(entry.id);
  return ok(c);
});

const addToLibrary = onBodyAccount((c, state, account, body) => {
  const design = state.catalog.design(String(body['designId']));
  if (!design) return errorReply(c, 404, 'not_found', 'No such design');
  // Repeating the call adds no second copy: an entry that is already there is answered as it
  // stands, and nothing here files it.
  const entry =
    state.library.designFor(account.id, String(design.id)) ?? state.library.add(account.id, design, true);
  return c.json({ designId: entry.id });
});

function revokeTokens(c: StandinContext, state: StandinState): Response {
  const body = jsonBody(c);
  if (!body.ok) return body.reply;
  // Only an absent e-mail means everyone. A null goes on to `withAccount` and gets 400, so it
  // cannot revoke all tokens by mistake.
  if (body.value['email'] === undefined) {
    state.tokens.revoke();
    return ok(c);
  }
  return withAccount(c, state, body.value['email'], (account) => {
    state.tokens.revoke(account.id);
    return ok(c);
  });
}

/** The control calls: method, path, handler. */
const CONTROL_ROUTES: readonly (readonly ['GET' | 'POST' | 'DELETE', string, ControlHandler])[] = [
  ['POST', '/reset', reset],
  ['GET', '/faults', (c, state) => c.json(state.test.faults)],
  ['POST', '/faults', addFault],
  ['DELETE', '/faults', clearFaults],
  ['GET', '/held', (c, state) => c.json(state.test.heldRequests())],
  ['POST', '/held/release', releaseHeld],
  ['GET', '/config', (c, state) => c.json(state.settings)],
  ['POST', '/config', configure],
  ['GET', '/imports', (c, state) => c.json(state.imports.list())],
  ['POST', '/imports/:id/fail', failImport],
  ['POST', '/imports/:id/progress', setImportProgress],
  ['POST', '/imports/:id/complete', completeImport],
  ['GET', '/log', (c, state) => c.json(state.test.log)],
  ['DELETE', '/log', clearLog],
  ['POST', '/seed', seedCatalog],
  [
    'GET',
    '/accounts/:email',
    (c, state) =>
      withAccount(c, state, c.req.param('email'), (account) => c.json(state.accountView(account))),
  ],
  ['POST', '/accounts/storage-full', setStorageFull],
  ['POST', '/library/delete', deleteFromLibrary],
  ['POST', '/library/add', addToLibrary],
  ['POST', '/tokens/revoke', revokeTokens],
  ['GET', '/feedback', (c, state) => c.json(state.feedback)],
];

/**
 * Refuses 1.5, NaN, infinities and numeric strings such as "5". Negative numbers pass, so callers
 * check the lower bound themselves.
 */
function isWhole(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function invalid(c: StandinContext, message: string): Response {
  return errorReply(c, 400, 'invalid_request', message);
}
