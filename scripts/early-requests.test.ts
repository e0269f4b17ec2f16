import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { injectEarlyRequests } from './build.mjs';
import { webStoreKey } from '../src/testing/web-store';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** index.html as the build leaves it, with the early script injected for these settings. */
function built(settings: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'wd-early-'));
  dirs.push(dir);
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>W</title></head><body></body></html>',
  );
  injectEarlyRequests(dir, settings);
  return readFileSync(join(dir, 'index.html'), 'utf8');
}

/** Runs the page's early script against a web storage and a recording fetch. */
async function run(html: string, stored: Record<string, string>, win: Record<string, unknown> = {}) {
  const source = /<script id="wd-early-requests">([\s\S]*?)<\/script>/.exec(html)![1]!;
  const calls: { url: string; init: { method: string; headers: Record<string, string>; body?: string } }[] =
    [];
  const window: Record<string, unknown> = {
    ...win,
    fetch: async (url: string, init: (typeof calls)[number]['init']) => {
      calls.push({ url, init });
      return { status: 500, statusText: 'x', text: async () => '' };
    },
  };
  const localStorage = { getItem: (k: string) => stored[k] ?? null };
  runInNewContext(source, { window, localStorage, JSON, Promise, Object, AbortSignal });
  await new Promise((r) => setTimeout(r, 0));
  return { calls, window };
}

const INTRO = { [webStoreKey('intro-slides-shown')]: 'true' };

describe('the early requests script in the built page', () => {
  it('comes first in the head and sends the grant with the build settings, also ones that could end the script', async () => {
    const settings = {
      wdApiUrl: 'http://cat.test/api/v1',
      clientId: 'id</script><script>alert(1)</script>',
      clientSecret: 's\u2028"\'\\',
    };
    const html = built(settings);
    expect(html.indexOf('<script')).toBe(
      html.indexOf('<meta charset="utf-8">') + '<meta charset="utf-8">'.length,
    );
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    const { calls } = await run(html, INTRO);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('http://cat.test/api/v1/token');
    expect(calls[0]!.init.method).toBe('POST');
    expect(calls[0]!.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[0]!.init.body).toBe(
      JSON.stringify({
        grant_type: 'client_credentials',
        client_secret: settings.clientSecret,
        client_id: settings.clientId,
      }),
    );
  });

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['the welcome slides were not seen', {}, {}],
    [
      'the flag is stored otherwise than the app writes it',
      { [webStoreKey('intro-slides-shown')]: '"true"' },
      {},
    ],
    ['on Android', INTRO, { androidBridge: {} }],
    ['on iOS', INTRO, { webkit: { messageHandlers: { bridge: {} } } }],
    ['when Capacitor says native', INTRO, { Capacitor: { isNativePlatform: () => true } }],
    ['when the stored token cannot be read here', { ...INTRO, 'wundle.secure.accessToken': 'a.b' }, {}],
  ])('stands aside %s', async (_name, stored, win) => {
    const { calls, window } = await run(built({ wdApiUrl: 'http://cat.test/api/v1' }), stored, win);
    expect(calls).toEqual([]);
    expect(window['__wdEarly'] ?? []).toEqual([]);
  });
});
