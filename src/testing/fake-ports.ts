import type { CorePorts } from '../app/core-ports';
import { AppPlatform } from '../platform/system/app-platform';
import { NoHaptics } from '../platform/haptics/haptics';
import { SoleImportLeases } from '../platform/import-leases/import-leases';
import { LinkSharer, type LinkToShare, type ShareOutcome } from '../platform/link-sharer/link-sharer';
import type { HttpClient } from '../platform/http/http-client';
import { RecordChanges } from '../services/record-changes';
import { ModalPresenter, type ScreenParams, type ScreenRef } from '../platform/screen-stack/screen-stack';
import { AppSplashScreen } from '../platform/system/splash-screen';
import { AppStatusBar, type StatusBarStyle } from '../platform/system/status-bar';
import { FakeAppVersion, FakeDeviceInfo } from './fake-device';
import { FakeAlertDialog, FakeBrowserOpener, FakeLoadingOverlay } from './fake-dialogs';
import { FakeNetworkStatus } from './fake-network';
import { FakeAppLifecycle, FakeNotifier, FakeToast } from './fake-notifier';
import { FakeBulkStore, FakeKeyValueStore, FakeSecureStorage } from './fake-stores';
import { FakeTranslator } from './fake-translator';

/** A browser page (neither phone platform) that is ready at once; records the language set. */
export class FakeAppPlatform extends AppPlatform {
  readonly languages: string[] = [];
  ready(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Takes no argument into account, so the answer is false whichever platform the caller asks
   * about.
   */
  is(): boolean {
    return false;
  }
  setLanguage(code: string): void {
    this.languages.push(code);
  }
}

/** Records the styles set. */
export class FakeStatusBar extends AppStatusBar {
  readonly styles: StatusBarStyle[] = [];
  setStyle(style: StatusBarStyle): void {
    this.styles.push(style);
  }
}

/** Counts the hides. */
export class FakeSplashScreen extends AppSplashScreen {
  hides = 0;
  hide(): void {
    this.hides++;
  }
}

/** Records the modals presented; each stays open until the test calls its `onClose`. */
export class FakeModals extends ModalPresenter {
  /**
   * `onClose` is kept with its entry so that a test can end a modal with a result of its choice,
   * as in `presented[0].onClose?.(result)`; it is undefined when the caller passed none.
   */
  readonly presented: { screen: ScreenRef; params?: ScreenParams; onClose?: (result: unknown) => void }[] =
    [];
  present(screen: ScreenRef, params?: ScreenParams, onClose?: (result: unknown) => void): Promise<void> {
    this.presented.push({ screen, params, onClose });
    // Resolves on presenting, not on closing: the result reaches the caller only through
    // `onClose`.
    return Promise.resolve();
  }
  /**
   * Leaves `presented` as it is and calls no `onClose`, so code waiting for a modal's result goes
   * on only when the test calls the recorded callback.
   */
  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** Records the links shared; each share is taken. */
export class FakeLinkSharer extends LinkSharer {
  readonly shared: LinkToShare[] = [];
  share(link: LinkToShare): Promise<ShareOutcome> {
    this.shared.push(link);
    return Promise.resolve('shared');
  }
}

/**
 * Counts the changes told; `onChange` runs at each, so a test can see what was drawn at that
 * moment.
 */
export class FakeRecordChanges extends RecordChanges {
  count = 0;
  onChange: (() => void) | undefined;
  override changed(): void {
    super.changed();
    this.count++;
    this.onChange?.();
  }
}

/** Every port of the core as a recording fake, over the given HTTP client. */
export function fakePorts<H extends HttpClient>(http: H) {
  return {
    http,
    kv: new FakeKeyValueStore(),
    bulk: new FakeBulkStore(),
    secure: new FakeSecureStorage(),
    translator: new FakeTranslator(),
    platform: new FakeAppPlatform(),
    device: new FakeDeviceInfo(),
    version: new FakeAppVersion(),
    browser: new FakeBrowserOpener(),
    alert: new FakeAlertDialog(),
    loading: new FakeLoadingOverlay(),
    toast: new FakeToast(),
    notifier: new FakeNotifier(),
    lifecycle: new FakeAppLifecycle(),
    network: new FakeNetworkStatus(),
    leases: new SoleImportLeases(),
    haptics: new NoHaptics(),
    sharer: new FakeLinkSharer(),
  } satisfies CorePorts;
}

export type FakePorts<H extends HttpClient = HttpClient> = ReturnType<typeof fakePorts<H>>;
