import type { AlertDialog } from '../../platform/dialogs/dialogs';
import type { Translator } from '../../platform/translator/translator';
import { attempt } from '../attempt';
import type { FailureAlerts } from './workflow-ports';
import { withoutEmptyDetails } from '../failure-details';
import { NOT_IN_CATALOG } from './answers';

/** The alerts of the add-to-cloud workflow: a failure code mapped to its alert. */
export class SaveFailureAlerts implements FailureAlerts {
  constructor(
    private readonly translator: Translator,
    private readonly alert: AlertDialog,
  ) {}

  /**
   * Shows the alert chosen by exact comparison of `code`; `text` is not shown. With a design's
   * title, the message first names the design ("T-Rex could not be added to your Orvelta library").
   */
  showError(code: unknown, _text = '', designTitle?: string): Promise<void> {
    const lead =
      designTitle === undefined
        ? undefined
        : this.translator.instant('SAVE.NOT_DONE', { title: designTitle });
    if (code === 402) {
      return this.show('ERRORS.STORAGE_FULL.TITLE', 'ERRORS.STORAGE_FULL.BODY', undefined, lead);
    }
    if (code === NOT_IN_CATALOG) {
      return this.show('ERRORS.NOT_IN_CATALOG.TITLE', 'ERRORS.NOT_IN_CATALOG.BODY', undefined, lead);
    }
    if (code === 'import_failed' || code === 'invalid_response') {
      return this.show('ERRORS.IMPORT_FAILED.TITLE', 'ERRORS.IMPORT_FAILED.BODY', undefined, lead);
    }
    return this.show('ERRORS.SERVER_ERROR.TITLE', 'ERRORS.SERVER_ERROR.BODY', undefined, lead);
  }

  /** One alert for `count` resumed imports that could not be followed. */
  showNotChecked(count: number): Promise<void> {
    const body = count === 1 ? 'SAVE.NOT_CHECKED.BODY_ONE' : 'SAVE.NOT_CHECKED.BODY_OTHER';
    return this.show('SAVE.NOT_CHECKED.TITLE', body, { count });
  }

  /**
   * An alert of a title, a body and OK; resolves once it has closed and never rejects. `lead`, a
   * translated text whose values are already escaped, is a paragraph before the body.
   */
  show(titleKey: string, bodyKey: string, params?: Record<string, unknown>, lead?: string): Promise<void> {
    const t = this.translator;
    const body = withoutEmptyDetails(t.instant(bodyKey, params));
    return attempt(() =>
      this.alert.show({
        title: t.instant(titleKey),
        message: lead === undefined ? body : `<p>${lead}</p>${body}`,
        buttons: [{ text: t.instant('OK') }],
      }),
    ).then(
      () => undefined,
      () => undefined,
    );
  }
}
