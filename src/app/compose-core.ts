import { StoreRating } from '../services/store-rating';
import { EventBus } from '../platform/event-bus';
import type { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { Account } from '../services/account';
import type { AppConfig } from '../services/app-config';
import { CatalogApi } from '../services/catalog-api';
import { CatalogAuth } from '../services/catalog-auth';
import { CatalogCloudTokenProvider } from '../services/catalog-cloud-token-provider';
import { CatalogSnapshot } from '../services/catalog-snapshot';
import { CloudApi } from '../services/cloud-api';
import { AccountDeletion } from '../services/account-deletion';
import { CloudLink } from '../services/cloud-link';
import { SessionEnds } from '../services/session-ends';
import { CloudTokenStore } from '../services/cloud-token-store';
import { LanguageSwitch } from '../services/language-switch';
import { AppEvents } from '../services/app-events';
import { AddToCloudWorkflow } from '../services/add-to-cloud/workflow';
import { LocalStore } from '../services/local-store';
import { OrveltaService } from '../services/orvelta.service';
import { PrivacyLink } from '../services/privacy-link';
import { Favourites } from '../services/favourites';
import { LinkShare } from '../services/link-share';
import { WundleService } from '../services/wundle.service';
import { RecordChanges } from '../services/record-changes';
import type { CorePorts } from './core-ports';

/** Every single instance of the app's core, made once. */
export interface Core {
  readonly events: EventBus;
  readonly localStore: LocalStore;
  readonly auth: CatalogAuth;
  readonly api: CatalogApi;
  readonly cloudTokens: CatalogCloudTokenProvider;
  readonly cloudStore: CloudTokenStore;
  readonly cloud: CloudApi;
  readonly snapshot: CatalogSnapshot;
  readonly wundle: WundleService;
  readonly orvelta: OrveltaService;
  readonly languageSwitch: LanguageSwitch;
  readonly sessionEnds: SessionEnds;
  readonly cloudLink: CloudLink;
  readonly accountDeletion: AccountDeletion;
  readonly privacyLink: PrivacyLink;
  readonly favourites: Favourites;
  readonly linkShare: LinkShare;
  readonly storeRating: StoreRating;
  /** The add-to-cloud workflow, made once from its own module (see compose-add-to-cloud.ts). */
  readonly addToCloud: AddToCloudWorkflow;
  /** The writes of the fields the screens draw of shared records. */
  readonly changes: RecordChanges;
}

/**
 * The wiring of the core: each instance made once, with its collaborators as constructor
 * arguments, so the compiler checks every one of them. Framework-free: the app calls it from
 * its providers with the platform's adapters, the tests with fakes.
 */
export function composeCore(ports: CorePorts, settings: AppConfig): Core {
  const { http, kv, secure, translator, platform, alert, loading, browser } = ports;
  const events = new EventBus();
  const changes = new RecordChanges();
  const localStore = new LocalStore(kv, secure);
  const auth = new CatalogAuth(localStore, http, settings, events);
  const api = new CatalogApi(http, auth, translator, settings);
  // The cloud side takes its source of cloud tokens as configuration: here, the catalog.
  const cloudTokens = new CatalogCloudTokenProvider(api);
  const cloudStore = new CloudTokenStore(secure);
  const cloud = new CloudApi(http, cloudTokens, cloudStore, settings);
  // The kept catalog lives in storage for large values; what the key-value store still holds
  // of it is moved there once.
  const snapshot = new CatalogSnapshot(ports.bulk, kv);
  const wundle = new WundleService(localStore, api, auth, cloudStore, events, snapshot);
  const orvelta = new OrveltaService(cloud, ports.device, ports.version);
  // The workflow polls and cancels its imports through the cloud client itself. Its code is
  // loaded apart from the first file.
  const addToCloud = new AddToCloudWorkflow(() =>
    import('./compose-add-to-cloud').then((m) =>
      m.composeAddToCloud(wundle, cloud, events, { ...ports, changes }),
    ),
  );
  resumeOnceLoaded(addToCloud, events, ports.lifecycle);
  const sessionEnds = new SessionEnds(events);
  const cloudLink = new CloudLink(
    orvelta,
    translator,
    loading,
    alert,
    browser,
    settings.pick('cloudUrl', 'accountDeletionUrl'),
    sessionEnds,
  );
  const favourites = new Favourites(ports.bulk, localStore, events, ports.leases, changes);
  return {
    events,
    changes,
    localStore,
    auth,
    api,
    cloudTokens,
    cloudStore,
    cloud,
    snapshot,
    wundle,
    orvelta,
    addToCloud,
    languageSwitch: new LanguageSwitch(translator, platform, wundle),
    sessionEnds,
    cloudLink,
    accountDeletion: new AccountDeletion(
      cloudLink,
      wundle,
      snapshot,
      favourites,
      ports.lifecycle,
      (account) => forgetKeptImports(kv, account),
    ),
    favourites,
    linkShare: new LinkShare(ports.sharer, translator, ports.toast, settings.get('linkBase')),
    privacyLink: new PrivacyLink(browser, translator, alert, settings.get('privacyUrl')),
    storeRating: new StoreRating(
      translator,
      alert,
      browser,
      platform,
      settings.pick('androidPackageId', 'iosStoreId', 'iosStoreHost'),
    ),
  };
}

/**
 * A sign-in, or a return to the foreground, before the workflow has been made: its own
 * listeners are not there yet, so it is loaded then and resumes the kept imports, as they would.
 */
function resumeOnceLoaded(workflow: AddToCloudWorkflow, events: EventBus, lifecycle: AppLifecycle): void {
  const resume = () => {
    if (!workflow.isLoaded) workflow.resumeKept();
  };
  const onUserLogged = (signedIn: unknown) => {
    if (signedIn === true) resume();
  };
  events.subscribe(AppEvents.userLogged, onUserLogged);
  // Once made, the workflow's own listener follows the sign-ins.
  workflow.onMade(() => events.unsubscribe(AppEvents.userLogged, onUserLogged));
  lifecycle.onChange((foreground) => {
    if (foreground) resume();
  });
}

/** Removes the account's kept imports; the workflow's code is loaded for it, apart from the first file. */
async function forgetKeptImports(kv: KeyValueStore, account: Account): Promise<void> {
  const [{ KeptImports }, { accountKeyOf }] = await Promise.all([
    import('../services/add-to-cloud/kept-imports'),
    import('../services/add-to-cloud/answers'),
  ]);
  const key = accountKeyOf(account);
  if (key !== null) await new KeptImports(kv).forgetAccount(key);
}
