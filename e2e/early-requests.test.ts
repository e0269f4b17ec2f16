import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { StandinControl } from '../server/control-client';
import { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET } from '../server/config';
import { signInFromHome } from './support/driver';
import { DEMO, expect, test } from './support/fixtures';
import { webStoreKey } from '../src/testing/web-store';

/**
 * The early script in index.html starts the first catalog requests before the framework loads.
 * Whatever is stored, a start with it must put exactly the same requests on the wire as a start
 * without it: same order, count, paths, bodies and every header.
 */

type Stored =
  | 'nothing'
  | 'client token'
  | 'client token near its end'
  | 'user token without an account'
  | 'undecryptable token'
  | "a first start's values"
  | 'signed-in user'
  | 'signed-in user whose tokens were revoked';

interface Case {
  stored: Stored;
  introSeen: boolean;
  /** What the early script is expected to have sent, each adopted by the app. */
  early: string[];
  /**
   * The requests run side by side (the list, the cloud token once the stored token is read, and
   * after the first refusal the token's renewal), so they arrive in the network's order, with or
   * without the script.
   */
  sideBySide?: true;
}

const CASES: Case[] = [
  { stored: 'nothing', introSeen: true, early: ['POST /api/v1/token', 'GET /api/v1/collections'] },
  { stored: 'client token', introSeen: true, early: ['GET /api/v1/collections'] },
  // The app's own client token and kept catalog, left by a start before.
  { stored: "a first start's values", introSeen: true, early: ['GET /api/v1/collections'] },
  { stored: 'client token near its end', introSeen: true, early: [] },
  // Signed in through the login modal in a start before: the app's own token and account.
  { stored: 'signed-in user', introSeen: true, early: ['GET /api/v1/collections'], sideBySide: true },
  // The early answer is a 401: the app logs out, says so and goes on as a guest.
  {
    stored: 'signed-in user whose tokens were revoked',
    introSeen: true,
    early: ['GET /api/v1/collections'],
    sideBySide: true,
  },
  { stored: 'user token without an account', introSeen: true, early: [] },
  { stored: 'undecryptable token', introSeen: true, early: [] },
  { stored: 'nothing', introSeen: false, early: [] },
];

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

