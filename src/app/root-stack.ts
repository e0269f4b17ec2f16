/** What the shell's openers of links and notification taps need of the root screen stack. */
export interface RootStack {
  /** Resolves once the root screen stack is on the page. */
  rootAttached(): Promise<void>;
  /** Home alone. */
  popToRoot(): Promise<void>;
}
