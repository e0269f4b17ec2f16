import type { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import type { AppPlatform } from '../platform/system/app-platform';
import type { AppVersion } from '../platform/system/app-version';
import type { BrowserOpener } from '../platform/system/browser';
import type { BulkStore } from '../platform/bulk-store/bulk-store';
import type { DeviceInfo } from '../platform/system/device-info';
import type { AlertDialog, LoadingOverlay, Toast } from '../platform/dialogs/dialogs';
import type { Haptics } from '../platform/haptics/haptics';
import type { HttpClient } from '../platform/http/http-client';
import type { ImportLeases } from '../platform/import-leases/import-leases';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { LinkSharer } from '../platform/link-sharer/link-sharer';
import type { NetworkStatus } from '../platform/network-status/network-status';
import type { RecordChanges } from '../platform/view-refresh/record-changes';
import type { Notifier } from '../platform/notifier/notifier';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import type { Translator } from '../platform/translator/translator';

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
