import { DOCUMENT } from '@angular/common';
import { prefersReducedMotion } from '../platform/reduced-motion';
import {
  ApplicationRef,
  createEnvironmentInjector,
  EnvironmentInjector,
  EnvironmentProviders,
  type FactoryProvider,
  type ProviderToken,
  InjectionToken,
  Injector,
  makeEnvironmentProviders,
  provideAppInitializer,
  inject,
  Provider,
} from '@angular/core';
import { ConfigToken } from '../platform/ionic/ionic-common';
import { redrawInTask } from '../platform/redraw-in-task';
import { initialize } from '../platform/ionic/ionic-initialize';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { StoreRating } from '../services/store-rating';
import { LoginModalController } from '../services/login-modal-controller';
import { AppLinks } from '../platform/app-links/app-links';
import { NoHaptics } from '../platform/haptics/haptics';
import { WebLinkSharer } from '../platform/link-sharer/web-link-sharer';
import { AppPlatform } from '../platform/system/app-platform';
import {
  CapacitorAppPlatform,
  CapacitorAppVersion,
  CapacitorBrowserOpener,
  CapacitorDeviceInfo,
  CapacitorSplashScreen,
  CapacitorStatusBar,
} from '../platform/system/capacitor-platform';
import { AlertDialog, Toast } from '../platform/dialogs/dialogs';
import { EarlyAnswers } from '../platform/http/early-answers';
import { EventBus } from '../platform/event-bus';
import { FetchHttpClient } from '../platform/http/http-client';
import { IonicAlertDialog, IonicLoadingOverlay, IonicToast } from '../platform/dialogs/ionic-dialogs';
import { HardwareBackButton } from '../platform/screen-stack/hardware-back-button';
import { EarlyBulkReads, IndexedDbStore } from '../platform/bulk-store/indexed-db-store';
import { IonicNavigation } from '../platform/screen-stack/ionic-screen-stack';
import { SoleImportLeases } from '../platform/import-leases/import-leases';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { NativeAppLifecycle } from '../platform/app-lifecycle/native-app-lifecycle';
import { NativeAppLinks } from '../platform/app-links/native-app-links';
import { NativeHaptics } from '../platform/haptics/native-haptics';
import { NativeLinkSharer } from '../platform/link-sharer/native-link-sharer';
import { NativeNetworkStatus } from '../platform/network-status/native-network-status';
import { NativeNotifier } from '../platform/notifier/native-notifier';
import { NativeSecureStorage } from '../platform/secure-storage/native-secure-storage';
import { NgxTranslator, PackagedTranslationLoader } from '../platform/translator/ngx-translator';
import { Notifier } from '../platform/notifier/notifier';
import { PreferencesStore } from '../platform/key-value-store/preferences-store';
import { ModalPresenter, ScreenStack } from '../platform/screen-stack/screen-stack';
import { AppSplashScreen } from '../platform/system/splash-screen';
import { AppStatusBar } from '../platform/system/status-bar';
import { Translator } from '../platform/translator/translator';
import { WebAppLifecycle } from '../platform/app-lifecycle/web-app-lifecycle';
import { WebAppLinks } from '../platform/app-links/web-app-links';
import { WebImportLeases } from '../platform/import-leases/web-import-leases';
import { WebKeyValueStore } from '../platform/key-value-store/web-key-value-store';
import { WebNetworkStatus } from '../platform/network-status/web-network-status';
import { WebNotifier } from '../platform/notifier/web-notifier';
import { EarlySecureReads, WebSecureStorage } from '../platform/secure-storage/web-secure-storage';
import { AppConfig } from '../services/app-config';
import { AccountDeletion } from '../services/account-deletion';
import { CloudLink } from '../services/cloud-link';
import { SessionEnds } from '../services/session-ends';
import { AddToCloudWorkflow } from '../services/add-to-cloud/workflow';
import { LanguageSwitch } from '../services/language-switch';
import { OrveltaService } from '../services/orvelta.service';
import { PrivacyLink } from '../services/privacy-link';
import { Favourites } from '../services/favourites';
import { LinkShare } from '../services/link-share';
import { WundleService } from '../services/wundle.service';
import { RecordChanges } from '../services/record-changes';
import { composeCore, type Core } from './compose-core';
import { CORE_PORTS, type PortsOf } from './core-ports';
import { AppLinkOpener } from './app-link-opener';
import type { AppLink } from '../services/app-link';
import { NotificationTaps } from './notification-taps';
import { Startup } from './startup';
import { BuildSettings, buildSettings } from './build-settings';

