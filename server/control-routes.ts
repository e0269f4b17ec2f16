import { Hono } from 'hono';
import { buildCatalog } from './catalog';
import type { RuntimeSettings } from './config';
import { errorReply, isJsonContentType, jsonBody, type StandinContext, type StandinEnv } from './replies';
import type { AccountRecord, StandinState } from './state';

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
  const ok = (c: StandinContext) => c.json({ ok: true });

  control.use(async (c, next) => {
    if (!servesHost((c.req.header('host') ?? '').toLowerCase())) {
      return errorReply(
        c,
        403,
        'forbidden_host',
        'Control calls must address the stand-in by its own address',
      );
    }
    const origin = c.req.header('origin');
    if (origin !== undefined && !appOrigins.includes(origin)) {
      return errorReply(c, 403, 'forbidden_origin', 'Control calls are open to the app origins only');
    }
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && !isJsonContentType(c)) {
      return errorReply(c, 415, 'unsupported_media_type', 'Control calls take application/json');
    }
    return next();
  });

  control.post('/reset', (c) => {
    state.reset();
    return ok(c);
  });

  control.get('/faults', (c) => c.json(state.faults));
  control.post('/faults', (c) => {
    const body = jsonBody(c);
    if (!body.ok) return body.reply;
    const { method, path, status, count = 1, delayMs = 0, hold = false } = body.value;
    if (typeof method !== 'string' || method === '') return invalid(c, 'method is needed');
    if (typeof path !== 'string' || !path.startsWith('/')) return invalid(c, 'path must start with /');
    if (status !== undefined && !(status === 0 || (isWhole(status) && status >= 200 && status <= 599))) {
      return invalid(c, 'status must be 0 or from 200 to 599');
    }
    if (!isWhole(count) || count < 1) return invalid(c, 'count must be a whole number above 0');
    if (!isWhole(delayMs) || delayMs < 0) return invalid(c, 'delayMs must be a whole number');
    if (typeof hold !== 'boolean') return invalid(c, 'hold must be true or false');
    if (status === undefined && delayMs === 0 && !hold) return invalid(c, 'give a status, a delay or a hold');
    state.faults.push({
      method: method.toUpperCase(),
      path,
      status: status as number | undefined,
      count,
      delayMs,
      hold,
    });
    return ok(c);
  });
  control.delete('/faults', (c) => {
    state.faults = [];
    return ok(c);
  });

  control.get('/held', (c) => c.json(state.heldRequests()));
  control.post('/held/release', (c) => {
    const body = jsonBody(c);
    if (!body.ok) return body.reply;
    const { method, path, dropRule = false } = body.value;
    if (typeof dropRule !== 'boolean') return invalid(c, 'dropRule must be true or false');
    if (method === undefined && path === undefined) {
      if (dropRule) state.faults = state.faults.filter((f) => !f.hold);
      return c.json({ released: state.releaseHeld() });
    }
    if (typeof method !== 'string' || method === '') return invalid(c, 'method is needed');
    if (typeof path !== 'string' || !path.startsWith('/')) return invalid(c, 'path must start with /');
    if (dropRule) {
      const upper = method.toUpperCase();
      state.faults = state.faults.filter((f) => !(f.hold && f.method === upper && f.path === path));
    }
    return c.json({ released: state.releaseHeld({ method, path }) });
  });

  control.get('/config', (c) => c.json(state.settings));
  control.post('/config', (c) => {
    const body = jsonBody(c);
    if (!body.ok) return body.reply;
    const patch: Partial<RuntimeSettings> = {};
    for (const [key, value] of Object.entries(body.value)) {
      if (!SETTING_KEYS.includes(key as keyof RuntimeSettings)) return invalid(c, `unknown setting ${key}`);
      if (!isWhole(value) || value < 0) return invalid(c, `${key} must be a whole number`);
      patch[key as keyof RuntimeSettings] = value;
    }
    Object.assign(state.settings, patch);
    return c.json(state.settings);
  });

  control.get('/imports', (c) => c.json(state.importList()));
  control.post('/imports/:id/fail', (c) => {
    const body = jsonBody(c);
    if (!body.ok) return body.reply;
    const imp = state.importRecord(c.req.param('id'));
    if (!imp) return errorReply(c, 404, 'not_found', 'No such import');
    const message = typeof body.value['message'] === 'string' ? body.value['message'] : 'Import failed';
    if (!state.failImport(imp, message))
      return errorReply(c, 409, 'not_running', `The import is ${imp.status}`);
    return ok(c);
  });
  control.post('/imports/:id/progress', (c) => {
    const body = jsonBody(c);
    if (!body.ok) return body.reply;
    const progress = body.value['progress'];
    if (typeof progress !== 'number' || !(progress >= 0 && progress < 1)) {
      return invalid(c, 'progress must be a number from 0 to below 1');
    }
    const imp = state.importRecord(c.req.param('id'));
    if (!imp) return errorReply(c, 404, 'not_found', 'No such import');
    if (!state.setImportProgress(imp, progress))
      return errorReply(c, 409, 'not_running', `The import is ${imp.status}`);
    return ok(c);
  });
  control.post('/imports/:id/complete', (c) => {
    const imp = state.importRecord(c.req.param('id'));
    if (!imp) return errorReply(c, 404, 'not_found', 'No such import');
    if (!state.completeImport(imp)) return errorReply(c, 409, 'not_running', `The import is ${imp.status}`);
    return c.json(imp.result);
  });

  control.get('/log', (c) => c.json(state.requestLog));
  control.delete('/log', (c) => {
    state.requestLog = [];
    return ok(c);
  });

  control.post('/seed', (c) => {
    const body = jsonBody(c);
    if (!body.ok) return body.reply;
    const catalog = buildCatalog(body.value);
    if (typeof catalog === 'string') return invalid(c, catalog);
    state.catalog = catalog;
    return c.json({
      collections: catalog.collections.map((col) => ({
        id: col.id,
        designIds: col.designs.map((d) => d.id),
      })),
    });
  });

  const withAccount = (
    c: StandinContext,
    email: unknown,
    then: (account: AccountRecord) => Response,
  ): Response => {
    if (typeof email !== 'string') return invalid(c, 'email is needed');
    const account = state.accountByEmail(email);
    if (!account) return errorReply(c, 404, 'not_found', 'No such account');
    return then(account);
  };

  control.get('/accounts/:email', (c) =>
    withAccount(c, c.req.param('email'), (account) => c.json(state.accountView(account))),
  );
  control.post('/accounts/storage-full', (c) => {
    const body = jsonBody(c);
    if (!body.ok) return body.reply;
    return withAccount(c, body.value['email'], (account) => {
      account.storageFull = body.value['full'] !== false;
      return ok(c);
    });
  });

  control.post('/library/delete', (c) => {
    const body = jsonBody(c);
    if (!body.ok) return body.reply;
    return withAccount(c, body.value['email'], (account) => {
      const entry = state.cloudDesignFor(account.id, String(body.value['designId']));
      if (!entry) return errorReply(c, 404, 'not_found', 'The design is not in the library');
      state.deleteCloudDesign(entry.id);
      return ok(c);
    });
  });
  control.post('/library/add', (c) => {
    const body = jsonBody(c);
    if (!body.ok) return body.reply;
    return withAccount(c, body.value['email'], (account) => {
      const design = state.catalog.design(String(body.value['designId']));
      if (!design) return errorReply(c, 404, 'not_found', 'No such design');
      const entry =
        state.cloudDesignFor(account.id, String(design.id)) ?? state.addCloudDesign(account.id, design, true);
      return c.json({ designId: entry.id });
    });
  });

  control.post('/tokens/revoke', (c) => {
    const body = jsonBody(c);
    if (!body.ok) return body.reply;
    if (body.value['email'] === undefined) {
      state.revokeTokens();
      return ok(c);
    }
    return withAccount(c, body.value['email'], (account) => {
      state.revokeTokens(account.id);
      return ok(c);
    });
  });

  control.get('/feedback', (c) => c.json(state.feedback));

  return control;
}

function isWhole(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function invalid(c: StandinContext, message: string): Response {
  return errorReply(c, 400, 'invalid_request', message);
}
