import { DOCUMENT } from '@angular/common';
import { prefersReducedMotion } from '../platform/reduced-motion';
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
} from '@angular/core';
import { ConfigToken } from '../platform/ionic/ionic-common';
import { initialize } from '../platform/ionic/ionic-initialize';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { StoreRating } from '../services/store-rating';
import { LoginModalController } from '../services/login-modal-controller';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { AppLinks } from '../platform/app-links/app-links';
import { Haptics, NoHaptics } from '../platform/haptics/haptics';
import { LinkSharer } from '../platform/link-sharer/link-sharer';
import { WebLinkSharer } from '../platform/link-sharer/web-link-sharer';
import { AppPlatform } from '../platform/system/app-platform';
import { AppVersion } from '../platform/system/app-version';
import { BrowserOpener } from '../platform/system/browser';
import { BulkStore } from '../platform/bulk-store/bulk-store';
import {
  CapacitorAppPlatform,
  CapacitorAppVersion,
  CapacitorBrowserOpener,
  CapacitorDeviceInfo,
  CapacitorSplashScreen,
  CapacitorStatusBar,
} from '../platform/system/capacitor-platform';
import { DeviceInfo } from '../platform/system/device-info';
import { AlertDialog, LoadingOverlay, Toast } from '../platform/dialogs/dialogs';
import { EarlyAnswers } from '../platform/http/early-answers';
import { EventBus } from '../platform/event-bus';
import { FetchHttpClient, HttpClient } from '../platform/http/http-client';
import { IonicAlertDialog, IonicLoadingOverlay, IonicToast } from '../platform/dialogs/ionic-dialogs';
import { HardwareBackButton } from '../platform/screen-stack/hardware-back-button';
import { EarlyBulkReads, IndexedDbStore } from '../platform/bulk-store/indexed-db-store';
import { IonicNavigation } from '../platform/screen-stack/ionic-screen-stack';
import { ImportLeases, SoleImportLeases } from '../platform/import-leases/import-leases';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { NativeAppLifecycle } from '../platform/app-lifecycle/native-app-lifecycle';
import { NativeAppLinks } from '../platform/app-links/native-app-links';
import { NativeHaptics } from '../platform/haptics/native-haptics';
import { NativeLinkSharer } from '../platform/link-sharer/native-link-sharer';
import { NativeNetworkStatus } from '../platform/network-status/native-network-status';
import { NativeNotifier } from '../platform/notifier/native-notifier';
import { NativeSecureStorage } from '../platform/secure-storage/native-secure-storage';
import { NetworkStatus } from '../platform/network-status/network-status';
import { NgxTranslator, PackagedTranslationLoader } from '../platform/translator/ngx-translator';
import { Notifier } from '../platform/notifier/notifier';
import { PreferencesStore } from '../platform/key-value-store/preferences-store';
import { ModalPresenter, ScreenStack } from '../platform/screen-stack/screen-stack';
import { SecureStorage } from '../platform/secure-storage/secure-storage';
import { AppSplashScreen } from '../platform/system/splash-screen';
import { AppStatusBar } from '../platform/system/status-bar';
import { Translator } from '../platform/translator/translator';
import { RecordChanges } from '../platform/view-refresh/record-changes';
import {
  AngularViewRefresh,
  RedrawOnChange,
  refreshingPort,
  ViewRefresh,
} from '../platform/view-refresh/view-refresh';
import { WebAppLifecycle } from '../platform/app-lifecycle/web-app-lifecycle';
import { WebAppLinks } from '../platform/app-links/web-app-links';
import { WebImportLeases } from '../platform/import-leases/web-import-leases';
import { WebKeyValueStore } from '../platform/key-value-store/web-key-value-store';
import { WebNetworkStatus } from '../platform/network-status/web-network-status';
import { WebNotifier } from '../platform/notifier/web-notifier';
import { EarlySecureReads, WebSecureStorage } from '../platform/secure-storage/web-secure-storage';
import { AppConfig } from '../services/app-config';
import { CloudLink } from '../services/cloud-link';
import { AddToCloudWorkflow } from '../services/add-to-cloud/workflow';
import { LanguageSwitch } from '../services/language-switch';
import { OrveltaService } from '../services/orvelta.service';
import { PrivacyLink } from '../services/privacy-link';
import { Favourites } from '../services/favourites';
import { LinkShare } from '../services/link-share';
import { WundleService } from '../services/wundle.service';
import { composeCore, type Core } from './compose-core';
import type { CorePorts } from './core-ports';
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
 * The wiring: the settings, the platform's ports, the core composed over them, and the core's
 * instances the screens inject. The core's own collaborators are given in `composeCore`, where
 * the compiler checks them.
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
    { provide: BUILD_VERSION, useFactory: () => inject(AppConfig).get('appVersion') },

    // Platform. With no zone.js, the screens are redrawn through ViewRefresh, asked by two
    // things: the core at each write of a shared record's drawn field (RecordChanges), and each
    // port a screen awaits before it sets its own fields (`redrawnAfterAwait`), as its promises
    // settle.
    { provide: ViewRefresh, useFactory: () => new AngularViewRefresh(inject(ApplicationRef)) },
    { provide: RecordChanges, useFactory: () => new RedrawOnChange(inject(ViewRefresh)) },
    Capacitor.isNativePlatform() ? provideNativePlatform() : provideWebPlatform(),
    // The first requests may already be under way from the early script in index.html.
    redrawnAfterAwait(HttpClient, () => new FetchHttpClient(undefined, undefined, EarlyAnswers.fromPage())),
    redrawnAfterAwait(Translator, () => new NgxTranslator(inject(TranslateService))),
    redrawnAfterAwait(AppPlatform, () => new CapacitorAppPlatform()),
    { provide: AppStatusBar, useFactory: () => new CapacitorStatusBar() },
    { provide: AppSplashScreen, useFactory: () => new CapacitorSplashScreen() },
    redrawnAfterAwait(BrowserOpener, () => new CapacitorBrowserOpener()),
    redrawnAfterAwait(DeviceInfo, () => new CapacitorDeviceInfo()),
    redrawnAfterAwait(AppVersion, () => new CapacitorAppVersion(inject(BUILD_VERSION))),
    // The dialog and navigation adapters are given loaders of Ionic's controllers, which load
    // with the first dialog or modal.
    redrawnAfterAwait(AlertDialog, () => {
      const injector = inject(Injector);
      return new IonicAlertDialog(() =>
        import('@ionic/angular/alert-controller').then((m) => injector.get(m.AlertController)),
      );
    }),
    {
      provide: LoadingOverlay,
      useFactory: () => {
        const injector = inject(Injector);
        return new IonicLoadingOverlay(
          () => import('@ionic/angular/loading-controller').then((m) => injector.get(m.LoadingController)),
          inject(ViewRefresh),
        );
      },
    },
    redrawnAfterAwait(Toast, () => {
      const injector = inject(Injector);
      return new IonicToast(() =>
        import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController)),
      );
    }),
    {
      provide: IonicNavigation,
      useFactory: () => {
        const env = inject(EnvironmentInjector);
        return new IonicNavigation(
          () =>
            import('../platform/screen-stack/ionic-modal-controller').then((m) =>
              createEnvironmentInjector([m.ModalController, m.AngularDelegate], env).get(m.ModalController),
            ),
          inject(ViewRefresh),
          // Every screen but the first is shown with the add-to-cloud workflow loaded, so that
          // those that save designs can take its instances as they are created.
          () => env.get(AddToCloudWorkflow).load(),
        );
      },
    },
    { provide: ScreenStack, useExisting: IonicNavigation },
    {
      provide: HardwareBackButton,
      useFactory: () => {
        const navigation = inject(IonicNavigation);
        return new HardwareBackButton({
          pop: () => navigation.pop(),
          rootCanGoBack: () => navigation.rootCanGoBack(),
          // The web has no background to go to.
          leaveApp: Capacitor.isNativePlatform() ? () => App.minimizeApp() : () => Promise.resolve(),
        });
      },
    },
    { provide: ModalPresenter, useExisting: IonicNavigation },
    { provide: AppLinkOpener, useFactory: injectAppLinkOpener },

    // The core, over the ports above.
    { provide: CORE, useFactory: () => composeCore(injectPorts(), inject(AppConfig)) },
    fromCore(EventBus, 'events'),
    fromCore(WundleService, 'wundle'),
    fromCore(OrveltaService, 'orvelta'),
    // The screens that save designs take the workflow's instances from it once it has loaded.
    fromCore(AddToCloudWorkflow, 'addToCloud'),
    fromCore(LanguageSwitch, 'languageSwitch'),
    fromCore(CloudLink, 'cloudLink'),
    fromCore(PrivacyLink, 'privacyLink'),
    fromCore(Favourites, 'favourites'),
    fromCore(LinkShare, 'linkShare'),
    fromCore(StoreRating, 'storeRating'),

    // The shell's own pieces, over the core.
    {
      provide: LoginModalController,
      useFactory: () =>
        new LoginModalController(
          inject(ModalPresenter),
          () => import('../pages/login/login.page').then((m) => m.LoginPage),
          inject(AppStatusBar),
        ),
    },
    { provide: Startup, useFactory: injectStartup },
    { provide: NotificationTaps, useFactory: injectNotificationTaps },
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

