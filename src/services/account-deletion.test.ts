/*
 * Runs the account deletion through a whole core with fake HTTP, device stores and app lifecycle.
 * Each test signs Ann in, leaves the app and returns to it. Then it checks how often the catalog
 * was asked about the session and what is left on the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../testing/fake-http';
import {
  API,
  CLOUD_API,
  T0,
  TEST_SETTINGS,
  TOKEN_URL,
  flush,
  grant,
  makeCore,
  storedToken,
} from '../testing/core-fixture';

const ME = `${API}/accounts/me`;
const ANN = { id: 7, name: 'Ann', email: 'ann@x.test', language: 'en' };

beforeEach(() => {
  // Just the date is faked: token ends are measured from T0, while real timers keep `vi.waitFor`
  // working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0 * 1000);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

const keptImport = (account: string) => ({
  account,
  design_id: 101,
  collection_id: 1,
  import_id: `i-${account}`,
  title: 'T-Rex',
  started_at: T0,
});

/** Signed in as Ann, with her favourites, kept catalog and cloud token on the device. */
async function signedInCore() {
  const core = makeCore(new FakeHttp(), {
    ...TEST_SETTINGS,
    accountDeletionUrl: 'https://cloud.test/account/delete',
  });
  core.kv.seed('account', ANN);
  // The end lies 3600 s after the frozen clock, well above the 60 s margin, so the token counts as
  // valid and needs no refresh at the start.
  core.secure.seed('accessToken', storedToken('u0', T0 + 3600, 'user', 'r0'));
  core.secure.seed('orvelta-token', { access_token: 'cloud-0', expires_at: T0 + 3600 });
  core.ports.bulk.seed('favourites:account:7', { version: 1, identity: 'account:7', items: [] });
  core.ports.bulk.seed('catalog-snapshot:account:7', { version: 1, identity: 'account:7' });
  core.ports.bulk.seed('catalog-snapshots', ['account:7']);
  // One import is of Ann's account and one of another, so the clean-up can be seen to take hers
  // alone.
  core.kv.seed('kept-imports', [keptImport('id:7'), keptImport('id:8')]);
  core.http.on('GET', `${CLOUD_API}/accounts/login-key`, { body: { login_key: 'k1' } });
  await core.wundle.checkStoredAccount();
  return core;
}

describe('AccountDeletion', () => {
  it('a return whose session the catalog refuses: signed out, and nothing of the account kept', async () => {
    const core = await signedInCore();
    const lifecycle = core.ports.lifecycle;
    await core.accountDeletion.open();
    expect(core.ports.browser.opened.map((o) => o.url)).toEqual([
      'https://cloud.test/account/delete?login_key=k1',
    ]);
    core.http.on('GET', ME, { status: 401 });
    // The refresh is refused while other grants still succeed: the user's session is over, but the
    // app can go on with a client token.
    core.http.on('POST', TOKEN_URL, (req) =>
      (req.body as { grant_type: string }).grant_type === 'refresh_token' ? { status: 400 } : grant('c1'),
    );
    lifecycle.set(false);
    lifecycle.set(true);
    // The return starts the check without handing back a promise, so the test waits for its last
    // step. The kept imports are removed after the snapshot and the favourites, hence those
    // removals have been called by then.
    await vi.waitFor(() => expect(core.kv.peek('kept-imports')).toHaveLength(1));
    expect(core.wundle.isLogged).toBe(false);
    expect(core.events).toEqual([
      ['invalid-token', undefined],
      ['user-logged', false],
    ]);
    expect(core.kv.peek('account')).toBeUndefined();
    expect(core.secure.peek('orvelta-token')).toBeUndefined();
    expect(core.ports.bulk.peek('favourites:account:7')).toBeUndefined();
    expect(core.ports.bulk.peek('catalog-snapshot:account:7')).toBeUndefined();
    expect(core.ports.bulk.peek('catalog-snapshots')).toEqual([]);
    expect(core.kv.peek('kept-imports')).toEqual([keptImport('id:8')]);
    // The watch is over: the next return asks nothing.
    lifecycle.set(false);
    lifecycle.set(true);
    await flush();
    expect(core.http.sent('GET', ME)).toHaveLength(1);
  });

  it('a return without an answer checks again at the next; a session that stands keeps everything', async () => {
    const core = await signedInCore();
    const lifecycle = core.ports.lifecycle;
    await core.accountDeletion.open();
    // No answer leaves the session unknown, so the watch stays on and the second return asks
    // again, which makes two requests.
    core.http.on('GET', ME, { offline: true });
    lifecycle.set(false);
    lifecycle.set(true);
    await flush();
    core.http.on('GET', ME, { body: ANN });
    lifecycle.set(false);
    lifecycle.set(true);
    await flush();
    expect(core.http.sent('GET', ME)).toHaveLength(2);
    expect(core.wundle.isLogged).toBe(true);
    expect(core.events).toEqual([]);
    expect(core.ports.bulk.peek('favourites:account:7')).toBeDefined();
    expect(core.kv.peek('kept-imports')).toHaveLength(2);
  });

  it('without a visit to the deletion page, a return checks nothing', async () => {
    const core = await signedInCore();
    core.ports.lifecycle.set(false);
    core.ports.lifecycle.set(true);
    await flush();
    expect(core.http.sent('GET', ME)).toHaveLength(0);
  });
});