async function grant(catalogUrl: string, body: Record<string, string>) {
  const res = await fetch(`${catalogUrl}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_id: DEFAULT_CLIENT_ID, client_secret: DEFAULT_CLIENT_SECRET, ...body }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { access_token: string; expires_in: number; refresh_token?: string };
}

/** The stored catalog token record for a situation, or a raw value that is not one. */
async function tokenRecord(catalogUrl: string, stored: Stored): Promise<unknown> {
  const now = Math.round(Date.now() / 1000);
  if (stored === 'client token' || stored === 'client token near its end') {
    const g = await grant(catalogUrl, { grant_type: 'client_credentials' });
    const left = stored === 'client token' ? g.expires_in : 120;
    return { token: g.access_token, expires_at: now + left, refresh_token: null, type: 'client' };
  }
  if (stored === 'user token without an account') {
    const g = await grant(catalogUrl, {
      grant_type: 'password',
      username: DEMO.email,
      password: DEMO.password,
    });
    return {
      token: g.access_token,
      expires_at: now + g.expires_in,
      refresh_token: g.refresh_token,
      type: 'user',
    };
  }
  return undefined;
}

/**
 * Writes the device values on the app's origin (from a page that is not the app), as the app
 * would have stored them: the welcome flag in the key-value store, the token encrypted with a
 * key of the app's key database.
 */
async function seed(page: Page, appUrl: string, c: Case, record: unknown): Promise<void> {
  await page.goto(`${appUrl}/seed.txt`);
  await page.evaluate(
    async ({ introFlag, record, garbage }) => {
      if (introFlag) localStorage.setItem(introFlag, 'true');
      if (garbage)
        localStorage.setItem('wundle.secure.accessToken', 'AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAA==');
      if (record === undefined) return;
      const req = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const open = indexedDB.open('wundle-keys', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      const db = await req(open);
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await req(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'credentials'));
      db.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(JSON.stringify(record)),
        ),
      );
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      localStorage.setItem('wundle.secure.accessToken', `${b64(iv)}.${b64(data)}`);
    },
    {
      introFlag: c.introSeen ? webStoreKey('intro-slides-shown') : '',
      record,
      garbage: c.stored === 'undecryptable token',
    },
  );
}

interface Logged {
  path: string;
  query: unknown;
}

const isPicture = (e: Logged) => e.path.startsWith('/images/');
const apiCalls = (log: Logged[]) => log.filter((e) => !isPicture(e));
/** Entries in an order of their own: by method, path and query. */
const sorted = (log: Logged[]) =>
  log
    .map((e) => [JSON.stringify([(e as { method?: string }).method, e.path, e.query]), e] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, e]) => e);
const pictures = (log: Logged[]) => sorted(log.filter(isPicture));

interface Start {
  log: Logged[];
  early: string[] | null;
  /** What is left, after the start, of the values the script read for the app (null: none read). */
  readsLeft: { secure: string[] | null; bulk: string[] | null };
}

/** One start in a fresh context, with the early script or with it standing aside. */
async function start(
  browser: Browser,
  control: StandinControl,
  appUrl: string,
  c: Case,
  record: unknown,
  withEarly: boolean,
): Promise<Start> {
  const context: BrowserContext = await browser.newContext(PHONE);
  try {
    // A value already in its place makes the early script stand aside (and the app find none).
    if (!withEarly)
      await context.addInitScript(() => Object.defineProperty(window, '__wdEarly', { value: 'off' }));
    const page = await context.newPage();
    await seed(page, appUrl, c, record);
    const signedIn = c.stored.startsWith('signed-in user');
    if (c.stored === "a first start's values" || signedIn) {
      await page.goto(`${appUrl}/`);
      await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
      if (signedIn) await signInFromHome(page, DEMO);
      await page.waitForLoadState('networkidle');
    }
    const revoked = c.stored === 'signed-in user whose tokens were revoked';
    if (revoked) await control.revokeTokens(DEMO.email);
    await control.clearLog();
    await page.goto(`${appUrl}/`);
    if (revoked) await expect(page.locator('ion-alert')).toContainText('Account Problem');
    if (c.introSeen) await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
    else await expect(page.locator('page-welcome-slides')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const account = await page.evaluate(() => localStorage.getItem('CapacitorStorage.account'));
    if (signedIn) expect(account === null).toBe(revoked);
    const early = await page.evaluate(() => {
      const list = (
        window as unknown as { __wdEarly?: { url: string; init: { method: string }; adopted: boolean }[] }
      ).__wdEarly;
      return Array.isArray(list)
        ? list.map((e) => `${e.init.method} ${new URL(e.url).pathname}${e.adopted ? '' : ' (not adopted)'}`)
        : null;
    });
    const readsLeft = await page.evaluate(() => {
      const w = window as unknown as { __wdEarlySecure?: object; __wdEarlyBulk?: object };
      return {
        secure: w.__wdEarlySecure ? Object.keys(w.__wdEarlySecure) : null,
        bulk: w.__wdEarlyBulk ? Object.keys(w.__wdEarlyBulk) : null,
      };
    });
    const log = (await control.log()).map((entry) => {
      const { at: _at, ...rest } = entry as unknown as Logged & {
        at: unknown;
        headers: Record<string, string>;
        body?: unknown;
      };
      const headers = { ...rest.headers };
      // Tokens are issued anew for every start (and every sign-in before it).
      if (headers['authorization'])
        headers['authorization'] = headers['authorization'].replace(/\S+$/, '<token>');
      const body = rest.body as Record<string, unknown> | null | undefined;
      if (typeof body?.['refresh_token'] === 'string')
        return { ...rest, headers, body: { ...body, refresh_token: '<token>' } };
      return { ...rest, headers };
    });
    return { log, early, readsLeft };
  } finally {
    await context.close();
  }
}

test.describe('early requests', () => {
  for (const c of CASES) {
    const what = `${c.stored} stored${c.introSeen ? '' : ', welcome not seen'}`;
    test(`${what}: the wire is the same with and without them`, async ({ browser, control, services }) => {
      const record = await tokenRecord(services.standin.catalogUrl, c.stored);
      const without = await start(browser, control, services.appUrl, c, record, false);
      const withEarly = await start(browser, control, services.appUrl, c, record, true);

      expect(without.early).toBeNull();
      expect(withEarly.early ?? []).toEqual(c.early);
      // What the script read on the way, the token it decrypted and the kept catalog, the app took.
      expect(without.readsLeft).toEqual({ secure: null, bulk: null });
      const tokenStored = c.introSeen && c.stored !== 'nothing';
      expect(withEarly.readsLeft).toEqual({ secure: tokenStored ? [] : null, bulk: c.introSeen ? [] : null });
      const html = await (await fetch(`${services.appUrl}/`)).text();
      // The served page carries the script, ahead of every other script and module preload.
      const early = html.indexOf('<script id="wd-early-requests">');
      expect(early).toBeGreaterThan(-1);
      for (const m of html.matchAll(/<script\b|<link rel="modulepreload"/g))
        expect(m.index).toBeGreaterThanOrEqual(early);
      // API requests in the order they arrived (as a sorted list where they run side by side);
      // pictures, which the page loads side by side and which arrive in any order with or
      // without the script, as a sorted list.
      const inOrder = (log: Logged[]) => (c.sideBySide ? sorted(apiCalls(log)) : apiCalls(log));
      expect(inOrder(withEarly.log)).toEqual(inOrder(without.log));
      expect(pictures(withEarly.log)).toEqual(pictures(without.log));
      expect(withEarly.log).toHaveLength(without.log.length);
      if (c.introSeen) expect(JSON.stringify(without.log)).toContain('/api/v1/collections');
    });
  }
});
