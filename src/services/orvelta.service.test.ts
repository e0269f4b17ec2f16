/*
 * Tests `OrveltaService` on top of the real `CloudApi` and token store, with HTTP, secure storage,
 * device facts and the token provider faked. A call therefore runs the whole way from the service
 * through the token lookup to the logged request. The provider's call count tells whether a new
 * token was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSettings } from '../testing/fake-settings';
import { CloudApi } from './cloud-api';
import { CloudTokenStore } from './cloud-token-store';
import { OrveltaService } from './orvelta.service';
import { CLOUD_API, T0 } from '../testing/core-fixture';
import { FakeAppVersion, FakeCloudTokenProvider, FakeDeviceInfo } from '../testing/fake-device';
import { FakeHttp } from '../testing/fake-http';
import { FakeSecureStorage } from '../testing/fake-stores';

beforeEach(() => {
  // Just `Date` is faked, so promises and timers run as usual. `T0` is in seconds, hence the
  // factor of 1000.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0 * 1000);
});
afterEach(() => vi.useRealTimers());

/**
 * The version comes in as a promise, so a test can pass a rejected one to make the lookup fail.
 */
function makeService(version: Promise<string> = Promise.resolve('1.4.2')) {
  const http = new FakeHttp();
  const secure = new FakeSecureStorage();
  const provider = new FakeCloudTokenProvider();
  const cloud = new CloudApi(
    http,
    provider,
    new CloudTokenStore(secure),
    new FakeSettings({ ovApiUrl: CLOUD_API }),
  );
  return {
    http,
    secure,
    provider,
    service: new OrveltaService(
      cloud,
      new FakeDeviceInfo({ model: 'Pixel 9', platform: 'android', osVersion: '15' }),
      new FakeAppVersion(version),
    ),
  };
}

describe('OrveltaService', () => {
  it('refreshToken is true with a valid stored token (nothing sent) and false when no token can be had', async () => {
    const valid = makeService();
    // The stored token has 100 seconds left on the frozen clock, so it is used and the provider is
    // not asked.
    valid.secure.seed('orvelta-token', { access_token: 'ov0', expires_at: T0 + 100 });
    expect(await valid.service.refreshToken()).toBe(true);
    expect(valid.provider.calls).toBe(0);

    const failing = makeService();
    // The provider's rejection is turned into false, so a caller of `refreshToken` needs no error
    // handling.
    failing.provider.next = () => Promise.reject({ code: 403, text: 'Forbidden', response: null });
    expect(await failing.service.refreshToken()).toBe(false);
    expect(failing.http.log).toEqual([]);
  });

  it('sends feedback with exactly the seven members, in order', async () => {
    const { http, service } = makeService();
    http.on('POST', `${CLOUD_API}/accounts/feedback`, { body: { ok: true } });
    expect(await service.sendFeedback('Hi', 'Nice <b>app</b>', 'Wundle')).toEqual({ ok: true });
    // Entries are compared as a list, which fixes the order of the members and rules out an extra
    // one.
    expect(Object.entries(http.log[0].body as object)).toEqual([
      ['subject', 'Hi'],
      ['feedback', 'Nice <b>app</b>'],
      ['product', 'Wundle'],
      ['model', 'Pixel 9'],
      ['platform', 'android'],
      ['platform_version', '15'],
      ['version', '1.4.2'],
    ]);
  });

  it('a failing version lookup is logged alone, passed on, and nothing is sent', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, provider, service } = makeService(Promise.reject('Not implemented on web'));
    await expect(service.sendFeedback('s', 'f', 'Wundle')).rejects.toBe('Not implemented on web');
    expect(error.mock.calls).toEqual([['Not implemented on web']]);
    // The version is awaited before anything else, so its failure stops the work before a token is
    // fetched.
    expect([http.log, provider.calls]).toEqual([[], 0]);
  });

  it('passes the cloud answer and failure of the login key on unchanged', async () => {
    const { http, service } = makeService();
    http.on('GET', `${CLOUD_API}/accounts/login-key`, { body: { login_key: 'k1' } });
    expect(await service.loginKey()).toEqual({ login_key: 'k1' });
    http.on('GET', `${CLOUD_API}/accounts/login-key`, { status: 404 });
    // The strict comparison also rejects additional members that are undefined, so the failure is
    // exactly a code and a text.
    await expect(service.loginKey()).rejects.toStrictEqual({ code: 404, text: 'Not Found' });
  });
});
