import { DOCUMENT } from '@angular/common';
import { prefersReducedMotion } from '../components/reduced-motion';
import {
  type AbstractType,
  ApplicationRef,
  createEnvironmentInjector,
  EnvironmentInjector,
  EnvironmentProviders,
  type FactoryProvider,
  InjectionToken,
  Injector,
  makeEnvironmentProviders,
  provideAppInitializer,
  inject,
  Provider,
  type Type,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import type { StoreSettings } from '../pages/account/store-link';
import { StoreRating } from '../pages/account/store-rating';
import { LoginModalController } from '../pages/login/login-modal-controller';
import { AppLifecycle } from '../platform/app-lifecycle';
import { AppLinks } from '../platform/app-links';
import { Haptics, NoHaptics } from '../platform/haptics';
import { LinkSharer } from '../platform/link-sharer';
import { WebLinkSharer } from '../platform/web-link-sharer';
import { AppPlatform } from '../platform/app-platform';
import { AppVersion } from '../platform/app-version';
import { BrowserOpener } from '../platform/browser';
import { BulkStore } from '../platform/bulk-store';
import {
  CapacitorAppPlatform,
  CapacitorAppVersion,
  CapacitorBrowserOpener,
  CapacitorDeviceInfo,
  CapacitorSplashScreen,
  CapacitorStatusBar,
} from '../platform/capacitor-platform';
import { DeviceInfo } from '../platform/device-info';
import { AlertDialog, LoadingOverlay, Toast } from '../platform/dialogs';
import { EarlyAnswers } from '../platform/early-answers';
import { EventBus } from '../platform/event-bus';
import { FetchHttpClient, HttpClient } from '../platform/http-client';
import { IonicAlertDialog, IonicLoadingOverlay, IonicToast } from '../platform/ionic-dialogs';
import { HardwareBackButton } from '../platform/hardware-back-button';
import { IndexedDbStore } from '../platform/indexed-db-store';
import { IonicNavigation } from '../platform/ionic-screen-stack';
import { ImportLeases, SoleImportLeases } from '../platform/import-leases';
import { KeyValueStore } from '../platform/key-value-store';
import { NativeAppLifecycle } from '../platform/native-app-lifecycle';
import { NativeAppLinks } from '../platform/native-app-links';
import { NativeHaptics } from '../platform/native-haptics';
import { NativeLinkSharer } from '../platform/native-link-sharer';
import { NativeNetworkStatus } from '../platform/native-network-status';
import { NativeNotifier } from '../platform/native-notifier';
import { NativeSecureStorage } from '../platform/native-secure-storage';
import { NetworkStatus } from '../platform/network-status';
import { NgxTranslator, PackagedTranslationLoader } from '../platform/ngx-translator';
import { Notifier } from '../platform/notifier';
import { PreferencesStore } from '../platform/preferences-store';
import { ModalPresenter, ScreenStack } from '../platform/screen-stack';
import { SecureStorage } from '../platform/secure-storage';
import { AppSplashScreen } from '../platform/splash-screen';
import { AppStatusBar } from '../platform/status-bar';
import { Translator } from '../platform/translator';
import { AngularViewRefresh, refreshingPort, ViewRefresh } from '../platform/view-refresh';
import { WebAppLifecycle } from '../platform/web-app-lifecycle';
import { WebAppLinks } from '../platform/web-app-links';
import { WebImportLeases } from '../platform/web-import-leases';
import { WebKeyValueStore } from '../platform/web-key-value-store';
import { WebNetworkStatus } from '../platform/web-network-status';
import { WebNotifier } from '../platform/web-notifier';
import { WebSecureStorage } from '../platform/web-secure-storage';
import { CatalogApi } from '../services/catalog-api';
import { CatalogAuth } from '../services/catalog-auth';
import { CatalogSnapshot } from '../services/catalog-snapshot';
import { CatalogCloudTokenProvider } from '../services/catalog-cloud-token-provider';
import { CloudApi } from '../services/cloud-api';
import { CloudLink, type CloudPages } from '../services/cloud-link';
import { CloudTokenProvider } from '../services/cloud-token-provider';
import { CloudTokenStore } from '../services/cloud-token-store';
import { DesignCloudOpener } from '../services/design-cloud-opener';
import { DesignImports } from '../services/design-imports';
import { DesignSaveService } from '../services/design-save.service';
import { Favourites } from '../services/favourites';
import { LinkShare } from '../services/link-share';
import { ImportAnnouncer } from '../services/import-announcer';
import { KeptImports } from '../services/kept-imports';
import { LanguageSwitch } from '../services/language-switch';
import { LocalStore } from '../services/local-store';
import { OrveltaService } from '../services/orvelta.service';
import { PrivacyLink } from '../services/privacy-link';
import { SaveFailureAlerts } from '../services/save-failure-alerts';
import { SaveWarning } from '../services/save-warning';
import { WundleService } from '../services/wundle.service';
import { AppConfig } from '../services/app-config';
import { AppLinkOpener } from './app-link-opener';
import { NotificationTaps } from './notification-taps';
import { Startup } from './startup';
import { BuildSettings, buildSettings } from './build-settings';

/** The app's version number, from the build. */
const BUILD_VERSION = new InjectionToken<string | undefined>('build version');
/** The cloud web site's pages that the app opens signed in. */
const CLOUD_PAGES = new InjectionToken<CloudPages>('cloud pages');
/** The app's privacy policy. */
const PRIVACY_URL = new InjectionToken<string | undefined>('privacy policy');
/** Where links into the app point. */
const LINK_BASE = new InjectionToken<string | undefined>('link base');
/** The store pages of the app. */
const STORE_SETTINGS = new InjectionToken<StoreSettings>('store settings');

/**
 * The wiring table: every single instance of the app, created once, and what each is given.
 * This is the only place where service instances are made. Plain classes are built with
 * `new X(...deps)`; factories appear only where a value is computed.
 */
export function provideWundle(): (Provider | EnvironmentProviders)[] {
  return [
    // The hardware back button is Ionic's on devices anyway; on the web it takes the same
    // `backbutton` event, which nothing but a test fires there. With reduced motion asked for,
    // screens and overlays come and go without Ionic's transitions.
    provideIonic({
      useSetInputAPI: true,
      innerHTMLTemplatesEnabled: true,
      hardwareBackButton: true,
      animated: !prefersReducedMotion(),
    }),
    provideTranslateService({ fallbackLang: 'en' }),
    provideTranslateLoader(PackagedTranslationLoader),

    // Settings, and the values computed from them.
    { provide: AppConfig, useFactory: () => new BuildSettings(buildSettings()) },
    {
      provide: BUILD_VERSION,
      useFactory: (config: AppConfig) => config.get('appVersion'),
      deps: [AppConfig],
    },
    {
      provide: CLOUD_PAGES,
      useFactory: (config: AppConfig): CloudPages => ({
        cloudUrl: config.get('cloudUrl'),
        accountDeletionUrl: config.get('accountDeletionUrl'),
      }),
      deps: [AppConfig],
    },
    { provide: PRIVACY_URL, useFactory: (config: AppConfig) => config.get('privacyUrl'), deps: [AppConfig] },
    { provide: LINK_BASE, useFactory: (config: AppConfig) => config.get('linkBase'), deps: [AppConfig] },
    {
      provide: STORE_SETTINGS,
      useFactory: (config: AppConfig): StoreSettings => ({
        androidPackageId: config.get('androidPackageId'),
        iosStoreId: config.get('iosStoreId'),
        iosStoreHost: config.get('iosStoreHost'),
      }),
      deps: [AppConfig],
    },

    // Platform. With no zone.js, the screens are redrawn through ViewRefresh: every port whose
    // promises settle outside a screen event is wrapped (`refreshed`) so that each settling asks
    // for a redraw.
    { provide: ViewRefresh, useClass: AngularViewRefresh, deps: [ApplicationRef] },
    Capacitor.isNativePlatform() ? provideNativePlatform() : provideWebPlatform(),
    // The first requests may already be under way from the early script in index.html.
    {
      provide: HttpClient,
      useFactory: (refresh: ViewRefresh) =>
        refreshingPort(new FetchHttpClient(undefined, undefined, EarlyAnswers.fromPage()), refresh),
      deps: [ViewRefresh],
    },
    refreshed(Translator, NgxTranslator, [TranslateService]),
    { provide: EventBus, useClass: EventBus, deps: [] },
    refreshed(AppPlatform, CapacitorAppPlatform),
    { provide: AppStatusBar, useClass: CapacitorStatusBar, deps: [] },
    { provide: AppSplashScreen, useClass: CapacitorSplashScreen, deps: [] },
    refreshed(BrowserOpener, CapacitorBrowserOpener),
    refreshed(DeviceInfo, CapacitorDeviceInfo),
    refreshed(AppVersion, CapacitorAppVersion, [BUILD_VERSION]),
    // The dialog and navigation adapters are given loaders of Ionic's controllers, which load
    // with the first dialog or modal.
    {
      provide: AlertDialog,
      useFactory: (injector: Injector, r: ViewRefresh) =>
        refreshingPort(
          new IonicAlertDialog(() =>
            import('@ionic/angular/alert-controller').then((m) => injector.get(m.AlertController)),
          ),
          r,
        ),
      deps: [Injector, ViewRefresh],
    },
    {
      provide: LoadingOverlay,
      useFactory: (injector: Injector, r: ViewRefresh) =>
        new IonicLoadingOverlay(
          () => import('@ionic/angular/loading-controller').then((m) => injector.get(m.LoadingController)),
          r,
        ),
      deps: [Injector, ViewRefresh],
    },
    {
      provide: Toast,
      useFactory: (injector: Injector, r: ViewRefresh) =>
        refreshingPort(
          new IonicToast(() =>
            import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController)),
          ),
          r,
        ),
      deps: [Injector, ViewRefresh],
    },
    {
      provide: IonicNavigation,
      useFactory: (env: EnvironmentInjector, r: ViewRefresh) =>
        new IonicNavigation(
          () =>
            import('@ionic/angular/modal-controller').then((m) =>
              createEnvironmentInjector([m.ModalController], env).get(m.ModalController),
            ),
          r,
        ),
      deps: [EnvironmentInjector, ViewRefresh],
    },
    { provide: ScreenStack, useExisting: IonicNavigation },
    {
      provide: HardwareBackButton,
      useFactory: (navigation: IonicNavigation) =>
        new HardwareBackButton({
          pop: () => navigation.pop(),
          rootCanGoBack: () => navigation.rootCanGoBack(),
          // The web has no background to go to.
          leaveApp: Capacitor.isNativePlatform() ? () => App.minimizeApp() : () => Promise.resolve(),
        }),
      deps: [IonicNavigation],
    },
    { provide: ModalPresenter, useExisting: IonicNavigation },

    // Services
    { provide: LocalStore, useClass: LocalStore, deps: [KeyValueStore, SecureStorage] },
    { provide: CatalogAuth, useClass: CatalogAuth, deps: [LocalStore, HttpClient, AppConfig, EventBus] },
    { provide: CatalogApi, useClass: CatalogApi, deps: [HttpClient, CatalogAuth, Translator, AppConfig] },
    // The cloud side takes its source of cloud tokens as configuration.
    { provide: CloudTokenProvider, useClass: CatalogCloudTokenProvider, deps: [CatalogApi] },
    { provide: CloudTokenStore, useClass: CloudTokenStore, deps: [SecureStorage] },
    {
      provide: CloudApi,
      useClass: CloudApi,
      deps: [HttpClient, CloudTokenProvider, CloudTokenStore, AppConfig],
    },
    // The kept catalog lives in storage for large values; what the key-value store still holds
    // of it is moved there once.
    { provide: CatalogSnapshot, useClass: CatalogSnapshot, deps: [BulkStore, KeyValueStore] },
    {
      provide: WundleService,
      useClass: WundleService,
      deps: [LocalStore, CatalogApi, CatalogAuth, CloudTokenStore, EventBus, CatalogSnapshot],
    },
    { provide: OrveltaService, useClass: OrveltaService, deps: [CloudApi, DeviceInfo, AppVersion] },
    {
      provide: LoginModalController,
      useClass: LoginModalController,
      deps: [ModalPresenter, AppStatusBar],
    },
    // The add-to-cloud workflow: the state machine, its small helpers, and the screens' facade.
    { provide: KeptImports, useClass: KeptImports, deps: [KeyValueStore] },
    { provide: SaveFailureAlerts, useClass: SaveFailureAlerts, deps: [Translator, AlertDialog] },
    { provide: SaveWarning, useClass: SaveWarning, deps: [Translator, AlertDialog, KeyValueStore] },
    {
      provide: ImportAnnouncer,
      useClass: ImportAnnouncer,
      deps: [Translator, Notifier, AppLifecycle, Toast, Haptics],
    },
    {
      provide: DesignCloudOpener,
      useClass: DesignCloudOpener,
      deps: [WundleService, Translator, LoadingOverlay, BrowserOpener, SaveFailureAlerts],
    },
    {
      provide: DesignImports,
      useClass: DesignImports,
      deps: [
        WundleService,
        OrveltaService,
        KeptImports,
        EventBus,
        AppLifecycle,
        SaveFailureAlerts,
        ImportAnnouncer,
        NetworkStatus,
        ImportLeases,
      ],
    },
    {
      provide: DesignSaveService,
      useClass: DesignSaveService,
      deps: [DesignImports, SaveWarning, ImportAnnouncer, DesignCloudOpener, SaveFailureAlerts, Haptics],
    },
    { provide: Favourites, useClass: Favourites, deps: [BulkStore, LocalStore, EventBus] },
    { provide: LinkShare, useClass: LinkShare, deps: [LinkSharer, Translator, Toast, LINK_BASE] },
    { provide: LanguageSwitch, useClass: LanguageSwitch, deps: [Translator, AppPlatform, WundleService] },
    {
      provide: CloudLink,
      useClass: CloudLink,
      deps: [OrveltaService, Translator, LoadingOverlay, AlertDialog, BrowserOpener, CLOUD_PAGES],
    },
    {
      provide: PrivacyLink,
      useClass: PrivacyLink,
      deps: [BrowserOpener, Translator, AlertDialog, PRIVACY_URL],
    },
    {
      provide: StoreRating,
      useClass: StoreRating,
      deps: [Translator, AlertDialog, BrowserOpener, AppPlatform, STORE_SETTINGS],
    },

    // Shell
    {
      provide: Startup,
      useClass: Startup,
      deps: [
        AppPlatform,
        AppStatusBar,
        AppSplashScreen,
        KeyValueStore,
        Translator,
        EventBus,
        LoginModalController,
        AlertDialog,
      ],
    },
    {
      provide: NotificationTaps,
      useFactory: (notifier: Notifier, wundle: WundleService, navigation: IonicNavigation) =>
        new NotificationTaps({
          notifier,
          findCollection: (id) => wundle.collection(id),
          rootAttached: () => navigation.rootAttached(),
          showCollection: (id) =>
            navigation.pushOverRoot(
              () => import('../pages/collection/collection.page').then((m) => m.CollectionPage),
              { cat_id: id },
            ),
          showHome: () => navigation.popToRoot(),
        }),
      deps: [Notifier, WundleService, IonicNavigation],
    },
    {
      provide: AppLinkOpener,
      useFactory: (
        links: AppLinks,
        linkBase: string | undefined,
        navigation: IonicNavigation,
        toast: Toast,
        translate: TranslateService,
      ) =>
        new AppLinkOpener({
          links,
          linkBase,
          rootAttached: () => navigation.rootAttached(),
          showLink: (link) =>
            navigation.pushOverRoot(
              () => import('../pages/collection/collection.page').then((m) => m.CollectionPage),
              { cat_id: link.collectionId, link_design: link.designId, from_link: true },
            ),
          showHome: () => navigation.popToRoot(),
          // At a cold start the texts may still be loading; the note waits for them.
          showInvalid: async () => {
            await toast.show(String(await firstValueFrom(translate.get('LINKS.INVALID'))), 3000, 'bottom');
          },
        }),
      deps: [AppLinks, LINK_BASE, IonicNavigation, Toast, TranslateService],
    },
  ];
}

