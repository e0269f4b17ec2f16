/*
 * Serves a JSON API for callers with a bearer token, an HTML site whose account pages use a
 * session cookie, and a privacy page. The API and the site work on the StandinState they are
 * given, so a change made through one shows in the other. API guards return either the wanted
 * value or a finished reply, which handlers pass on before going further. A one-time login key
 * links the two: the API issues it, the site trades it for a session.
 */
import { Hono } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { Addresses } from './catalog-routes';
import {
  accountDeletedPage,
  accountPage,
  deleteAccountPage,
  privacyPage,
  deletedPage,
  designNotFoundPage,
  expiredKeyPage,
  forbiddenPage,
  homePage,
  printPage,
  signedOutPage,
} from './cloud-pages';
import { bearerToken, errorReply, jsonBody, type StandinContext, type StandinEnv } from './replies';
import { sameSecret } from './secrets';
import type { ImportRecord, StandinState } from './state';

const SESSION_COOKIE = 'ov_session';

/** The cloud API, mounted under /v2. */
export function cloudApiRoutes(state: StandinState): Hono<StandinEnv> {
  const api = new Hono<StandinEnv>();

  // Gives the account id, or the 401 reply to return as it is; handlers tell them apart by typeof.
  // The account is looked up as well, so a token that still maps to a removed account is refused
  // too.
  function callerId(c: StandinContext): number | Response {
    const token = bearerToken(c);
    const id = token === undefined ? undefined : state.tokens.cloudTokenAccount(token);
    if (id === undefined || !state.accounts.get(id)) {
      c.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      return errorReply(c, 401, 'invalid_token');
    }
    return id;
  }

  /** The caller's import, finished first if its time is up; another user's import is unknown. */
  function ownImport(c: StandinContext, accountId: number): ImportRecord | Response {
    const imp = state.imports.get(c.req.param('id') ?? '');
    if (!imp || imp.accountId !== accountId) return errorReply(c, 404, 'not_found', 'No such import');
    // Completion happens on access, not by a timer here: with durationMs 300, the first request at
    // 300 ms or later completes the import. A set progress keeps it running regardless of time.
    if (
      imp.status === 'running' &&
      imp.setProgress === undefined &&
      Date.now() - imp.startedAt >= imp.durationMs
    ) {
      state.imports.complete(imp);
    }
    return imp;
  }

  api.get('/import/:id', (c) => {
    const id = callerId(c);
    if (typeof id !== 'number') return id;
    const imp = ownImport(c, id);
    if (imp instanceof Response) return imp;
    const progress = state.imports.progress(imp);
    switch (imp.status) {
      case 'completed':
        return c.json({ status: 'completed', progress, designs: [imp.result!] });
      case 'failed':
        return c.json({ status: 'failed', progress, message: imp.message ?? '' });
      // Covers the states without a result or message to report, such as running and canceled.
      default:
        return c.json({ status: imp.status, progress });
    }
  });

  api.delete('/import/:id', (c) => {
    const id = callerId(c);
    if (typeof id !== 'number') return id;
    const imp = ownImport(c, id);
    if (imp instanceof Response) return imp;
    // An import whose time is up was completed by ownImport just before, so it can no longer be
    // canceled. This reply says canceling, while the next status read reports canceled.
    if (state.imports.cancel(imp)) return c.json({ status: 'canceling' });
    return c.json({ status: imp.status });
  });

  api.get('/accounts/login-key', (c) => {
    const id = callerId(c);
    if (typeof id !== 'number') return id;
    return c.json(state.web.issueLoginKey(id));
  });

  api.post('/accounts/feedback', (c) => {
    const id = callerId(c);
    if (typeof id !== 'number') return id;
    const body = jsonBody(c);
    if (!body.ok) return body.reply;
    const subject = body.value['subject'];
    if (typeof subject !== 'string' || subject === '') {
      return errorReply(c, 400, 'invalid_request', 'subject is needed');
    }
    // callerId has confirmed the account, so its lookup has a result here. The body is kept whole,
    // with fields beyond subject.
    state.feedback.push({
      email: state.accounts.get(id)!.email,
      receivedAt: new Date().toISOString(),
      body: body.value,
    });
    return c.json({ ok: true });
  });

  return api;
}

