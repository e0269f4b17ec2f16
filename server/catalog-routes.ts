/*
 * Answers the catalog API's calls: tokens, accounts, collections, designs and the saving, filing
 * and launching of designs. A table at the end gives each call's method, path, required caller and
 * handler, and `catalogRoutes` registers them with one shared check of the bearer token. Handlers
 * therefore run only for callers that were let in, and work on the shared `StandinState`, which
 * holds what one request leaves for the next. Refusals go out through `errorReply` with a status
 * and a short error code.
 */
import { Hono } from 'hono';
import type { CatalogCollection, CatalogDesign } from './catalog';
import {
  bearerToken,
  errorReply,
  isJsonContentType,
  jsonBody,
  type StandinContext,
  type StandinEnv,
} from './replies';
import { DUMMY_PASSWORD_HASH, hashPassword, sameSecret, verifyPassword } from './secrets';
import type { AccountRecord, CatalogTokenRecord, StandinState } from './state';

/** Where the two origins answer; filled in once the servers listen. */
export interface Addresses {
  catalogOrigin: string;
  cloudOrigin: string;
}

/**
 * Shared by all requests. `addresses` is read while answering, so its origins may be filled in
 * after the routes are built, as long as it stays the same object.
 */
export interface CatalogDeps {
  state: StandinState;
  addresses: Addresses;
  clientId: string;
  clientSecret: string;
}

/**
 * Counted in UTF-16 units, as `length` does: an emoji of two units uses up two of the 50.
 */
const MAX_NAME_LENGTH = 50;
/**
 * Each part of the domain has 1 to 63 characters and neither starts nor ends with a hyphen. A
 * domain without a dot passes, so ana@localhost is accepted while ana.example.com, with no @, is
 * not.
 */
const EMAIL_PATTERN =
  /^[^\s@]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

type Caller = CallerOk | { ok: false; reply: Response };
interface CallerOk {
  ok: true;
  token: CatalogTokenRecord;
  /** The signed-in account; always there for the calls that need a user. */
  account?: AccountRecord;
}

/** Who may make a call: anyone (the token endpoint), any valid token, or a signed-in user. */
type Need = 'none' | 'any' | 'user';

/** One catalog call, given the caller its need admitted. */
type CatalogHandler = (c: StandinContext, deps: CatalogDeps, who: CallerOk) => Response | Promise<Response>;

/** The catalog API, mounted under /api/v1. */
export function catalogRoutes(deps: CatalogDeps): Hono<StandinEnv> {
  const api = new Hono<StandinEnv>();
  // The table is a constant declared further down, so this function can be called only once the
  // module has finished loading.
  for (const [method, path, need, handler] of CATALOG_ROUTES) {
    api.on(method, path, (c) => {
      const who = need === 'none' ? NO_CALLER : caller(c, deps.state, need);
      return who.ok ? handler(c, deps, who) : who.reply;
    });
  }
  return api;
}

/**
 * Fills the caller's place for the token endpoint, which checks client credentials instead and
 * does not look at it.
 */
const NO_CALLER: CallerOk = { ok: true, token: { kind: 'client', expiresAt: 0 } };

/** The caller behind the bearer token; `user` refuses client tokens with 403. */
function caller(c: StandinContext, state: StandinState, need: 'any' | 'user'): Caller {
  const value = bearerToken(c);
  const token = value === undefined ? undefined : state.tokens.catalogToken(value);
  const account = token?.accountId === undefined ? undefined : state.accounts.get(token.accountId);
  // A user token whose account no longer exists is refused like an unknown token, so past this
  // point a user token has its account. The handlers of `user` calls rely on that when they write
  // `who.account!`.
  if (!token || (token.kind === 'user' && !account)) {
    c.header('WWW-Authenticate', 'Bearer error="invalid_token"');
    return { ok: false, reply: errorReply(c, 401, 'invalid_token') };
  }
  if (need === 'user' && token.kind !== 'user') {
    return { ok: false, reply: errorReply(c, 403, 'insufficient_scope', 'A signed-in user is needed') };
  }
  return { ok: true, token, account };
}

function collectionJson(col: CatalogCollection, addresses: Addresses) {
  return {
    id: col.id,
    title: col.title,
    description: col.description,
    image: `${addresses.catalogOrigin}/images/collections/${encodeURIComponent(String(col.id))}.svg`,
    design_count: col.designs.length,
    new: col.new,
    featured: col.featured,
  };
}

/**
 * `library` maps catalog ids, as text, to cloud ids, and is undefined for a client token. `size`
 * and `orvelta_id` are left out when there is nothing to tell.
 */