/** The device facilities of the web build: browser storage, IndexedDB, WebCrypto, web notifications. */
export function provideWebPlatform(): Provider[] {
  return [
    refreshed(KeyValueStore, WebKeyValueStore),
    refreshed(BulkStore, IndexedDbStore),
    refreshed(SecureStorage, WebSecureStorage),
    refreshed(Notifier, WebNotifier),
    { provide: AppLifecycle, useClass: WebAppLifecycle, deps: [] },
    { provide: AppLinks, useClass: WebAppLinks, deps: [] },
    refreshed(LinkSharer, WebLinkSharer),
    { provide: Haptics, useClass: NoHaptics, deps: [] },
    { provide: NetworkStatus, useClass: WebNetworkStatus, deps: [] },
    // Tabs of the app share the kept imports: one follows each import.
    { provide: ImportLeases, useClass: WebImportLeases, deps: [ViewRefresh] },
  ];
}

/** The device facilities of the phone apps: Capacitor's plugins. */
export function provideNativePlatform(): Provider[] {
  return [
    refreshed(KeyValueStore, PreferencesStore),
    // IndexedDB of the web view: no plugin, and nothing loaded whole into memory at start.
    refreshed(BulkStore, IndexedDbStore),
    refreshed(SecureStorage, NativeSecureStorage),
    refreshed(Notifier, NativeNotifier),
    { provide: AppLifecycle, useClass: NativeAppLifecycle, deps: [] },
    { provide: AppLinks, useClass: NativeAppLinks, deps: [] },
    refreshed(LinkSharer, NativeLinkSharer),
    { provide: Haptics, useClass: NativeHaptics, deps: [] },
    { provide: NetworkStatus, useClass: NativeNetworkStatus, deps: [] },
    // One web view: it follows every import itself.
    { provide: ImportLeases, useClass: SoleImportLeases, deps: [] },
  ];
}

/**
 * `port` implemented by `new useClass(...deps)`, wrapped so that each settling of its promises
 * asks for a redraw of the screens.
 */
function refreshed<T extends object>(
  port: AbstractType<T>,
  useClass: Type<T>,
  deps: unknown[] = [],
): FactoryProvider {
  return {
    provide: port,
    useFactory: (refresh: ViewRefresh, ...args: unknown[]) => refreshingPort(new useClass(...args), refresh),
    deps: [ViewRefresh, ...deps],
  };
}

/**
 * Ionic's Angular set-up as its own provider function gives it, less the modal and popover
 * controllers it creates eagerly: the first screen shows neither, and modals load their
 * controller when the first one opens. Also less the router-outlet input binding: the screens
 * live in ion-nav, and that binding alone would bring the Angular router into the first file.
 */
function provideIonic(config: {
  useSetInputAPI: boolean;
  innerHTMLTemplatesEnabled: boolean;
  hardwareBackButton: boolean;
  animated: boolean;
}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless the custom-elements build is marked.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