/** The ports, as injected: the redrawing adapters of this platform. */
function injectPorts(): CorePorts {
  return {
    http: inject(HttpClient),
    kv: inject(KeyValueStore),
    bulk: inject(BulkStore),
    secure: inject(SecureStorage),
    translator: inject(Translator),
    platform: inject(AppPlatform),
    device: inject(DeviceInfo),
    version: inject(AppVersion),
    browser: inject(BrowserOpener),
    alert: inject(AlertDialog),
    loading: inject(LoadingOverlay),
    toast: inject(Toast),
    notifier: inject(Notifier),
    lifecycle: inject(AppLifecycle),
    network: inject(NetworkStatus),
    leases: inject(ImportLeases),
    haptics: inject(Haptics),
    sharer: inject(LinkSharer),
    changes: inject(RecordChanges),
  };
}

/** The screens' injection of one of the core's instances: `token` gives `core[key]`. */
function fromCore<K extends keyof Core>(token: AbstractType<Core[K]>, key: K): FactoryProvider {
  return { provide: token, useFactory: () => inject(CORE)[key] };
}

/** The device facilities of the web build: browser storage, IndexedDB, WebCrypto, web notifications. */
export function provideWebPlatform(): Provider[] {
  return [
    redrawnAfterAwait(KeyValueStore, () => new WebKeyValueStore()),
    // The kept catalog and the stored token may already be read by the early script in index.html.
    redrawnAfterAwait(BulkStore, () => new IndexedDbStore(undefined, undefined, EarlyBulkReads.fromPage())),
    redrawnAfterAwait(SecureStorage, () => new WebSecureStorage({ early: EarlySecureReads.fromPage() })),
    redrawnAfterAwait(Notifier, () => new WebNotifier()),
    { provide: AppLifecycle, useFactory: () => new WebAppLifecycle() },
    { provide: NetworkStatus, useFactory: () => new WebNetworkStatus() },
    { provide: AppLinks, useFactory: () => new WebAppLinks() },
    redrawnAfterAwait(LinkSharer, () => new WebLinkSharer()),
    { provide: Haptics, useFactory: () => new NoHaptics() },
    // Tabs of the app share the kept imports: one follows each import.
    { provide: ImportLeases, useFactory: () => new WebImportLeases() },
  ];
}

