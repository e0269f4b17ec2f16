import type { Id } from '../ids';

// The phases of one save's life, the events that move it and what the workflow does about them;
// the transitions are in save-life.ts.

export const POLL_INTERVAL_MS = 2000;

// The progress bar of a save. The cloud's import fills the first 98% of it and the organize call
// after it the rest, so the bar never reads 100% before the design is in the library.
/** The share of the bar the cloud's import fills: its reported progress is scaled by this. */
export const IMPORT_SHARE = 0.98;
/** Drawn as soon as the save is sent, so the tap shows at once, before the catalog answers. */
export const PROGRESS_SENT = 0.01;
/**
 * Drawn once the catalog answers with an import id: the cloud's first 2% of the import, as the
 * bar scales it (0.98 × 0.02), so the bar moves on from the 1% of the tap.
 */
export const PROGRESS_IMPORT_STARTED = IMPORT_SHARE * 0.02;
/** Drawn while the imported design is organized: past the whole import, short of done. */
export const PROGRESS_ORGANIZING = 0.99;
/**
 * Status polls in a row answered 404, 502, 503, 504 or not at all that are tolerated: the
 * server keeps importing through such blips. A good answer starts the count again.
 */
export const POLL_FAILURE_ALLOWANCE = 3;
/** Organize requests sent for one import while they get no answer (filing is idempotent). */
export const ORGANIZE_ATTEMPTS = 3;

export type Outcome =
  | { kind: 'added'; cloudDesignId: Id }
  | { kind: 'canceled' }
  /** Sign-out, a dropped session, or another tab ending it: quiet, the kept record stays. */
  | { kind: 'stopped' }
  /** Quietly dropped with its kept record: the design is no longer listed, or a dropped pending add. */
  | { kind: 'gone' }
  /** The server's word (or an answer that cannot be used): the kept record goes. */
  | { kind: 'failed'; code: unknown; text: string }
  /**
   * Given up on without the server's word that the import ended: the kept record stays (unless
   * the server said the import is gone), so it is followed again later.
   */
  | { kind: 'lost'; code: unknown; text: string; gone: boolean };

/** Tolerated poll failures in a row, whether all were 404, and whether the last was a 401. */
export interface PollFailures {
  readonly count: number;
  readonly allNotFound: boolean;
  readonly rejected: boolean;
}

export const NO_FAILURES: PollFailures = { count: 0, allNotFound: true, rejected: false };

interface Common {
  readonly progress: number;
  /** A save of this add went out without an answer: the catalog may hold an unfiled import of it. */
  readonly sentBefore: boolean;
}

export type SaveLife =
  | (Common & { readonly phase: 'waiting' })
  /** The save request is out; `unanswered` once it failed without an answer. */
  | (Common & { readonly phase: 'sent'; readonly unanswered: boolean })
  | (Common & { readonly phase: 'importing'; readonly importId: Id; readonly failures: PollFailures })
  | (Common & { readonly phase: 'canceling'; readonly importId: Id; readonly failures: PollFailures })
  | (Common & {
      readonly phase: 'organizing';
      readonly importId: Id | null;
      readonly cloudDesignId: Id;
      readonly attempt: number;
    })
  | (Common & { readonly phase: 'ended'; readonly importId: Id | null; readonly outcome: Outcome });

/** The life in one phase. */
export type PhaseOf<P extends SaveLife['phase']> = Extract<SaveLife, { phase: P }>;

export type SaveEvent =
  | { readonly type: 'send' }
  | { readonly type: 'saveAnswered'; readonly answer: unknown }
  | { readonly type: 'saveFailed'; readonly failure: unknown }
  /** A save sent before (in another run or tab) whose answer never came here. */
  | { readonly type: 'noAnswer' }
  | { readonly type: 'importKnown'; readonly importId: Id }
  | { readonly type: 'status'; readonly answer: unknown }
  | { readonly type: 'statusFailed'; readonly failure: unknown }
  | { readonly type: 'cancelSent' }
  | { readonly type: 'cancelFailed' }
  | { readonly type: 'organized' }
  | { readonly type: 'organizeFailed'; readonly failure: unknown }
  /** A fresh list shows the design; `cloudDesignId` when it is in the library. */
  | { readonly type: 'listed'; readonly cloudDesignId: Id | null; readonly expired: boolean }
  /** The progress another tab, which leads the add, told. */
  | { readonly type: 'told'; readonly progress: number }
  /** The user dropped a pending or unconfirmed add. */
  | { readonly type: 'drop' }
  | { readonly type: 'end'; readonly outcome: Outcome };

export type SaveEffect =
  | { readonly type: 'send' }
  /** The import id is known: kept on the device, and polled after a period. */
  | { readonly type: 'keepImport' }
  | { readonly type: 'poll' }
  /** A status answer that says the import is alive: a resumed import's place is freed. */
  | { readonly type: 'alive' }
  | { readonly type: 'organize'; readonly cloudDesignId: Id; readonly delayMs: number }
  /** Look for an unanswered save in fresh design lists. */
  | { readonly type: 'look' }
  | { readonly type: 'logFailure'; readonly failure: unknown }
  /** A late answer to a save that was stopped: its kept record is updated or removed. */
  | { readonly type: 'keepLate'; readonly importId: Id | null };

export interface Step {
  readonly life: SaveLife;
  readonly effects: readonly SaveEffect[];
}

export function waitingLife(sentBefore: boolean): PhaseOf<'waiting'> {
  return { phase: 'waiting', progress: 0, sentBefore };
}

export function sentLife(sentBefore: boolean): PhaseOf<'sent'> {
  return { phase: 'sent', unanswered: false, progress: PROGRESS_SENT, sentBefore };
}

/** A save that went out and got no answer: never sent again, looked for in fresh lists. */
export function unansweredLife(): PhaseOf<'sent'> {
  return { phase: 'sent', unanswered: true, progress: PROGRESS_SENT, sentBefore: true };
}

export function importingLife(importId: Id, sentBefore: boolean): PhaseOf<'importing'> {
  return {
    phase: 'importing',
    importId,
    failures: NO_FAILURES,
    progress: PROGRESS_IMPORT_STARTED,
    sentBefore,
  };
}

export function importIdOf(life: SaveLife): Id | null {
  return 'importId' in life ? life.importId : null;
}

/** The fields of the design's `import_data` that the screens draw, in each phase. */
export function drawnFields(life: SaveLife): {
  import_id: Id | null;
  progress: number;
  canceling: boolean;
  waiting: boolean;
  unconfirmed: boolean;
} {
  return {
    import_id: life.phase === 'organizing' ? life.importId : importIdOf(life),
    progress: life.progress,
    canceling: life.phase === 'canceling',
    waiting: life.phase === 'waiting',
    unconfirmed: life.phase === 'sent' && life.unanswered,
  };
}

/** Whether a fresh list of its collection without the design ends the add: it is not listed. */
export function isGoneWhenUnlisted(life: SaveLife): boolean {
  const phase = life.phase;
  if (phase === 'sent') return life.unanswered;
  return phase === 'importing' || phase === 'canceling' || phase === 'organizing';
}
