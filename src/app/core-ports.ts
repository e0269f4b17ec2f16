import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { AppPlatform } from '../platform/system/app-platform';
import { AppVersion } from '../platform/system/app-version';
import { BrowserOpener } from '../platform/system/browser';
import { BulkStore } from '../platform/bulk-store/bulk-store';
import { DeviceInfo } from '../platform/system/device-info';
import { AlertDialog, LoadingOverlay, Toast } from '../platform/dialogs/dialogs';
import { Haptics } from '../platform/haptics/haptics';
import { HttpClient } from '../platform/http/http-client';
import { ImportLeases } from '../platform/import-leases/import-leases';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { LinkSharer } from '../platform/link-sharer/link-sharer';
import { NetworkStatus } from '../platform/network-status/network-status';
import { Notifier } from '../platform/notifier/notifier';
import { SecureStorage } from '../platform/secure-storage/secure-storage';
import type { RecordChanges } from '../services/record-changes';
import { Translator } from '../platform/translator/translator';

/**
 * The platform's facilities the core is built over, by the name the core gives each, with the
 * port (the token its adapter is provided and injected by): the web or device adapters in the app,
 * fakes in the unit tests.
 */
export const CORE_PORTS = {
  http: HttpClient,
  kv: KeyValueStore,
  bulk: BulkStore,
  secure: SecureStorage,
  translator: Translator,
  platform: AppPlatform,
  device: DeviceInfo,
  version: AppVersion,
  browser: BrowserOpener,
  alert: AlertDialog,
  loading: LoadingOverlay,
  toast: Toast,
  notifier: Notifier,
  lifecycle: AppLifecycle,
  network: NetworkStatus,
  leases: ImportLeases,
  haptics: Haptics,
  sharer: LinkSharer,
} as const;

/** An adapter of each port of `tokens`, by name. */
export type PortsOf<T extends Readonly<Record<string, abstract new (...args: never) => unknown>>> = {
  readonly [K in keyof T]: InstanceType<T[K]>;
};

export type CorePorts = PortsOf<typeof CORE_PORTS>;

/**
 * The ports the add-to-cloud workflow is built over. Its unit tests may leave out the network
 * (always online) and the other copies of the app (this is the only one).
 */
export type AddToCloudPorts = Pick<
  CorePorts,
  'kv' | 'translator' | 'alert' | 'loading' | 'browser' | 'toast' | 'notifier' | 'lifecycle' | 'haptics'
> & {
  readonly network: NetworkStatus | null;
  readonly leases: ImportLeases | null;
  /** Told of the workflow's writes of shared records' drawn fields. */
  readonly changes: RecordChanges;
};