/** The device facilities of the phone apps: Capacitor's plugins. */
export function provideNativePlatform(): Provider[] {
  return [
    redrawnAfterAwait(KeyValueStore, () => new PreferencesStore()),
    // IndexedDB of the web view: no plugin, and nothing loaded whole into memory at start.
    redrawnAfterAwait(BulkStore, () => new IndexedDbStore()),
    redrawnAfterAwait(SecureStorage, () => new NativeSecureStorage()),
    redrawnAfterAwait(Notifier, () => {
      const translator = inject(Translator);
      return new NativeNotifier(() => ({
        name: translator.instant('SAVE.NOTIFICATION.CHANNEL_NAME'),
        description: translator.instant('SAVE.NOTIFICATION.CHANNEL_DESCRIPTION'),
      }));
    }),
    { provide: AppLifecycle, useFactory: () => new NativeAppLifecycle() },
    { provide: NetworkStatus, useFactory: () => new NativeNetworkStatus() },
    { provide: AppLinks, useFactory: () => new NativeAppLinks() },
    redrawnAfterAwait(LinkSharer, () => new NativeLinkSharer()),
    { provide: Haptics, useFactory: () => new NativeHaptics() },
    // One web view: it follows every import itself.
    { provide: ImportLeases, useFactory: () => new SoleImportLeases() },
  ];
}

/**
 * `port` implemented by what `make` returns (in an injection context), wrapped so that each
 * settling of its promises asks for a redraw of the screens: for the screens' own fields set
 * after awaiting it, directly or through the core (a list loaded, a dialog closed, a value read).
 */
function redrawnAfterAwait<T extends object>(port: AbstractType<T>, make: () => T): FactoryProvider {
  return { provide: port, useFactory: () => refreshingPort(make(), inject(ViewRefresh)) };
}

/**
 * Ionic's Angular set-up as its own provider function gives it, less the modal and popover
 * controllers it creates eagerly: the first screen shows neither, and modals load their
 * controller (and the Angular delegate it attaches their content with) when the first one
 * opens. Also less the router-outlet input binding: the screens live in ion-nav, and that
 * binding alone would bring the Angular router into the first file.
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
  ]);
}
