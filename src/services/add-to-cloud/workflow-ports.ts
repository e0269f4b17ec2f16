import type { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import type { EventBus } from '../../platform/event-bus';
import type { Haptics } from '../../platform/haptics/haptics';
import type { ImportLeases } from '../../platform/import-leases/import-leases';
import type { NetworkStatus } from '../../platform/network-status/network-status';
import type { RecordChanges } from '../record-changes';
import type { Design } from '../design';
import type { Id } from '../ids';

// What the add-to-cloud workflow is given: the catalog and cloud calls it makes and the helpers
// that talk to the user.

/** Called with each design list shown: a fresh one with its collection id, one from the device without. */
export type DesignsLoadedHook = (designs: readonly Design[], collectionId?: Id) => void;

/** The catalog calls of the add-to-cloud workflow. */
export interface SaveCatalog {
  /** The signed-in account, or null. */
  readonly account: unknown;
  /** Registers the hook through which loaded design lists reach the workflow. */
  onDesignsLoaded(hook: DesignsLoadedHook): void;
  saveDesign(id: Id): Promise<unknown>;
  /** Loads the collection's design list afresh; its designs reach the hook. */
  refreshDesigns(collectionId: Id): Promise<unknown>;
  organizeDesign(id: Id, cloudDesignId: Id): Promise<unknown>;
  launchUrl(id: Id): Promise<string>;
}

/** The cloud calls of the add-to-cloud workflow. */
export interface SaveCloud {
  importStatus(importId: Id): Promise<unknown>;
  cancelImport(importId: Id): Promise<unknown>;
}

/** Shows the alerts of the add-to-cloud workflow; see `SaveFailureAlerts`. */
export interface FailureAlerts {
  /**
   * The alert for a failed save or cancel; `designTitle` names the design when no screen in view
   * shows it, so the alert alone says which one failed.
   */
  showError(code: unknown, text?: string, designTitle?: string): Promise<void>;
  /** One message for every resumed import that could not be followed: `count` of them. */
  showNotChecked(count: number): Promise<void>;
}

/** An import that ended, as the user is told of it. */
export interface EndedImport {
  readonly designId: Id;
  readonly collectionId: Id | null;
  readonly title: string;
}

/** Asks the user before a save, unless told not to ask again; see `SaveWarning`. */
export interface SaveConfirmation {
  /** True to go on with the save; false when the user closed the warning. */
  showWarningIfNeeded(): Promise<boolean>;
}

/** Tells the user about imports; see `ImportAnnouncer`. */
export interface ImportAnnouncements {
  /** A confirmed save is about to be sent. */
  starting(): void;
  /** An import the cloud had accepted ended, added or failed. */
  ended(ended: EndedImport, added: boolean): void;
  /** Whether the app is in view with a screen that shows the design. */
  inView(ended: EndedImport): boolean;
}

/** The parts of the app the workflow follows: sign-ins, the foreground, the network, other tabs. */
export interface WorkflowSurroundings {
  readonly events: EventBus;
  readonly lifecycle: AppLifecycle;
  /** The connection; null counts as always online. */
  readonly network: NetworkStatus | null;
  /** The other copies of the app; null: this is the only one. */
  readonly leases: ImportLeases | null;
}

/** Who the workflow talks to the user through. */
export interface WorkflowVoices {
  readonly alerts: FailureAlerts;
  readonly announcer: ImportAnnouncements;
  readonly warning: SaveConfirmation;
  /** Told of each write of a drawn field, for the redraw. */
  readonly changes: RecordChanges;
  /** A light tap on add and on cancel. */
  readonly haptics: Haptics;
}