/** The app's version number, from the build. */
const BUILD_VERSION = new InjectionToken<string | undefined>('build version');
/** Every single instance of the core, made once by {@link composeCore}. */
const CORE = new InjectionToken<Core>('core');

/**
 * The provider of `token`, made by `make` in an injection context. Every provider of the app
 * goes through it, so the compiler checks that what is made is what the token promises.
 */
export function port<T>(token: ProviderToken<T>, make: () => NoInfer<T>): FactoryProvider {
  return { provide: token, useFactory: make };
}

/**
 * The instance provided for `existing`, provided for each of `ports` as well: ports that it
 * implements (the compiler checks that it does).
 */
function alias<T, P extends readonly (abstract new (...args: never) => unknown)[]>(
  existing: ProviderToken<T>,
  ...ports: { readonly [I in keyof P]: T extends InstanceType<P[I]> ? P[I] : never }
): FactoryProvider[] {
  return ports.map((token) => port(token as ProviderToken<T>, () => inject(existing)));
}

/** Every port of the app, by name: the core's, and those only the shell uses. */
const APP_PORTS = {
  ...CORE_PORTS,
  links: AppLinks,
  statusBar: AppStatusBar,
  splash: AppSplashScreen,
} as const;

type AppPorts = PortsOf<typeof APP_PORTS>;
/** What makes the adapter of each port of `K` (in an injection context): one for each, or `tsc` fails. */
type Adapters<K extends keyof AppPorts> = { readonly [P in K]: () => AppPorts[P] };

/** The providers of a table of adapters. */
function provideAdapters<K extends keyof AppPorts>(adapters: Adapters<K>): Provider[] {
  const tokens: { readonly [P in keyof AppPorts]: ProviderToken<AppPorts[P]> } = APP_PORTS;
  return (Object.keys(adapters) as K[]).map((name) => port(tokens[name], adapters[name]));
}

/** The ports, as injected: the adapters of this platform. */
function injectPorts<T extends Readonly<Record<string, abstract new (...args: never) => unknown>>>(
  tokens: T,
): PortsOf<T> {
  const entries = Object.entries(tokens).map(([name, token]) => [
    name,
    inject(token as ProviderToken<unknown>),
  ]);
  return Object.fromEntries(entries) as PortsOf<T>;
}

/** The device facilities of the web build: browser storage, IndexedDB, WebCrypto, web notifications. */
const WEB_ADAPTERS = {
  kv: () => new WebKeyValueStore(),
  // The kept catalog and the stored token may already be read by the early script in index.html.
  bulk: () => new IndexedDbStore(undefined, undefined, EarlyBulkReads.fromPage()),
  secure: () => new WebSecureStorage({ early: EarlySecureReads.fromPage() }),
  notifier: () => new WebNotifier(),
  lifecycle: () => new WebAppLifecycle(),
  network: () => new WebNetworkStatus(),
  links: () => new WebAppLinks(),
  sharer: () => new WebLinkSharer(),
  haptics: () => new NoHaptics(),
  // Tabs of the app share the kept imports: one follows each import.
  leases: () => new WebImportLeases(),
} satisfies { readonly [P in keyof AppPorts]?: () => AppPorts[P] };

/** The ports whose adapter differs between the web and the phone apps: those of the web's table. */
type DevicePort = keyof typeof WEB_ADAPTERS;

/**
 * The adapters both platforms share: Capacitor's plugins answer on the web from their own web
 * side, Ionic draws the dialogs on both.
 */
const SHARED_ADAPTERS: Adapters<Exclude<keyof AppPorts, DevicePort>> = {
  // The first requests may already be under way from the early script in index.html.
  http: () => new FetchHttpClient(undefined, undefined, EarlyAnswers.fromPage()),
  translator: () => new NgxTranslator(inject(TranslateService)),
  platform: () => new CapacitorAppPlatform(),
  statusBar: () => new CapacitorStatusBar(),
  splash: () => new CapacitorSplashScreen(),
  browser: () => new CapacitorBrowserOpener(),
  device: () => new CapacitorDeviceInfo(),
  version: () => new CapacitorAppVersion(inject(BUILD_VERSION)),
  // The dialog adapters are given loaders of Ionic's controllers, which load with the first dialog.
  alert: () => {
    const injector = inject(Injector);
    return new IonicAlertDialog(() =>
      import('@ionic/angular/alert-controller').then((m) => injector.get(m.AlertController)),
    );
  },
  loading: () => {
    const injector = inject(Injector);
    return new IonicLoadingOverlay(() =>
      import('@ionic/angular/loading-controller').then((m) => injector.get(m.LoadingController)),
    );
  },
  toast: () => {
    const injector = inject(Injector);
    return new IonicToast(() =>
      import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController)),
    );
  },
};

