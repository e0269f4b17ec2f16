/** Wrong passwords allowed per e-mail within the window before sign-in answers 429. */
export const SIGN_IN_FAILURE_LIMIT = 10;
const SIGN_IN_WINDOW_MS = 60_000;

/** The catalog's password sign-ins: too many wrong passwords for one e-mail are refused a while. */
export class SignIns {
  /** Times of recent wrong passwords, by lower-cased e-mail. */
  private readonly failures = new Map<string, number[]>();
  /** Password checks under way, by lower-cased e-mail. */
  private readonly pending = new Map<string, number>();

  /**
   * Starts a password sign-in for the e-mail, or answers the seconds to wait when it has had too
   * many wrong passwords. Attempts still being checked count as wrong until they finish, so a
   * burst cannot slip past the limit.
   */
  start(email: string): { blockedFor: number } | { finish: (succeeded: boolean) => void } {
    const key = email.toLowerCase();
    const recent = this.recentFailures(key);
    const pending = this.pending.get(key) ?? 0;
    if (recent.length + pending >= SIGN_IN_FAILURE_LIMIT) {
      const oldest = recent[recent.length - SIGN_IN_FAILURE_LIMIT];
      const wait = oldest === undefined ? 1000 : oldest + SIGN_IN_WINDOW_MS - Date.now();
      return { blockedFor: Math.max(1, Math.ceil(wait / 1000)) };
    }
    this.pending.set(key, pending + 1);
    return {
      finish: (succeeded) => {
        const left = (this.pending.get(key) ?? 1) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
        if (succeeded) this.failures.delete(key);
        else this.failures.set(key, [...this.recentFailures(key), Date.now()]);
        // Keeps the table small when many addresses are tried.
        if (this.failures.size > 10_000) {
          for (const other of [...this.failures.keys()]) this.recentFailures(other);
        }
      },
    };
  }

  private recentFailures(key: string): number[] {
    const since = Date.now() - SIGN_IN_WINDOW_MS;
    const recent = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.failures.delete(key);
    else this.failures.set(key, recent);
    return recent;
  }
}
