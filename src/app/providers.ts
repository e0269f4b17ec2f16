import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  createEnvironmentInjector,
  EnvironmentInjector,
  EnvironmentProviders,
  Injector,
  makeEnvironmentProviders,
  provideAppInitializer,
  inject,
  Provider,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Capacitor } from '@capacitor/core';
import { LoginModalController } from '../pages/login/login-modal-controller';
import { AppLifecycle } from '../platform/app-lifecycle';
import { AppPlatform } from '../platform/app-platform';
import { AppVersion } from '../platform/app-version';
import { BrowserOpener } from '../platform/browser';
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
import { IonicNavigation } from '../platform/ionic-screen-stack';
import { KeyValueStore } from '../platform/key-value-store';
import { NativeAppLifecycle } from '../platform/native-app-lifecycle';
import { NativeNotifier } from '../platform/native-notifier';
import { NativeSecureStorage } from '../platform/native-secure-storage';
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
import { WebKeyValueStore } from '../platform/web-key-value-store';
import { WebNotifier } from '../platform/web-notifier';
import { WebSecureStorage } from '../platform/web-secure-storage';
import { CatalogApi } from '../services/catalog-api';
import { CatalogAuth } from '../services/catalog-auth';
import { CatalogSnapshot } from '../services/catalog-snapshot';
import { CatalogCloudTokenProvider } from '../services/catalog-cloud-token-provider';
import { CloudApi } from '../services/cloud-api';
import { CloudTokenProvider } from '../services/cloud-token-provider';
import { CloudTokenStore } from '../services/cloud-token-store';
import { DesignSaveService } from '../services/design-save.service';
import { KeptImports } from '../services/kept-imports';
import { LocalStore } from '../services/local-store';
import { OrveltaService } from '../services/orvelta.service';
import { WundleService } from '../services/wundle.service';
import { AppConfig } from './app-config';
import { NotificationTaps } from './notification-taps';
import { buildSettings } from './settings';

/**
 * The wiring table: every single instance of the app, created once, and what each is given.
 * This is the only place where service instances are made.
 */
