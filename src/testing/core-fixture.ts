import { composeCore, type Core as ComposedCore } from '../app/compose-core';
import type { EventBus } from '../platform/event-bus';
import type { HttpClient } from '../platform/http/http-client';
import type { AppConfig, SettingKey } from '../services/app-config';
import { AppEvents } from '../services/app-events';
import type { CatalogCloudTokenProvider } from '../services/catalog-cloud-token-provider';
import { FakeSettings } from './fake-settings';
import { FakeHttp, type FakeReply } from './fake-http';
import { fakePorts, type FakePorts } from './fake-ports';
import type { FakeKeyValueStore, FakeSecureStorage } from './fake-stores';
import type { FakeTranslator } from './fake-translator';

export const API = 'https://catalog.test/api/v1';
export const CLOUD_API = 'https://cloud.test/v2';
export const TOKEN_URL = `${API}/token`;
export const CLIENT_ID = 'client-id-0123';
export const CLIENT_SECRET = 'client-secret-4567';
/** A fixed "now", in seconds. */
export const T0 = 1_700_000_000;

/** Lets every pending promise, store operation and fake reply run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A token endpoint answer. */
export function grant(token: string, expiresIn = 3600, refreshToken?: string): FakeReply {
  const body: Record<string, unknown> = { access_token: token, token_type: 'bearer', expires_in: expiresIn };
  if (refreshToken !== undefined) body['refresh_token'] = refreshToken;
  return { body };
}

/** A stored catalog token record. */
export function storedToken(
  token: string,
  expiresAt: number,
  type: 'client' | 'user',
  refreshToken: string | null = null,
): Record<string, unknown> {
  return { token, expires_at: expiresAt, refresh_token: refreshToken, type };
}

/** The settings the core reads: addresses and client credentials. */
export type CoreSettings = Readonly<Partial<Record<SettingKey, string>>>;

/** The settings of the unit tests: addresses no request leaves the fake HTTP client for. */
export const TEST_SETTINGS: CoreSettings = {
  wdApiUrl: API,
  ovApiUrl: CLOUD_API,
  cloudUrl: 'https://cloud.test',
  clientId: CLIENT_ID,
  clientSecret: CLIENT_SECRET,
};

/**
 * The core composed as in the app, over the given HTTP client (a `FakeHttp` and the test
 * settings by default) and fakes of the other ports; `events` records what was published.
 */
export function makeCore(): Core<FakeHttp>;
export function makeCore<H extends HttpClient>(http: H, settings: CoreSettings): Core<H>;
export function makeCore(
  http: HttpClient = new FakeHttp(),
  settings: CoreSettings = TEST_SETTINGS,
): Core<HttpClient> {
  const config = new FakeSettings(settings);
  const ports = fakePorts(http);
  const core = composeCore(ports, config);
  const events: [string, unknown][] = [];
  for (const name of [AppEvents.userLogged, AppEvents.invalidToken]) {
    core.events.subscribe(name, (value) => events.push([name, value]));
  }
  return {
    ...core,
    ports,
    config,
    http,
    kv: ports.kv,
    secure: ports.secure,
    bus: core.events,
    translator: ports.translator,
    provider: core.cloudTokens,
    events,
  };
}

/** The core over a token endpoint that grants client tokens c1, c2… and user tokens u1, u2… for "pw". */
export function makeCoreWithGrants(): Core<FakeHttp> {
  const core = makeCore();
  let n = 0;
  core.http.on('POST', TOKEN_URL, (req) => {
    const body = req.body as Record<string, string>;
    n += 1;
    if (body['grant_type'] === 'password')
      return body['password'] === 'pw' ? grant(`u${n}`, 3600, `r${n}`) : { status: 401 };
    return grant(`c${n}`);
  });
  return core;
}

/** What {@link makeCore} gives: the composed core, its fakes, and shorter names for a few of them. */
export interface Core<H extends HttpClient> extends Omit<ComposedCore, 'events'> {
  ports: FakePorts<H>;
  config: AppConfig;
  http: H;
  kv: FakeKeyValueStore;
  secure: FakeSecureStorage;
  bus: EventBus;
  translator: FakeTranslator;
  provider: CatalogCloudTokenProvider;
  events: [string, unknown][];
}
