import { DeviceKeys } from '../device-keys';
import type { AlertDialog, AlertOptions } from '../../platform/dialogs/dialogs';
import type { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import type { Translator } from '../../platform/translator/translator';

const WARNING_ICON = 'assets/img/collection-icon.svg';
const DONT_SHOW = 'dont_show';

/** The warning shown before a design is added to the cloud, and the stored "don't show again". */
export class SaveWarning {
  constructor(
    private readonly translator: Translator,
    private readonly alert: AlertDialog,
    private readonly kv: KeyValueStore,
  ) {}

  /** True to go on with the save; false when the user closed the warning. */
  async showWarningIfNeeded(): Promise<boolean> {
    let skip: unknown;
    try {
      skip = await this.kv.get(DeviceKeys.skipSaveWarning);
    } catch {
      return true;
    }
    // Loose on purpose: the stored true and the number 1 both count.
    if (looselyOne(skip)) return true;

    let continued = false;
    const onContinue = (checked: string[]) => {
      if (continued) return;
      continued = true;
      if (Array.isArray(checked) && checked[0] === DONT_SHOW) this.rememberSkip();
    };
    const t = (key: string) => this.translator.instant(key);
    const warning: AlertOptions = {
      title: t('SAVE.WARNING.TITLE'),
      titleIcon: WARNING_ICON,
      message: t('SAVE.WARNING.BODY'),
      inputs: [{ type: 'checkbox', label: t('DONT_SHOW_AGAIN'), value: DONT_SHOW, checked: false }],
      buttons: [
        { text: t('CLOSE'), role: 'cancel', subdued: true },
        { text: `${t('CONTINUE')} >`, handler: onContinue },
      ],
    };
    try {
      const outcome = await this.alert.show(warning);
      if (outcome?.button === 1) onContinue(outcome.checked ?? []);
    } catch {
      // A dialog that could not be shown counts as closed: nothing is sent unasked.
    }
    return continued;
  }

  private rememberSkip(): void {
    try {
      void this.kv.set(DeviceKeys.skipSaveWarning, true).catch(() => undefined);
    } catch {
      // The dialog shows again next time.
    }
  }
}

function looselyOne(value: unknown): boolean {
  try {
    return (value as number) == 1;
  } catch {
    return false;
  }
}
