import type { Haptics } from '../platform/haptics';
import type { Design } from './design';
import type { DesignCloudOpener } from './design-cloud-opener';
import type { DesignImports } from './design-imports';
import type { Id } from './ids';
import type { ImportAnnouncer } from './import-announcer';
import type { SaveFailureAlerts } from './save-failure-alerts';
import type { SaveWarning } from './save-warning';

/**
 * The add-to-cloud operations the screens call, each handed to the class that does it: the
 * save-and-poll state machine, the warning, the announcements, the cloud page and the alerts.
 * No operation ever rejects; failures end in alerts.
 */
export class DesignSaveService {
  constructor(
    private readonly imports: DesignImports,
    private readonly warning: SaveWarning,
    private readonly announcer: ImportAnnouncer,
    private readonly opener: DesignCloudOpener,
    private readonly alerts: SaveFailureAlerts,
    /** A light tap on add and on cancel; none where the device has no haptics. */
    private readonly haptics: Haptics | null = null,
  ) {}

  /** See {@link DesignImports.resumeKept}. */
  resumeKept(): Promise<void> {
    return this.imports.resumeKept();
  }

  /** See {@link DesignImports.attachFollowed}. */
  attachFollowed(designs: readonly Design[], collectionId?: Id): void {
    this.imports.attachFollowed(designs, collectionId);
  }

  /** See {@link ImportAnnouncer.showDesigns}. */
  showDesigns(screen: object, designs: (() => readonly Design[] | undefined) | null): void {
    this.announcer.showDesigns(screen, designs);
  }

  /** True to go on with the save; false when the user closed the warning. */
  showWarningIfNeeded(): Promise<boolean> {
    return this.warning.showWarningIfNeeded();
  }

  /**
   * Completes with the cloud design id once added, null when canceled or failed (after the
   * alert), and undefined when the user closed the warning.
   */
  save(design: Design): Promise<Id | null | undefined> {
    this.tap();
    return this.imports.save(design, () => this.warning.showWarningIfNeeded());
  }

  /** Asks the cloud to cancel the import; the poll goes on until the cloud reports the end. */
  cancel(design: Design): Promise<unknown> {
    this.tap();
    return this.imports.cancel(design);
  }

  /** Opens the design's page in the cloud in the system browser. */
  openInOrvelta(design: Design): Promise<void> {
    return this.opener.open(design);
  }

  /** Shows the alert chosen by exact comparison of `code`; `text` is not shown. */
  showError(code: unknown, text = ''): Promise<void> {
    return this.alerts.showError(code, text);
  }

  private tap(): void {
    try {
      this.haptics?.impactLight();
    } catch {
      // Touch feedback is a nicety; the action goes on without it.
    }
  }
}
