import type { ActiveFaultView, FaultMatch, HeldRequestView, LoggedRequest } from '../control-types';

export type ActiveFault = ActiveFaultView;

interface HeldRequest extends HeldRequestView {
  release: () => void;
}

const REQUEST_LOG_CAP = 10_000;

/** What the tests set and read through the control API: faults, held requests, the request log. */
export class TestHooks {
  faults: ActiveFault[] = [];
  log: LoggedRequest[] = [];
  private held: HeldRequest[] = [];
  private nextHeldId = 1;

  takeFault(method: string, path: string): ActiveFault | undefined {
    const i = this.faults.findIndex(
      (f) => (f.method === '*' || f.method === method) && pathMatches(f.path, path),
    );
    if (i < 0) return undefined;
    const fault = this.faults[i]!;
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(i, 1);
    return fault;
  }

  /**
   * Holds a request for a hold rule until `releaseHeld` lets it go (or the client gives up,
   * `signal`). Resolves on release, either way.
   */
  hold(
    fault: ActiveFault,
    request: { origin: HeldRequestView['origin']; method: string; path: string },
    signal?: AbortSignal,
  ): Promise<void> {
    return new Promise((resolve) => {
      const entry: HeldRequest = {
        id: this.nextHeldId++,
        ...request,
        rule: { method: fault.method, path: fault.path },
        since: new Date().toISOString(),
        release: () => {
          this.held = this.held.filter((h) => h !== entry);
          signal?.removeEventListener('abort', entry.release);
          resolve();
        },
      };
      if (signal?.aborted) return resolve();
      signal?.addEventListener('abort', entry.release, { once: true });
      this.held.push(entry);
    });
  }

  heldRequests(): HeldRequestView[] {
    return this.held.map(({ release: _release, ...view }) => view);
  }

  /** Releases the requests held by rules with this method and path, or all; answers how many. */
  releaseHeld(rule?: FaultMatch): number {
    const method = rule?.method.toUpperCase();
    const chosen = this.held.filter((h) => !rule || (h.rule.method === method && h.rule.path === rule.path));
    for (const h of chosen) h.release();
    return chosen.length;
  }

  clearLog(): void {
    this.log = [];
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > REQUEST_LOG_CAP) this.log.shift();
  }
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}
