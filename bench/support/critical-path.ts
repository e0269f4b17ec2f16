import type { LoggedRequest } from '../../server/control-types';

export interface Call {
  method: string;
  path: string;
  /** Arrival at the stand-in, ms since the epoch. */
  at: number;
}

export function catalogApiCalls(log: readonly LoggedRequest[], until: number): Call[] {
  return log
    .filter((r) => r.origin === 'catalog' && r.path.startsWith('/api/'))
    .map((r) => ({ method: r.method, path: r.path, at: Date.parse(r.at) }))
    .filter((c) => c.at <= until)
    .sort((a, b) => a.at - b.at);
}

/**
 * The longest chain of requests, each sent only after the one before it could have been
 * answered, that ends at the last request matching `target`. With the stand-in adding
 * `latencyMs` to every answer, a request that arrives at least that long after another may have
 * waited for it; requests that arrive closer together ran in parallel.
 */
export function criticalChain(
  calls: readonly Call[],
  target: (c: Call) => boolean,
  latencyMs: number,
): Call[] {
  const gap = latencyMs * 0.9;
  const chains: Call[][] = [];
  for (let i = 0; i < calls.length; i++) {
    let best: Call[] = [];
    for (let j = 0; j < i; j++) {
      if (calls[i]!.at - calls[j]!.at >= gap && chains[j]!.length > best.length) best = chains[j]!;
    }
    chains.push([...best, calls[i]!]);
  }
  for (let i = calls.length - 1; i >= 0; i--) if (target(calls[i]!)) return chains[i]!;
  return [];
}
