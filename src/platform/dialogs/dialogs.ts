export interface AlertInputOptions {
  type: 'checkbox';
  label: string;
  value: string;
  checked?: boolean;
}

export interface AlertButtonOptions {
  text: string;
  /** 'cancel' makes the button the dialog's cancel action. */
  role?: 'cancel';
  /** Shown subdued. */
  subdued?: boolean;
  /** An action that deletes or cannot be undone: shown in the destructive style. */
  destructive?: boolean;
  /** Called on tap with the values of the ticked checkboxes; the alert then closes. */
  handler?: (checked: string[]) => void;
}

export interface AlertOptions {
  /** Title text; may hold simple markup. */
  title: string;
  /** Picture shown centred on a line of its own above the title, 40 high. */
  titleIcon?: string;
  /** Message; renders simple markup (line breaks, centred paragraphs). */
  message?: string;
  inputs?: AlertInputOptions[];
  buttons: AlertButtonOptions[];
  /**
   * Closes on the back button or a tap beside it without any of its buttons, though none is a
   * cancel button: a message whose button only offers a way on.
   */
  dismissible?: boolean;
}

export interface AlertOutcome {
  /** Index of the tapped button, or undefined when the alert was dismissed another way. */
  button: number | undefined;
  checked: string[];
}

export abstract class AlertDialog {
  /** Presents the alert; resolves once it has closed. */
  abstract show(options: AlertOptions): Promise<AlertOutcome>;
}

export interface LoadingHandle {
  /** Starts hiding; resolves once the overlay is gone. */
  hide(): Promise<void>;
}

export abstract class LoadingOverlay {
  /** Shows an overlay with a dots spinner and the text at once. */
  abstract show(text: string): LoadingHandle;
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** A toast on the screen, which its owner can take away before its time is up. */
export interface ShownToast {
  dismiss(): Promise<void>;
}

/** A button on a toast; a tap calls the handler and closes the toast. */
export interface ToastAction {
  text: string;
  handler: () => void;
}

export abstract class Toast {
  abstract show(
    text: string,
    durationMs: number,
    position: ToastPosition,
    action?: ToastAction,
  ): Promise<ShownToast>;
}