function designJson(d: CatalogDesign, library: Map<string, string> | undefined, addresses: Addresses) {
  return {
    id: d.id,
    title: d.title,
    description: d.description,
    image: `${addresses.catalogOrigin}/images/designs/${encodeURIComponent(String(d.id))}.svg`,
    new: d.new,
    ...(d.size ? { size: { ...d.size } } : {}),
    needs_support: d.needs_support,
    ...(library?.has(String(d.id)) ? { orvelta_id: library.get(String(d.id)) } : {}),
  };
}

/**
 * Copies named fields instead of the record, which also holds the password hash.
 */
function accountJson(a: AccountRecord) {
  return {
    id: a.id,
    name: a.name,
    email: a.email,
    language: a.language,
    created_at: a.createdAt,
  };
}

async function token(c: StandinContext, deps: CatalogDeps): Promise<Response> {
  if (!isJsonContentType(c)) {
    return errorReply(c, 400, 'invalid_request', 'The body must be JSON (application/json)');
  }
  const body = jsonBody(c);
  if (!body.ok) return body.reply;
  const b = body.value;
  // Both values are compared before either result is used, and one error covers both, so the
  // answer does not tell which was wrong.
  const idOk = sameSecret(text(b['client_id']), deps.clientId);
  const secretOk = sameSecret(text(b['client_secret']), deps.clientSecret);
  if (!idOk || !secretOk) return errorReply(c, 401, 'invalid_client');

  switch (b['grant_type']) {
    case 'client_credentials':
      return c.json(deps.state.tokens.issueCatalogToken('client'));
    case 'password':
      return passwordGrant(c, deps.state, b);
    case 'refresh_token': {
      if (typeof b['refresh_token'] !== 'string') {
        return errorReply(c, 400, 'invalid_request', 'refresh_token is needed');
      }
      // Uses up the token given and issues its successor, so the client must keep the new one from
      // the answer.
      const issued = deps.state.tokens.rotateRefreshToken(b['refresh_token']);
      if (!issued) return errorReply(c, 400, 'invalid_grant', 'Unknown refresh token');
      return c.json(issued);
    }
    default:
      return errorReply(c, 400, 'unsupported_grant_type');
  }
}

async function passwordGrant(
  c: StandinContext,
  state: StandinState,
  b: Record<string, unknown>,
): Promise<Response> {
  if (typeof b['username'] !== 'string' || typeof b['password'] !== 'string') {
    return errorReply(c, 400, 'invalid_request', 'username and password are needed');
  }
  // Must come before the first await: attempts arriving together are then counted before any
  // password check ends. A blocked e-mail is refused without checking its password.
  const signIn = state.signIns.start(b['username']);
  if ('blockedFor' in signIn) {
    c.header('Retry-After', String(signIn.blockedFor));
    return errorReply(c, 429, 'too_many_attempts', 'Too many wrong passwords; try again later');
  }
  const account = state.accounts.byEmail(b['username']);
  let valid = false;
  try {
    // An unknown e-mail is checked against a dummy hash, so it takes a password check as well and
    // does not stand out by a quicker answer.
    valid = await verifyPassword(b['password'], account?.passwordHash ?? DUMMY_PASSWORD_HASH);
  } finally {
    // Runs even if the check throws, so that a started attempt is always closed. Success needs an
    // account too, as a match with the dummy hash signs nobody in.
    signIn.finish(!!account && valid);
  }
  if (!account || !valid) return errorReply(c, 401, 'invalid_grant', 'Wrong e-mail or password');
  return c.json(state.tokens.issueCatalogToken('user', account.id));
}

async function createAccount(c: StandinContext, { state }: CatalogDeps): Promise<Response> {
  const body = jsonBody(c);
  if (!body.ok) return body.reply;
  const { name, email, password } = body.value;
  // Only a missing or null language becomes `en`; an empty one is refused below.
  const language = body.value['language'] ?? 'en';
  if (typeof name !== 'string' || name.trim() === '') return invalid(c, 'name is needed');
  if (name.length > MAX_NAME_LENGTH) return invalid(c, `name is longer than ${MAX_NAME_LENGTH}`);
  if (typeof email !== 'string' || email.length > 254 || !EMAIL_PATTERN.test(email)) {
    return invalid(c, 'email is not an e-mail address');
  }
  if (typeof password !== 'string' || password === '') return invalid(c, 'password is needed');
  if (typeof language !== 'string' || language === '' || language.length > 16) {
    return invalid(c, 'language is not a language code');
  }
  // Checked before hashing to spare that slow work, and again after it. No await separates the
  // second check from `add`, so no other request can take the e-mail in between.
  if (state.accounts.byEmail(email)) return errorReply(c, 409, 'account_exists');
  const hash = await hashPassword(password);
  // A concurrent request may have taken the e-mail while hashing.
  if (state.accounts.byEmail(email)) return errorReply(c, 409, 'account_exists');
  const account = state.accounts.add(name, email, language, hash);
  return c.json(
    { id: account.id, name: account.name, email: account.email, language: account.language },
    201,
  );
}

