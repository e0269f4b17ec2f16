import type { StoreSettings } from '../pages/account/store-link';
import { StoreRating } from '../pages/account/store-rating';
import { LoginModalController } from '../pages/login/login-modal-controller';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { AppPlatform } from '../platform/app-platform';
import type { AppVersion } from '../platform/app-version';
import type { BrowserOpener } from '../platform/browser';
import type { BulkStore } from '../platform/bulk-store';
import type { DeviceInfo } from '../platform/device-info';
import type { AlertDialog, LoadingOverlay, Toast } from '../platform/dialogs';
import { EventBus } from '../platform/event-bus';
import type { Haptics } from '../platform/haptics';
import type { HttpClient } from '../platform/http-client';
import type { ImportLeases } from '../platform/import-leases';
import type { KeyValueStore } from '../platform/key-value-store';
import type { LinkSharer } from '../platform/link-sharer';
import type { NetworkStatus } from '../platform/network-status';
import type { RecordChanges } from '../platform/record-changes';
import type { Notifier } from '../platform/notifier';
import type { ModalPresenter } from '../platform/screen-stack';
import type { SecureStorage } from '../platform/secure-storage';
import type { AppSplashScreen } from '../platform/splash-screen';
import type { AppStatusBar } from '../platform/status-bar';
import type { Translator } from '../platform/translator';
import type { AppConfig } from '../services/app-config';
import { CatalogApi } from '../services/catalog-api';
import { CatalogAuth } from '../services/catalog-auth';
import { CatalogCloudTokenProvider } from '../services/catalog-cloud-token-provider';
import { CatalogSnapshot } from '../services/catalog-snapshot';
import { CloudApi } from '../services/cloud-api';
import { CloudLink, type CloudPages } from '../services/cloud-link';
import { CloudTokenStore } from '../services/cloud-token-store';
import type { Id } from '../services/ids';
import { LanguageSwitch } from '../services/language-switch';
import { AppEvents } from '../services/app-events';
import { AddToCloudWorkflow } from '../services/add-to-cloud/workflow';
import { LocalStore } from '../services/local-store';
import { OrveltaService } from '../services/orvelta.service';
import { PrivacyLink } from '../services/privacy-link';
import { Favourites } from '../services/favourites';
import { LinkShare } from '../services/link-share';
import { WundleService } from '../services/wundle.service';
import { NotificationTaps } from './notification-taps';
import { Startup } from './startup';

/** What the notification taps need of the screen stack of the root. */
export interface RootNavigation {
  rootAttached(): Promise<void>;
  /** Home with the collection's screen pushed over it. */
  showCollection(id: Id): Promise<void>;
  popToRoot(): Promise<void>;
}

/**
 * The platform's facilities the core is built over: the web or device adapters in the app,
 * fakes in the unit tests. `changes` is told of the core's writes of shared records' drawn fields.
 */
export interface CorePorts {
  readonly http: HttpClient;
  readonly kv: KeyValueStore;
  readonly bulk: BulkStore;
  readonly secure: SecureStorage;
  readonly translator: Translator;
  readonly platform: AppPlatform;
  readonly statusBar: AppStatusBar;
  readonly splash: AppSplashScreen;
  readonly device: DeviceInfo;
  readonly version: AppVersion;
  readonly browser: BrowserOpener;
  readonly alert: AlertDialog;
  readonly loading: LoadingOverlay;
  readonly toast: Toast;
  readonly notifier: Notifier;
  readonly lifecycle: AppLifecycle;
  readonly network: NetworkStatus;
  readonly leases: ImportLeases;
  readonly haptics: Haptics;
  readonly sharer: LinkSharer;
  readonly modals: ModalPresenter;
  readonly navigation: RootNavigation;
  readonly changes: RecordChanges;
}

/**
 * The ports the add-to-cloud workflow is built over. Its unit tests may leave out the network
 * (always online) and the other copies of the app (this is the only one).
 */
export type AddToCloudPorts = Pick<
  CorePorts,
  | 'kv'
  | 'translator'
  | 'alert'
  | 'loading'
  | 'browser'
  | 'toast'
  | 'notifier'
  | 'lifecycle'
  | 'haptics'
  | 'changes'
> & { readonly network: NetworkStatus | null; readonly leases: ImportLeases | null };

/** Every single instance of the app's core, its screens' helpers and its start-up, made once. */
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
  readonly cloudLink: CloudLink;
  readonly privacyLink: PrivacyLink;
  readonly favourites: Favourites;
  readonly linkShare: LinkShare;
  readonly storeRating: StoreRating;
  readonly loginModal: LoginModalController;
  readonly startup: Startup;
  readonly notificationTaps: NotificationTaps;
  /** The add-to-cloud workflow, made once from its own module (see compose-add-to-cloud.ts). */
  readonly addToCloud: AddToCloudWorkflow;
}

/**
 * The wiring of the core: each instance made once, with its collaborators as constructor
 * arguments, so the compiler checks every one of them. Framework-free: the app calls it from
 * its providers with the platform's adapters, the tests with fakes.
 */
export function composeCore(ports: CorePorts, settings: AppConfig): Core {
  const { http, kv, secure, translator, platform, alert, loading, browser } = ports;
  const events = new EventBus();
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
    import('./compose-add-to-cloud').then((m) => m.composeAddToCloud(wundle, cloud, events, ports)),
  );
  resumeOnceLoaded(addToCloud, events, ports.lifecycle);
  const storeSettings: StoreSettings = {
    androidPackageId: settings.get('androidPackageId'),
    iosStoreId: settings.get('iosStoreId'),
    iosStoreHost: settings.get('iosStoreHost'),
  };
  const cloudPages: CloudPages = {
    cloudUrl: settings.get('cloudUrl'),
    accountDeletionUrl: settings.get('accountDeletionUrl'),
  };
  const loginModal = new LoginModalController(ports.modals, ports.statusBar);
  const favourites = new Favourites(ports.bulk, localStore, events);
  return {
    events,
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
    cloudLink: new CloudLink(orvelta, translator, loading, alert, browser, cloudPages),
    favourites,
    linkShare: new LinkShare(ports.sharer, translator, ports.toast, settings.get('linkBase')),
    privacyLink: new PrivacyLink(browser, translator, alert, settings.get('privacyUrl')),
    storeRating: new StoreRating(translator, alert, browser, platform, storeSettings),
    loginModal,
    startup: new Startup(platform, ports.statusBar, ports.splash, kv, translator, events, loginModal, alert, {
      storedAccount: () => localStore.readStoredAccount(),
      // Home draws the kept catalog and the favourites' tile at once when they are read first.
      content: (screen) =>
        screen === 'home' ? Promise.all([wundle.keptCollections(), favourites.load()]) : Promise.resolve(),
    }),
    notificationTaps: new NotificationTaps({
      notifier: ports.notifier,
      findCollection: (id) => wundle.collection(id),
      rootAttached: () => ports.navigation.rootAttached(),
      showCollection: (id) => ports.navigation.showCollection(id),
      showHome: () => ports.navigation.popToRoot(),
    }),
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