/** The cloud web site at the cloud origin's root. */
export function cloudSiteRoutes(state: StandinState, addresses: Addresses): Hono<StandinEnv> {
  const site = new Hono<StandinEnv>();

  // Registered ahead of the routes so that it wraps them. The origin is passed as a function and
  // read for each response, so a later change to addresses takes effect.
  site.use(pageHeaders(() => addresses.catalogOrigin));

  site.get('/', (c) => c.html(homePage()));

  site.get('/account/loginKey/:key', (c) => {
    const session = state.web.useLoginKey(c.req.param('key'));
    if (!session) return c.html(expiredKeyPage(), 410);
    setCookie(c, SESSION_COOKIE, session, { httpOnly: true, sameSite: 'Lax', path: '/' });
    return c.redirect('/account', 302);
  });

  // Account deletion, opened from the app with a one-time login key: the key signs in and is
  // dropped from the address, then the page asks once more before deleting.
  site.get('/account/delete', (c) => {
    const key = c.req.query('login_key');
    if (key !== undefined) {
      const session = state.web.useLoginKey(key);
      if (!session) return c.html(expiredKeyPage(), 410);
      setCookie(c, SESSION_COOKIE, session, { httpOnly: true, sameSite: 'Lax', path: '/' });
      return c.redirect('/account/delete', 302);
    }
    const session = getCookie(c, SESSION_COOKIE);
    const account = state.web.sessionAccount(session);
    if (!account) return c.html(signedOutPage(), 401);
    return c.html(deleteAccountPage(account, state.web.formToken(session)!));
  });

  site.post('/account/delete', (c) => {
    const session = getCookie(c, SESSION_COOKIE);
    const account = state.web.sessionAccount(session);
    if (!account) return c.html(signedOutPage(), 401);
    const token = new URLSearchParams(c.get('rawBody')).get('token') ?? '';
    // The cookie alone is not enough to delete: the post must also repeat the value from the
    // confirm page.
    if (!sameSecret(token, state.web.formToken(session)!)) return c.html(forbiddenPage(), 403);
    state.deleteAccount(account.id);
    // The path has to match the one the cookie was set with, or the browser keeps it.
    deleteCookie(c, SESSION_COOKIE, { path: '/' });
    return c.html(accountDeletedPage());
  });

  site.get('/account', (c) => {
    const account = state.web.sessionAccount(getCookie(c, SESSION_COOKIE));
    if (!account) return c.html(signedOutPage(), 401);
    return c.html(accountPage(account.name, account.email));
  });

  // Print pages are reached through unguessable launch addresses; the delete form carries
  // a per-design value so that other sites cannot post it blindly.
  site.get('/print/:id', (c) => {
    const design = state.library.design(c.req.param('id'));
    if (!design) return c.html(designNotFoundPage(), 404);
    // The picture comes from the catalog, so it is addressed by the catalog's design id, not the
    // library's; w=400 matches the image width in the page.
    const picture = `${addresses.catalogOrigin}/images/designs/${encodeURIComponent(design.catalogDesignId)}.svg?w=400`;
    return c.html(printPage(design, picture));
  });

  site.post('/print/:id/delete', (c) => {
    const design = state.library.design(c.req.param('id'));
    if (!design) return c.html(designNotFoundPage(), 404);
    const token = new URLSearchParams(c.get('rawBody')).get('token') ?? '';
    // No session is asked for on this route; the design's own token decides.
    if (!sameSecret(token, design.deleteToken)) return c.html(forbiddenPage(), 403);
    state.library.delete(design.id);
    return c.html(deletedPage(design.title));
  });

  return site;
}

/** Security headers of every HTML page; `images` is the one origin pictures may come from. */
function pageHeaders(images: () => string) {
  return async (c: StandinContext, next: () => Promise<void>) => {
    // The content type is known only once the handler has answered, so the headers are added
    // afterwards. Redirects are not HTML and leave without them.
    await next();
    if (!c.res.headers.get('content-type')?.startsWith('text/html')) return;
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('X-Content-Type-Options', 'nosniff');
    // default-src blocks scripts. Inline styles must stay allowed because layout puts its CSS in a
    // style element, and form-action 'self' because the delete forms post to this origin.
    c.header(
      'Content-Security-Policy',
      `default-src 'none'; img-src ${images()}; style-src 'unsafe-inline'; ` +
        "form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
  };
}

/** The app maker's own pages at the catalog origin's root: the privacy policy. */
export function appSiteRoutes(): Hono<StandinEnv> {
  const site = new Hono<StandinEnv>();
  // The privacy page has no pictures, so the image source is the policy keyword 'none', whose
  // inner quotes are part of the syntax.
  site.use(
    '/privacy',
    pageHeaders(() => "'none'"),
  );
  site.get('/privacy', (c) => c.html(privacyPage()));
  return site;
}