function designs(c: StandinContext, { state, addresses }: CatalogDeps, who: CallerOk): Response {
  const id = c.req.query('collection_id');
  if (id === undefined || id === '') return invalid(c, 'collection_id is needed');
  const collection = state.catalog.collection(id);
  if (!collection) return errorReply(c, 404, 'not_found', 'No such collection');
  // Looked up once for the whole list; a client token has no account and so no library.
  const library = who.account ? state.library.index(who.account.id) : undefined;
  return c.json(collection.designs.map((d) => designJson(d, library, addresses)));
}

function saveDesign(c: StandinContext, { state }: CatalogDeps, who: CallerOk): Response {
  const account = who.account!;
  const design = state.catalog.design(c.req.param('id') ?? '');
  if (!design) return errorReply(c, 404, 'not_found', 'No such design');
  // The library comes before the storage check, so an account with full storage still gets
  // `already_saved` for what it has and 402 only for a new import.
  const inLibrary = state.library.designFor(account.id, String(design.id));
  if (inLibrary) return c.json({ already_saved: true, design_id: inLibrary.id });
  if (account.storageFull) return errorReply(c, 402, 'storage_full', 'The cloud storage is full');
  const imp = state.imports.start(account.id, design);
  return c.json({ already_saved: false, import_id: imp.id });
}

function organizeDesign(c: StandinContext, { state }: CatalogDeps, who: CallerOk): Response {
  const body = jsonBody(c);
  if (!body.ok) return body.reply;
  const design = state.catalog.design(c.req.param('id') ?? '');
  if (!design) return errorReply(c, 404, 'not_found', 'No such design');
  const cloudId = body.value['orvelta_design_id'];
  // The id may come as text or number and is turned into text for the lookup.
  if (typeof cloudId !== 'string' && typeof cloudId !== 'number') {
    return invalid(c, 'orvelta_design_id is needed');
  }
  const cloudDesign = state.library.design(String(cloudId));
  // An unknown id and another account's id get the same answer, so a caller cannot learn which ids
  // exist.
  if (!cloudDesign || cloudDesign.accountId !== who.account!.id) {
    return invalid(c, 'orvelta_design_id is not in your library');
  }
  // The cloud design must come from the catalog design in the path: a copy of 203 cannot be filed
  // under 101.
  if (cloudDesign.catalogDesignId !== String(design.id)) {
    return invalid(c, 'orvelta_design_id was made from another design');
  }
  // Changes the record held in the state; filing it again leaves it as it is.
  cloudDesign.filed = true;
  return c.json({});
}

function launchUrl(c: StandinContext, { state, addresses }: CatalogDeps, who: CallerOk): Response {
  const design = state.catalog.design(c.req.param('id') ?? '');
  if (!design) return errorReply(c, 404, 'not_found', 'No such design');
  // Uses the caller's own cloud copy, so two users launching one design get different addresses.
  const inLibrary = state.library.designFor(who.account!.id, String(design.id));
  if (!inLibrary) return errorReply(c, 404, 'not_found', 'The design is not in your library');
  return c.json({ launch_url: `${addresses.cloudOrigin}/print/${encodeURIComponent(inLibrary.id)}` });
}

/** The catalog calls: method, path, who may make it, handler. */
const CATALOG_ROUTES: readonly (readonly ['GET' | 'POST', string, Need, CatalogHandler])[] = [
  ['POST', '/token', 'none', token],
  ['POST', '/accounts', 'any', createAccount],
  ['GET', '/accounts/me', 'user', (c, _deps, who) => c.json(accountJson(who.account!))],
  [
    'GET',
    '/collections',
    'any',
    (c, { state, addresses }) =>
      c.json(state.catalog.collections.map((col) => collectionJson(col, addresses))),
  ],
  ['GET', '/designs', 'any', designs],
  [
    'GET',
    '/orvelta/token',
    'user',
    (c, { state }, who) => c.json(state.tokens.issueCloudToken(who.account!.id)),
  ],
  ['POST', '/designs/:id/save', 'user', saveDesign],
  ['POST', '/designs/:id/organize', 'user', organizeDesign],
  ['GET', '/designs/:id/launch-url', 'user', launchUrl],
];

function invalid(c: StandinContext, message: string): Response {
  return errorReply(c, 400, 'invalid_request', message);
}

/**
 * JSON may hold any type here; `sameSecret` is thus given a string in every case.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
