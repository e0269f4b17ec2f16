import { failureCode, failureText } from '../failure-details';
import { isId, type Id } from '../ids';
import { asRecord } from '../json-records';
import { NOT_IN_CATALOG, firstDesign, messageOf, toJson } from './answers';
import {
  IMPORT_SHARE,
  NO_FAILURES,
  ORGANIZE_ATTEMPTS,
  POLL_FAILURE_ALLOWANCE,
  POLL_INTERVAL_MS,
  PROGRESS_ORGANIZING,
  importIdOf,
  importingLife,
  sentLife,
  unansweredLife,
  type Outcome,
  type PhaseOf,
  type SaveEffect,
  type SaveEvent,
  type SaveLife,
  type Step,
} from './save-phases';

// One save's life as a pure table: each phase and each event give the next phase and what the
// workflow does about it. No timers, no requests and no records are touched here.

/** Poll failures that count against the allowance instead of ending the save (0: no answer). */
const TOLERATED_POLL_CODES: ReadonlySet<unknown> = new Set([404, 0, 502, 503, 504]);
/** Failures that say nothing about the request: it may not have reached the server. */
const NO_ANSWER_CODES: ReadonlySet<unknown> = new Set([0, 502, 503, 504]);

const stay = (life: SaveLife): Step => ({ life, effects: [] });
const to = (life: SaveLife, ...effects: SaveEffect[]): Step => ({ life, effects });
const ended = (life: SaveLife, outcome: Outcome): SaveLife => ({
  phase: 'ended',
  importId: importIdOf(life),
  outcome,
  progress: life.progress,
  sentBefore: life.sentBefore,
});
const organizing = (life: SaveLife, cloudDesignId: Id, attempt = 1): PhaseOf<'organizing'> => ({
  phase: 'organizing',
  importId: importIdOf(life),
  cloudDesignId,
  attempt,
  progress: PROGRESS_ORGANIZING,
  sentBefore: life.sentBefore,
});

/** The next step of a save's life; an event its phase does not expect changes nothing. */
export function nextStep(life: SaveLife, event: SaveEvent): Step {
  if (life.phase === 'ended') {
    return event.type === 'saveAnswered' && life.outcome.kind === 'stopped'
      ? lateAnswer(life, event.answer)
      : stay(life);
  }
  switch (event.type) {
    case 'end':
      return to(ended(life, event.outcome));
    case 'told':
      return to({ ...life, progress: event.progress });
    case 'importKnown':
      return life.phase === 'waiting' || life.phase === 'sent'
        ? to(importingLife(event.importId, life.sentBefore))
        : stay(life);
    case 'noAnswer':
      return life.phase === 'waiting' || life.phase === 'sent'
        ? to(unansweredLife(), { type: 'look' })
        : stay(life);
    case 'drop':
      return life.phase === 'waiting' || (life.phase === 'sent' && life.unanswered)
        ? to(ended(life, { kind: 'gone' }))
        : stay(life);
    default:
      break;
  }
  switch (life.phase) {
    case 'waiting':
      return event.type === 'send' ? to(sentLife(life.sentBefore), { type: 'send' }) : stay(life);
    case 'sent':
      return fromSent(life, event);
    case 'importing':
    case 'canceling':
      return fromImporting(life, event);
    case 'organizing':
      return fromOrganizing(life, event);
  }
}

function fromSent(life: PhaseOf<'sent'>, event: SaveEvent): Step {
  switch (event.type) {
    case 'saveAnswered':
      return life.unanswered ? stay(life) : saveAnswered(life, event.answer);
    case 'saveFailed': {
      const code = failureCode(event.failure);
      // No answer, offline or not: the request may have reached the catalog and started the
      // import. It is never sent again; fresh design lists tell how it went.
      if (code === 0) return to(unansweredLife(), { type: 'look' });
      // A 404: the catalog no longer holds the design.
      const shown = code === 404 ? NOT_IN_CATALOG : code;
      const failed = ended(life, { kind: 'failed', code: shown, text: failureText(event.failure) });
      return to(failed, { type: 'logFailure', failure: event.failure });
    }
    case 'listed':
      if (!life.unanswered) return stay(life);
      // In the library: the import it started has completed, and the design is filed.
      if (event.cloudDesignId !== null) return organize(organizing(life, event.cloudDesignId));
      return event.expired ? to(ended(life, { kind: 'gone' })) : stay(life);
    default:
      return stay(life);
  }
}

