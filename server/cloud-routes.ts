import { Hono } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { Addresses } from './catalog-routes';
import {
  accountDeletedPage,
  accountPage,
  deleteAccountPage,
  deleteSignInPage,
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
import { DUMMY_PASSWORD_HASH, randomToken, sameSecret, verifyPassword } from './secrets';
import type { ImportRecord, StandinState } from './state';

const SESSION_COOKIE = 'ov_session';
/** The value the site's sign-in form carries, also kept in this cookie, so other sites cannot post it. */
const SIGN_IN_COOKIE = 'ov_sign_in';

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
    if (!account) return signInToDelete(c);
    return c.html(deleteAccountPage(account, state.web.formToken(session)!));
  });

  // The same page reached from the web, without the app: the account signs in with its password.
  site.post('/account/delete/sign-in', async (c) => {
    const form = new URLSearchParams(c.get('rawBody'));
    const expected = getCookie(c, SIGN_IN_COOKIE);
    if (!expected || !sameSecret(form.get('token') ?? '', expected)) return c.html(forbiddenPage(), 403);
    const email = form.get('email') ?? '';
    const signIn = state.signIns.start(email);
    if ('blockedFor' in signIn) {
      c.header('Retry-After', String(signIn.blockedFor));
      return signInToDelete(c, 'Too many wrong passwords. Try again in a minute.', 429, email);
    }
    const account = state.accounts.byEmail(email);
    let valid = false;
    try {
      valid = await verifyPassword(form.get('password') ?? '', account?.passwordHash ?? DUMMY_PASSWORD_HASH);
    } finally {
      signIn.finish(!!account && valid);
    }
    if (!account || !valid) return signInToDelete(c, 'Wrong e-mail or password.', 401, email);
    deleteCookie(c, SIGN_IN_COOKIE, { path: '/account/delete' });
    setCookie(c, SESSION_COOKIE, state.web.openSession(account.id), {
      httpOnly: true,
      sameSite: 'Lax',
      path: '/',
    });
    return c.redirect('/account/delete', 303);
  });

  site.post('/account/delete', (c) => {
    const session = getCookie(c, SESSION_COOKIE);
    const account = state.web.sessionAccount(session);
    if (!account) return c.html(signedOutPage(), 401);
    const token = new URLSearchParams(c.get('rawBody')).get('token') ?? '';
    if (!sameSecret(token, state.web.formToken(session)!)) return c.html(forbiddenPage(), 403);
    state.deleteAccount(account.id);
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
    const picture = `${addresses.catalogOrigin}/images/designs/${encodeURIComponent(design.catalogDesignId)}.svg?w=400`;
    return c.html(printPage(design, picture));
  });

  site.post('/print/:id/delete', (c) => {
    const design = state.library.design(c.req.param('id'));
    if (!design) return c.html(designNotFoundPage(), 404);
    const token = new URLSearchParams(c.get('rawBody')).get('token') ?? '';
    if (!sameSecret(token, design.deleteToken)) return c.html(forbiddenPage(), 403);
    state.library.delete(design.id);
    return c.html(deletedPage(design.title));
  });

  return site;
}

/**
 * The sign-in form of the deletion page, with a fresh value for its form and cookie; after a
 * refused sign-in, with why and the e-mail given.
 */
function signInToDelete(
  c: StandinContext,
  message?: string,
  status: 200 | 401 | 429 = 200,
  email = '',
): Response {
  const token = randomToken(16);
  setCookie(c, SIGN_IN_COOKIE, token, { httpOnly: true, sameSite: 'Strict', path: '/account/delete' });
  return c.html(deleteSignInPage(token, message, email), status);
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
