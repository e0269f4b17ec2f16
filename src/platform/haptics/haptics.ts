/** Touch feedback of the device. Nothing on the web. Never fails. */
export abstract class Haptics {
  /** A light tap, for an action taken. */
  abstract impactLight(): void;
  /** A notification pattern for an outcome. */
  abstract notify(kind: 'success' | 'error'): void;
}

/** The web has no haptics. */
export class NoHaptics extends Haptics {
  impactLight(): void {}
  notify(): void {}
}
