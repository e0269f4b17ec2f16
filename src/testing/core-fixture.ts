import { FakeSettings } from './fake-settings';
import { AppEvents } from '../services/app-events';
import { EventBus } from '../platform/event-bus';
import { CatalogApi } from '../services/catalog-api';
import { CatalogAuth } from '../services/catalog-auth';
import { CatalogCloudTokenProvider } from '../services/catalog-cloud-token-provider';
import { CloudApi } from '../services/cloud-api';
import { CloudTokenStore } from '../services/cloud-token-store';
import { LocalStore } from '../services/local-store';
import { WundleService } from '../services/wundle.service';
import { FakeHttp, type FakeReply } from './fake-http';
import { FakeKeyValueStore, FakeSecureStorage } from './fake-stores';
import { FakeTranslator } from './fake-translator';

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

/** The core wired as in the app, over fakes; `events` records what was published. */
export function makeCore() {
  const config = new FakeSettings({
    wdApiUrl: API,
    ovApiUrl: CLOUD_API,
    cloudUrl: 'https://cloud.test',
    clientId: CLIENT_ID,
    clientSecret: CLIENT_SECRET,
  });
  const http = new FakeHttp();
  const kv = new FakeKeyValueStore();
  const secure = new FakeSecureStorage();
  const bus = new EventBus();
  const translator = new FakeTranslator();
  const localStore = new LocalStore(kv, secure);
  const auth = new CatalogAuth(localStore, http, config, bus);
  const api = new CatalogApi(http, auth, translator, config);
  const cloudStore = new CloudTokenStore(secure);
  const provider = new CatalogCloudTokenProvider(api);
  const cloud = new CloudApi(http, provider, cloudStore, config);
  const wundle = new WundleService(localStore, api, auth, cloudStore, bus);
  const events: [string, unknown][] = [];
  for (const name of [AppEvents.userLogged, AppEvents.invalidToken]) {
    bus.subscribe(name, (value) => events.push([name, value]));
  }
  return {
    config,
    http,
    kv,
    secure,
    bus,
    translator,
    localStore,
    auth,
    api,
    cloudStore,
    provider,
    cloud,
    wundle,
    events,
  };
}