/** The device facilities of the phone apps: Capacitor's plugins. */
const NATIVE_ADAPTERS: Adapters<DevicePort> = {
  kv: () => new PreferencesStore(),
  // IndexedDB of the web view: no plugin, and nothing loaded whole into memory at start.
  bulk: () => new IndexedDbStore(),
  secure: () => new NativeSecureStorage(),
  notifier: () => {
    const translator = inject(Translator);
    return new NativeNotifier(() => ({
      name: translator.instant('SAVE.NOTIFICATION.CHANNEL_NAME'),
      description: translator.instant('SAVE.NOTIFICATION.CHANNEL_DESCRIPTION'),
    }));
  },
  lifecycle: () => new NativeAppLifecycle(),
  network: () => new NativeNetworkStatus(),
  links: () => new NativeAppLinks(),
  sharer: () => new NativeLinkSharer(),
  haptics: () => new NativeHaptics(),
  // One web view: it follows every import itself.
  leases: () => new SoleImportLeases(),
};

/**
 * The wiring: the settings, the platform's ports, the core composed over them, the core's
 * instances the screens inject and the shell's own pieces. The core's own collaborators are
 * given in `composeCore`, where the compiler checks them.
 */
export function provideWundle(): (Provider | EnvironmentProviders)[] {
  return [
    // The hardware back button is Ionic's on devices anyway; on the web it takes the same
    // `backbutton` event, which nothing but a test fires there. With reduced motion asked for,
    // screens and overlays come and go without Ionic's transitions.
    provideIonic(!prefersReducedMotion()),
    provideTranslateService({ fallbackLang: 'en' }),
    provideTranslateLoader(PackagedTranslationLoader),

    // Settings, and the values computed from them.
    port(AppConfig, () => new BuildSettings(buildSettings())),
    port(BUILD_VERSION, () => inject(AppConfig).get('appVersion')),

    // Platform. The views are redrawn when the signals they read are set, without waiting for a timer.
    provideAppInitializer(() => void redrawInTask(inject(ApplicationRef))),
    ...provideAdapters(SHARED_ADAPTERS),
    ...provideAdapters(Capacitor.isNativePlatform() ? NATIVE_ADAPTERS : WEB_ADAPTERS),
    // The navigation adapter is given a loader of Ionic's modal controller, which loads with the
    // first modal.
    port(IonicNavigation, () => {
      const env = inject(EnvironmentInjector);
      return new IonicNavigation(
        () =>
          import('../platform/screen-stack/ionic-modal-controller').then((m) =>
            createEnvironmentInjector([m.ModalController, m.AngularDelegate], env).get(m.ModalController),
          ),
        // Every screen but the first is shown with the add-to-cloud workflow loaded, so that
        // those that save designs can take its instances as they are created.
        () => env.get(AddToCloudWorkflow).load(),
      );
    }),
    ...alias(IonicNavigation, ScreenStack, ModalPresenter),
    port(HardwareBackButton, () => {
      const navigation = inject(IonicNavigation);
      return new HardwareBackButton({
        stack: navigation,
        // The web has no background to go to.
        leaveApp: Capacitor.isNativePlatform() ? () => App.minimizeApp() : () => Promise.resolve(),
      });
    }),

    // The core, over the ports above.
    port(CORE, () => composeCore(injectPorts(CORE_PORTS), inject(AppConfig))),
    fromCore(EventBus, 'events'),
    fromCore(WundleService, 'wundle'),
    fromCore(OrveltaService, 'orvelta'),
    // The screens that save designs take the workflow's instances from it once it has loaded.
    fromCore(AddToCloudWorkflow, 'addToCloud'),
    fromCore(LanguageSwitch, 'languageSwitch'),
    fromCore(CloudLink, 'cloudLink'),
    fromCore(AccountDeletion, 'accountDeletion'),
    fromCore(SessionEnds, 'sessionEnds'),
    fromCore(PrivacyLink, 'privacyLink'),
    fromCore(Favourites, 'favourites'),
    fromCore(LinkShare, 'linkShare'),
    fromCore(StoreRating, 'storeRating'),
    fromCore(RecordChanges, 'changes'),

    // The shell's own pieces, over the core.
    port(
      LoginModalController,
      () =>
        new LoginModalController(
          inject(ModalPresenter),
          () => import('../pages/login/login.page').then((m) => m.LoginPage),
          inject(AppStatusBar),
        ),
    ),
    port(Startup, injectStartup),
    port(NotificationTaps, injectNotificationTaps),
    port(AppLinkOpener, injectAppLinkOpener),
  ];
}

