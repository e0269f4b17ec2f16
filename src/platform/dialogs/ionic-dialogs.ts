import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import {
  AlertDialog,
  AlertOutcome,
  AlertOptions,
  LoadingHandle,
  LoadingOverlay,
  ShownToast,
  Toast,
  ToastAction,
  ToastPosition,
} from './dialogs';

/**
 * Ionic's sanitizer drops `align`, so centred paragraphs of the translation texts are mapped to
 * Ionic's text-alignment class; the texts themselves stay exact.
 */
export function toAlertMarkup(text: string): string {
  return text.replace(/<p\s+align=(['"])center\1\s*>/gi, '<p class="ion-text-center">');
}

/**
 * Gives an overlay controller on first use. The overlays are not needed for the first screen,
 * so their code is loaded when the first one shows.
 */
export type ControllerSource<T> = () => Promise<T>;

export class IonicAlertDialog extends AlertDialog {
  constructor(private readonly alerts: ControllerSource<AlertController>) {
    super();
  }

  async show(options: AlertOptions): Promise<AlertOutcome> {
    let tapped: number | undefined;
    const alert = await (
      await this.alerts()
    ).create({
      header: options.title,
      message: options.message === undefined ? undefined : toAlertMarkup(options.message),
      cssClass: options.titleIcon ? 'wd-alert-title-icon' : undefined,
      // Only an alert that can be cancelled (or left unanswered) closes on a tap beside it or the
      // back button (as its cancel button); any other must be answered with one of its buttons.
      backdropDismiss:
        options.dismissible === true || options.buttons.some((button) => button.role === 'cancel'),
      // Ionic renders an empty alert for `inputs: undefined`, so the member is left out instead.
      ...(options.inputs?.length
        ? {
            inputs: options.inputs.map((input) => ({
              type: input.type,
              label: input.label,
              value: input.value,
              checked: input.checked ?? false,
            })),
          }
        : {}),
      buttons: options.buttons.map((button, index) => ({
        text: button.text,
        role: button.role ?? (button.destructive ? 'destructive' : undefined),
        cssClass: button.subdued
          ? 'wd-alert-button-subdued'
          : button.destructive
            ? 'wd-alert-button-destructive'
            : undefined,
        handler: (data: unknown) => {
          tapped = index;
          button.handler?.(checkedValues(data));
        },
      })),
    });
    if (options.titleIcon) alert.style.setProperty('--wd-alert-icon', `url("${options.titleIcon}")`);
    await alert.present();
    const { data }: { data?: unknown } = await alert.onDidDismiss();
    return { button: tapped, checked: checkedValues((data as { values?: unknown })?.values ?? data) };
  }
}

function checkedValues(data: unknown): string[] {
  if (Array.isArray(data)) return data.filter((v): v is string => typeof v === 'string');
  return [];
}

export class IonicLoadingOverlay extends LoadingOverlay {
  constructor(private readonly loadings: ControllerSource<LoadingController>) {
    super();
  }

  show(text: string): LoadingHandle {
    const presented = this.loadings()
      .then((loadings) => loadings.create({ message: text, spinner: 'dots' }))
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      });
    return {
      hide: async () => {
        const overlay = await presented;
        await overlay.dismiss();
      },
    };
  }
}

export class IonicToast extends Toast {
  constructor(private readonly toasts: ControllerSource<ToastController>) {
    super();
  }

  async show(
    text: string,
    durationMs: number,
    position: ToastPosition,
    action?: ToastAction,
  ): Promise<ShownToast> {
    const toast = await (
      await this.toasts()
    ).create({
      message: text,
      duration: durationMs,
      position,
      buttons: action ? [{ text: action.text, handler: () => action.handler() }] : undefined,
    });
    await toast.present();
    return { dismiss: () => toast.dismiss().then(() => undefined) };
  }
}
