/**
 * Sets the status bar's look: black-opaque gives light text.
 */
export type StatusBarStyle = 'black-opaque' | 'default';

export abstract class AppStatusBar {
  abstract setStyle(style: StatusBarStyle): void;
}