/**
 * The shell's opener of links into the app, over the screen stack, the toast and the texts (in
 * an injection context).
 */
function injectAppLinkOpener(): AppLinkOpener {
  const navigation = inject(IonicNavigation);
  const toast = inject(Toast);
  const translate = inject(TranslateService);
  return new AppLinkOpener({
    links: inject(AppLinks),
    linkBase: inject(AppConfig).get('linkBase'),
    root: navigation,
    showLink: (link, atLaunch, then) =>
      navigation.pushOverRoot(
        () => import('../pages/collection/collection.page').then((m) => m.CollectionPage),
        { cat_id: link.collectionId, link_design: link.designId, from_link: true, link_step: then },
        atLaunch ? { animated: false } : undefined,
      ),
    // At a cold start the texts may still be loading; the note waits for them.
    showInvalid: async () => {
      await toast.show(String(await firstValueFrom(translate.get('LINKS.INVALID'))), 3000, 'bottom');
    },
    shownLink: async () => screenLink(await navigation.rootTop()),
    onScreensChanged: (handler) => navigation.onRootChange(handler),
  });
}

/** The link that opens a screen of the root stack: a collection, or a design's slide in one. */
function screenLink(top: { tag: string; params: Record<string, unknown> } | undefined): AppLink | undefined {
  const params = top?.params ?? {};
  const id = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  if (top?.tag === 'page-collection' && params['favourites'] !== true) {
    const collectionId = id(params['cat_id']);
    return collectionId === undefined ? undefined : { collectionId };
  }
  if (top?.tag === 'page-design-slides') {
    const collectionId = id((params['collection'] as { id?: unknown } | undefined)?.id);
    const designId = id(params['selected']);
    return collectionId === undefined || designId === undefined ? undefined : { collectionId, designId };
  }
  return undefined;
}

/** The start-up sequence, over the ports and the core's login modal (in an injection context). */
function injectStartup(): Startup {
  const { localStore, wundle, favourites } = inject(CORE);
  return new Startup(
    inject(AppPlatform),
    inject(AppStatusBar),
    inject(AppSplashScreen),
    inject(KeyValueStore),
    inject(Translator),
    inject(EventBus),
    inject(LoginModalController),
    inject(AlertDialog),
    {
      storedAccount: () => localStore.readStoredAccount(),
      // Home draws the kept catalog and the favourites' tile at once when they are read first.
      content: (screen) =>
        screen === 'home' ? Promise.all([wundle.keptCollections(), favourites.load()]) : Promise.resolve(),
    },
    inject(Toast),
  );
}

/** The opener of tapped notifications, over the screen stack and the catalog (in an injection context). */
function injectNotificationTaps(): NotificationTaps {
  const navigation = inject(IonicNavigation);
  const wundle = inject(WundleService);
  return new NotificationTaps({
    notifier: inject(Notifier),
    findCollection: (id) => wundle.collection(id),
    root: navigation,
    showCollection: (id) =>
      navigation.pushOverRoot(
        () => import('../pages/collection/collection.page').then((m) => m.CollectionPage),
        { cat_id: id },
      ),
  });
}

/** The screens' injection of one of the core's instances: `token` gives `core[key]`. */
function fromCore<K extends keyof Core>(token: ProviderToken<Core[K]>, key: K): FactoryProvider {
  return port(token, () => inject(CORE)[key]);
}

/** Ionic's settings but for its animations. */
const IONIC_CONFIG = {
  useSetInputAPI: true,
  innerHTMLTemplatesEnabled: true,
  hardwareBackButton: true,
} as const;

/**
 * Ionic's Angular set-up as its own provider function gives it, less the modal and popover
 * controllers it creates eagerly: the first screen shows neither, and modals load their
 * controller (and the Angular delegate it attaches their content with) when the first one
 * opens. Also less the router-outlet input binding: the screens live in ion-nav, and that
 * binding alone would bring the Angular router into the first file.
 */
function provideIonic(animated: boolean): EnvironmentProviders {
  const config = { ...IONIC_CONFIG, animated };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless the custom-elements build is marked.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