export function provideWundle(): (Provider | EnvironmentProviders)[] {
  return [
    provideIonic({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    provideTranslateService({ fallbackLang: 'en' }),
    provideTranslateLoader(PackagedTranslationLoader),

    // Platform. With no zone.js, the screens are redrawn through ViewRefresh: every port whose
    // promises settle outside a screen event is wrapped so that each settling asks for a redraw.
    {
      provide: ViewRefresh,
      useFactory: (app: ApplicationRef) => new AngularViewRefresh(app),
      deps: [ApplicationRef],
    },
    { provide: AppConfig, useFactory: () => new AppConfig(buildSettings()) },
    // The first requests may already be under way from the early script in index.html.
    {
      provide: HttpClient,
      useFactory: (r: ViewRefresh) =>
        refreshingPort(new FetchHttpClient(undefined, undefined, EarlyAnswers.fromPage()), r),
      deps: [ViewRefresh],
    },
    {
      provide: KeyValueStore,
      useFactory: (r: ViewRefresh) =>
        refreshingPort(Capacitor.isNativePlatform() ? new PreferencesStore() : new WebKeyValueStore(), r),
      deps: [ViewRefresh],
    },
    {
      provide: SecureStorage,
      useFactory: (r: ViewRefresh) =>
        refreshingPort(Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebSecureStorage(), r),
      deps: [ViewRefresh],
    },
    {
      provide: Notifier,
      useFactory: (r: ViewRefresh) =>
        refreshingPort(Capacitor.isNativePlatform() ? new NativeNotifier() : new WebNotifier(), r),
      deps: [ViewRefresh],
    },
    {
      provide: AppLifecycle,
      useFactory: () => (Capacitor.isNativePlatform() ? new NativeAppLifecycle() : new WebAppLifecycle()),
    },
    {
      provide: Translator,
      useFactory: (t: TranslateService, r: ViewRefresh) => refreshingPort(new NgxTranslator(t), r),
      deps: [TranslateService, ViewRefresh],
    },
    { provide: EventBus, useFactory: () => new EventBus() },
    {
      provide: AppPlatform,
      useFactory: (r: ViewRefresh) => refreshingPort(new CapacitorAppPlatform(), r),
      deps: [ViewRefresh],
    },
    { provide: AppStatusBar, useFactory: () => new CapacitorStatusBar() },
    { provide: AppSplashScreen, useFactory: () => new CapacitorSplashScreen() },
    {
      provide: BrowserOpener,
      useFactory: (r: ViewRefresh) => refreshingPort(new CapacitorBrowserOpener(), r),
      deps: [ViewRefresh],
    },
    {
      provide: DeviceInfo,
      useFactory: (r: ViewRefresh) => refreshingPort(new CapacitorDeviceInfo(), r),
      deps: [ViewRefresh],
    },
    {
      provide: AppVersion,
      useFactory: (config: AppConfig, r: ViewRefresh) =>
        refreshingPort(new CapacitorAppVersion(config.get('appVersion')), r),
      deps: [AppConfig, ViewRefresh],
    },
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
    { provide: ModalPresenter, useExisting: IonicNavigation },

    // Services
    {
      provide: LocalStore,
      useFactory: (kv: KeyValueStore, secure: SecureStorage) => new LocalStore(kv, secure),
      deps: [KeyValueStore, SecureStorage],
    },
    {
      provide: CatalogAuth,
      useFactory: (store: LocalStore, http: HttpClient, config: AppConfig, events: EventBus) =>
        new CatalogAuth(store, http, config, events),
      deps: [LocalStore, HttpClient, AppConfig, EventBus],
    },
    {
      provide: CatalogApi,
      useFactory: (http: HttpClient, auth: CatalogAuth, t: Translator, config: AppConfig) =>
        new CatalogApi(http, auth, t, config),
      deps: [HttpClient, CatalogAuth, Translator, AppConfig],
    },
    // The cloud side takes its source of cloud tokens as configuration.
    {
      provide: CloudTokenProvider,
      useFactory: (api: CatalogApi) => new CatalogCloudTokenProvider(api),
      deps: [CatalogApi],
    },
    {
      provide: CloudTokenStore,
      useFactory: (secure: SecureStorage) => new CloudTokenStore(secure),
      deps: [SecureStorage],
    },
    {
      provide: CloudApi,
      useFactory: (http: HttpClient, token: CloudTokenProvider, store: CloudTokenStore, config: AppConfig) =>
        new CloudApi(http, token, store, config),
      deps: [HttpClient, CloudTokenProvider, CloudTokenStore, AppConfig],
    },
    {
      provide: CatalogSnapshot,
      useFactory: (kv: KeyValueStore) => new CatalogSnapshot(kv),
      deps: [KeyValueStore],
    },
    {
      provide: WundleService,
      useFactory: (
        store: LocalStore,
        api: CatalogApi,
        auth: CatalogAuth,
        cloudTokens: CloudTokenStore,
        events: EventBus,
        snapshot: CatalogSnapshot,
      ) => new WundleService(store, api, auth, cloudTokens, events, snapshot),
      deps: [LocalStore, CatalogApi, CatalogAuth, CloudTokenStore, EventBus, CatalogSnapshot],
    },
    {
      provide: OrveltaService,
      useFactory: (api: CloudApi, device: DeviceInfo, version: AppVersion) =>
        new OrveltaService(api, device, version),
      deps: [CloudApi, DeviceInfo, AppVersion],
    },
    {
      provide: LoginModalController,
      useFactory: (modals: ModalPresenter) => new LoginModalController(modals),
      deps: [ModalPresenter],
    },
    {
      provide: DesignSaveService,
      useFactory: (
        wundle: WundleService,
        orvelta: OrveltaService,
        t: Translator,
        alert: AlertDialog,
        loading: LoadingOverlay,
        kv: KeyValueStore,
        browser: BrowserOpener,
        events: EventBus,
        notifier: Notifier,
        lifecycle: AppLifecycle,
        toast: Toast,
      ) =>
        new DesignSaveService(
          wundle,
          orvelta,
          t,
          alert,
          loading,
          kv,
          browser,
          events,
          new KeptImports(kv),
          notifier,
          lifecycle,
          toast,
        ),
      deps: [
        WundleService,
        OrveltaService,
        Translator,
        AlertDialog,
        LoadingOverlay,
        KeyValueStore,
        BrowserOpener,
        EventBus,
        Notifier,
        AppLifecycle,
        Toast,
      ],
    },

    // Shell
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
  ];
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