function saveAnswered(life: PhaseOf<'sent'>, answer: unknown): Step {
  const fields = asRecord(answer);
  const cloudDesignId = fields?.['design_id'];
  if (fields?.['already_saved'] && isId(cloudDesignId)) {
    // An earlier save without an answer may have imported it unfiled: filing is idempotent.
    if (life.sentBefore) return organize(organizing(life, cloudDesignId));
    return to(ended(life, { kind: 'added', cloudDesignId }));
  }
  const importId = fields?.['import_id'];
  if (!fields?.['already_saved'] && isId(importId)) {
    return to(importingLife(importId, life.sentBefore), { type: 'keepImport' }, { type: 'poll' });
  }
  return to(ended(life, { kind: 'failed', code: 'invalid_response', text: toJson(answer) }));
}

/** The answer to a save stopped meanwhile: an import is kept for that account's next sign-in. */
function lateAnswer(life: SaveLife, answer: unknown): Step {
  const fields = asRecord(answer);
  const importId =
    fields && !fields['already_saved'] && isId(fields['import_id']) ? fields['import_id'] : null;
  return to(life, { type: 'keepLate', importId });
}

function fromImporting(life: PhaseOf<'importing' | 'canceling'>, event: SaveEvent): Step {
  switch (event.type) {
    case 'status':
      return statusAnswered(life, event.answer);
    case 'statusFailed':
      return statusFailed(life, event.failure);
    case 'cancelSent':
      return life.phase === 'importing' ? to({ ...life, phase: 'canceling' }) : stay(life);
    case 'cancelFailed':
      return life.phase === 'canceling' ? to({ ...life, phase: 'importing' }) : stay(life);
    default:
      return stay(life);
  }
}

function statusAnswered(life: PhaseOf<'importing' | 'canceling'>, answer: unknown): Step {
  const fields = asRecord(answer);
  const reported = fields?.['progress'];
  const progress =
    typeof reported === 'number' && reported >= 0 && reported <= 1 ? IMPORT_SHARE * reported : life.progress;
  const now: SaveLife = { ...life, progress, failures: NO_FAILURES };
  const alive: SaveEffect[] = fields ? [{ type: 'alive' }] : [];
  switch (fields?.['status']) {
    case 'completed': {
      const first = firstDesign(fields['designs']);
      if (!first) {
        return to(ended(now, { kind: 'failed', code: 'invalid_response', text: toJson(answer) }), ...alive);
      }
      if (first.alreadyExisted && !life.sentBefore) {
        return to(ended(now, { kind: 'added', cloudDesignId: first.designId }), ...alive);
      }
      // New, or imported by an earlier save that may have gone unfiled: filing is idempotent.
      return organize(organizing(now, first.designId), 0, alive);
    }
    case 'failed': {
      const text = messageOf(fields['message']);
      return to(ended(now, { kind: 'failed', code: 'import_failed', text }), ...alive);
    }
    case 'canceled':
      return to(ended(now, { kind: 'canceled' }), ...alive);
    default:
      return to(now, ...alive);
  }
}

function statusFailed(life: PhaseOf<'importing' | 'canceling'>, failure: unknown): Step {
  const code = failureCode(failure);
  const { failures } = life;
  // A 401: the cloud client dropped the refused token; the next poll asks with a fresh one.
  if (code === 401 && !failures.rejected) return to({ ...life, failures: { ...failures, rejected: true } });
  if (TOLERATED_POLL_CODES.has(code) && failures.count < POLL_FAILURE_ALLOWANCE) {
    const counted = {
      count: failures.count + 1,
      allNotFound: failures.allNotFound && code === 404,
      rejected: false,
    };
    return to({ ...life, failures: counted });
  }
  const gone = code === 404 && failures.allNotFound;
  const outcome: Outcome = gone
    ? { kind: 'lost', code: 'invalid_import_id', text: String(life.importId), gone }
    : { kind: 'lost', code: 'serve_error', text: toJson(failure), gone };
  return to(ended(life, outcome));
}

function fromOrganizing(life: PhaseOf<'organizing'>, event: SaveEvent): Step {
  if (event.type === 'organized')
    return to(ended(life, { kind: 'added', cloudDesignId: life.cloudDesignId }));
  if (event.type !== 'organizeFailed') return stay(life);
  const code = failureCode(event.failure);
  const text = failureText(event.failure);
  if (!NO_ANSWER_CODES.has(code)) return to(ended(life, { kind: 'failed', code, text }));
  if (life.attempt < ORGANIZE_ATTEMPTS) {
    return organize({ ...life, attempt: life.attempt + 1 }, POLL_INTERVAL_MS);
  }
  // Still no answer: the kept record stays, and the next resume files it.
  return to(ended(life, { kind: 'lost', code, text, gone: false }));
}

/** Files the cloud design that `life` is organizing, after `delayMs`. */
function organize(life: PhaseOf<'organizing'>, delayMs = 0, first: readonly SaveEffect[] = []): Step {
  return to(life, ...first, { type: 'organize', cloudDesignId: life.cloudDesignId, delayMs });
}
