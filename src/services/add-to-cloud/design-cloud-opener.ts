import { BrowserOpener, isWebUrl } from '../../platform/system/browser';
import type { LoadingOverlay } from '../../platform/dialogs/dialogs';
import type { RecordChanges } from '../record-changes';
import type { Translator } from '../../platform/translator/translator';
import type { Design } from '../design';
import { attempt } from '../attempt';
import type { SaveCatalog } from './workflow-ports';
import { failureCode, failureDetails } from '../failure-details';
import { hideOverlay, showOverlay } from '../loading-overlays';
import type { SaveFailureAlerts } from './save-failure-alerts';

/** Opens a design's page in the cloud in the system browser, behind a loading overlay. */
export class DesignCloudOpener {
  constructor(
    private readonly catalog: Pick<SaveCatalog, 'launchUrl'>,
    private readonly translator: Translator,
    private readonly loading: LoadingOverlay,
    private readonly browser: BrowserOpener,
    private readonly alerts: Pick<SaveFailureAlerts, 'show'>,
    /** Told when the design loses its `orvelta_id`, for the redraw. */
    private readonly changes: RecordChanges,
  ) {}

  /** Never rejects; a design the cloud no longer has loses its `orvelta_id`. */
  async open(design: Design): Promise<void> {
    const overlay = showOverlay(this.loading, `${this.translator.instant('LAUNCHING')}...`);
    let url: unknown;
    try {
      url = await attempt(() => this.catalog.launchUrl(design.id));
    } catch (failure) {
      await hideOverlay(overlay);
      if (failureCode(failure) === 404) {
        design.orvelta_id = null;
        this.changes.changed();
        void this.alerts.show('ERRORS.DESIGN_DELETED.TITLE', 'ERRORS.DESIGN_DELETED.BODY');
      } else {
        this.showUnableToOpen(failureDetails(failure));
      }
      return;
    }

    // Only web addresses are opened; anything else from the server is refused.
    if (typeof url !== 'string' || !isWebUrl(url)) {
      await hideOverlay(overlay);
      this.showUnableToOpen('');
      return;
    }
    const hidden = hideOverlay(overlay);
    try {
      await attempt(() => this.browser.open(url, '_system'));
    } catch (failure) {
      await hidden;
      this.showUnableToOpen(failureDetails(failure));
    }
  }

  /**
   * The alert is not awaited, so open() finishes while it may still be on screen.
   */
  private showUnableToOpen(detail: string): void {
    void this.alerts.show('ERRORS.UNABLE_TO_OPEN.TITLE', 'ERRORS.UNABLE_TO_OPEN.BODY', { detail });
  }
}
