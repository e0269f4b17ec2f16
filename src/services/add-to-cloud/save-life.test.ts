/*
 * Checks nextStep, which takes a save's life and an event and returns the next life with the
 * effects to run. The constants are ready-made starting lives; the table pairs a life with an
 * event and the expected result, and one parameterised test runs the rows. A save passes from
 * waiting through sent, importing and organizing to ended, and may skip phases when an answer
 * already names the cloud design. Effects are only returned and compared here, not carried out, so
 * the tests need no service, store or clock.
 */
import { describe, expect, it } from 'vitest';
import { nextStep } from './save-life';
import {
  NO_FAILURES,
  importingLife,
  sentLife,
  unansweredLife,
  waitingLife,
  type SaveEffect,
  type SaveEvent,
  type SaveLife,
} from './save-phases';

/**
 * The argument becomes sentBefore, which decides what an "already saved" answer means. With false
 * the design was in the library before this add, which ends as added at once. With true an earlier
 * save may have put it there, so it still has to be filed.
 */
const sent = sentLife(false);
const resent = sentLife(true);
const importing = importingLife('imp', false);
/**
 * The same difference one phase later: a completed status with alreadyExisted ends the plain
 * import but sends this one to organizing.
 */
const importingAfterLostSave = importingLife('imp', true);
/**
 * Keeps the import's id and progress, so that status answers still apply and a failed cancel can
 * go back to importing.
 */
const canceling: SaveLife = { ...importing, phase: 'canceling' };
/**
 * The first filing attempt, with the cloud design known. A failure with code 0 raises attempt to 2
 * and files again; a 503 on attempt 3 ends it as lost, and a 500 ends it as failed at once.
 */
const organizing: SaveLife = {
  phase: 'organizing',
  importId: 'imp',
  cloudDesignId: 'cd',
  attempt: 1,
  progress: 0.99,
  sentBefore: false,
};
/**
 * Progress stands at 0.5 so that a told 0.9 would show if it got through. The outcome matters too:
 * for a stopped save, a late save answer still has an effect.
 */
const ended: SaveLife = {
  phase: 'ended',
  importId: 'imp',
  outcome: { kind: 'stopped' },
  progress: 0.5,
  sentBefore: false,
};
/**
 * Names one design. For an import without a lost save, alreadyExisted alone decides between filing
 * it (false) and ending at once (true).
 */
const completed = (alreadyExisted: boolean) => ({
  status: 'completed',
  progress: 1,
  designs: [{ designId: 'cd', alreadyExisted }],
});
/**
 * The fixed text lets a row check that it reaches the outcome, as the 402 row does.
 */
const fail = (code: unknown) => ({ code, text: 'Text' });
/**
 * Failed polls in a row. Three is the brink: one more ends the import as lost. A fourth 404 gives
 * gone true, while a 503 after three 404s gives gone false, so one blip in the run keeps the
 * import from counting as unknown. A 401 is tracked by the rejected flag instead of the count, and
 * the second in a row ends the import.
 */
const failures = (count: number, allNotFound = true) => ({ count, allNotFound, rejected: false });

/** What a step leads to: the phase, the fields that matter of it, and the effects' types. */
type Expected = [phase: SaveLife['phase'], fields: Record<string, unknown>, effects: SaveEffect['type'][]];

/**
 * A row holds a name, the life before, the event, and then the phase, chosen fields and effect
 * types expected after it. Empty fields mean that none is checked, not that none changed. For
 * example, a running status of 0.5 gives progress 0.49 and the effect alive, while the odd answer
 * 'busy' gives no effect and leaves progress at 0.0196. A save that failed with code 0 may still
 * have arrived, so it is not sent again: it stays in sent as unanswered, and look is its effect.
 */
const table: [string, SaveLife, SaveEvent, Expected][] = [
  // Waiting for the network.
  ['waiting, sent', waitingLife(false), { type: 'send' }, ['sent', { progress: 0.01 }, ['send']]],
  ['waiting, dropped', waitingLife(false), { type: 'drop' }, ['ended', { outcome: { kind: 'gone' } }, []]],
  [
    'waiting, a status',
    waitingLife(false),
    { type: 'status', answer: completed(false) },
    ['waiting', {}, []],
  ],
  // The save is out.
  [
    'sent, import id',
    sent,
    { type: 'saveAnswered', answer: { import_id: 'imp' } },
    ['importing', { importId: 'imp', progress: 0.0196 }, ['keepImport', 'poll']],
  ],
  [
    'sent, already saved',
    sent,
    { type: 'saveAnswered', answer: { already_saved: true, design_id: 'cd' } },
    ['ended', { outcome: { kind: 'added', cloudDesignId: 'cd' } }, []],
  ],
  [
    'sent before, already saved: filed',
    resent,
    { type: 'saveAnswered', answer: { already_saved: true, design_id: 'cd' } },
    ['organizing', { cloudDesignId: 'cd', progress: 0.99 }, ['organize']],
  ],
  [
    'sent, neither field',
    sent,
    { type: 'saveAnswered', answer: {} },
    ['ended', { outcome: { kind: 'failed', code: 'invalid_response', text: '{}' } }, []],
  ],
  [
    'sent, no answer: never sent again',
    sent,
    { type: 'saveFailed', failure: fail(0) },
    ['sent', { unanswered: true, sentBefore: true }, ['look']],
  ],
  [
    'sent, 402',
    sent,
    { type: 'saveFailed', failure: fail(402) },
    ['ended', { outcome: { kind: 'failed', code: 402, text: 'Text' } }, ['logFailure']],
  ],
  [
    'sent, 404: no longer in the catalog',
    sent,
    { type: 'saveFailed', failure: fail(404) },
    ['ended', { outcome: { kind: 'failed', code: 'not_in_catalog' } }, ['logFailure']],
  ],
  ['sent, dropped while out', sent, { type: 'drop' }, ['sent', {}, []]],
  [
    'waiting, sent elsewhere without answer',
    waitingLife(false),
    { type: 'noAnswer' },
    ['sent', { unanswered: true }, ['look']],
  ],
  // Unanswered: fresh lists decide.
  [
    'unanswered, listed in the library',
    unansweredLife(),
    { type: 'listed', cloudDesignId: 'cd', expired: false },
    ['organizing', { importId: null, cloudDesignId: 'cd' }, ['organize']],
  ],
  [
    'unanswered, listed, not yet',
    unansweredLife(),
    { type: 'listed', cloudDesignId: null, expired: false },
    ['sent', {}, []],
  ],
  [
    'unanswered, listed long after',
    unansweredLife(),
    { type: 'listed', cloudDesignId: null, expired: true },
    ['ended', { outcome: { kind: 'gone' } }, []],
  ],
  [
    'unanswered, a late answer',
    unansweredLife(),
    { type: 'saveAnswered', answer: { import_id: 'x' } },
    ['sent', {}, []],
  ],
  ['unanswered, dropped', unansweredLife(), { type: 'drop' }, ['ended', { outcome: { kind: 'gone' } }, []]],
  [
    'unanswered, the import told by another tab',
    unansweredLife(),
    { type: 'importKnown', importId: 'imp' },
    ['importing', { importId: 'imp', sentBefore: true }, []],
  ],
  // Importing.
  [
    'importing, running',
    importing,
    { type: 'status', answer: { status: 'running', progress: 0.5 } },
    ['importing', { progress: 0.49 }, ['alive']],
  ],
  [
    'importing, odd answer',
    importing,
    { type: 'status', answer: 'busy' },
    ['importing', { progress: 0.0196 }, []],
  ],
  [
    'importing, completed new',
    importing,
    { type: 'status', answer: completed(false) },
    ['organizing', { cloudDesignId: 'cd', progress: 0.99 }, ['alive', 'organize']],
  ],
  [
    'importing, completed existing',
    importing,
    { type: 'status', answer: completed(true) },
    ['ended', { outcome: { kind: 'added', cloudDesignId: 'cd' } }, ['alive']],
  ],
  [
    'importing after a lost save, completed existing: filed',
    importingAfterLostSave,
    { type: 'status', answer: completed(true) },
    ['organizing', { cloudDesignId: 'cd' }, ['alive', 'organize']],
  ],
  [
    'importing, completed without designs',
    importing,
    { type: 'status', answer: { status: 'completed', designs: [] } },
    ['ended', { outcome: { kind: 'failed', code: 'invalid_response' } }, ['alive']],
  ],
  [
    'importing, failed',
    importing,
    { type: 'status', answer: { status: 'failed', message: 'Bad mesh' } },
    ['ended', { outcome: { kind: 'failed', code: 'import_failed', text: 'Bad mesh' } }, ['alive']],
  ],
  [
    'canceling, canceled',
    canceling,
    { type: 'status', answer: { status: 'canceled' } },
    ['ended', { outcome: { kind: 'canceled' } }, ['alive']],
  ],
  [
    'importing, a 404',
    importing,
    { type: 'statusFailed', failure: fail(404) },
    ['importing', { failures: failures(1) }, []],
  ],
  [
    'importing, the fourth 404 in a row',
    { ...importing, failures: failures(3) },
    { type: 'statusFailed', failure: fail(404) },
    ['ended', { outcome: { kind: 'lost', code: 'invalid_import_id', text: 'imp', gone: true } }, []],
  ],
  [
    'importing, a fourth blip after 404s',
    { ...importing, failures: failures(3) },
    { type: 'statusFailed', failure: fail(503) },
    ['ended', { outcome: { kind: 'lost', code: 'serve_error', gone: false } }, []],
  ],
  [
    'importing, a first 401',
    importing,
    { type: 'statusFailed', failure: fail(401) },
    ['importing', { failures: { ...NO_FAILURES, rejected: true } }, []],
  ],
  [
    'importing, a second 401 in a row',
    { ...importing, failures: { ...NO_FAILURES, rejected: true } },
    { type: 'statusFailed', failure: fail(401) },
    ['ended', { outcome: { kind: 'lost', code: 'serve_error' } }, []],
  ],
  ['importing, cancel sent', importing, { type: 'cancelSent' }, ['canceling', {}, []]],
  ['canceling, cancel failed', canceling, { type: 'cancelFailed' }, ['importing', {}, []]],
  [
    'importing, told progress',
    importing,
    { type: 'told', progress: 0.3 },
    ['importing', { progress: 0.3 }, []],
  ],
  // Organizing.
  [
    'organizing, organized',
    organizing,
    { type: 'organized' },
    ['ended', { outcome: { kind: 'added', cloudDesignId: 'cd' } }, []],
  ],
  [
    'organizing, a late status',
    organizing,
    { type: 'status', answer: completed(false) },
    ['organizing', {}, []],
  ],
  [
    'organizing, no answer: again',
    organizing,
    { type: 'organizeFailed', failure: fail(0) },
    ['organizing', { attempt: 2 }, ['organize']],
  ],
  [
    'organizing, no answer the third time',
    { ...organizing, attempt: 3 },
    { type: 'organizeFailed', failure: fail(503) },
    ['ended', { outcome: { kind: 'lost', gone: false } }, []],
  ],
  [
    'organizing, 500',
    organizing,
    { type: 'organizeFailed', failure: fail(500) },
    ['ended', { outcome: { kind: 'failed', code: 500 } }, []],
  ],
  // Any phase ends once; after the end only a late save answer of a stopped save counts.
  [
    'importing, stopped',
    importing,
    { type: 'end', outcome: { kind: 'stopped' } },
    ['ended', { importId: 'imp' }, []],
  ],
  ['ended, a status', ended, { type: 'status', answer: completed(false) }, ['ended', { progress: 0.5 }, []]],
  ['ended, told', ended, { type: 'told', progress: 0.9 }, ['ended', { progress: 0.5 }, []]],
  [
    'stopped, the save answered late',
    ended,
    { type: 'saveAnswered', answer: { import_id: 'late' } },
    ['ended', {}, ['keepLate']],
  ],
];

describe('one save’s life', () => {
  it.each(table)('%s', (_name, life, event, [phase, fields, effects]) => {
    // One step per row, from a ready-made life, so a broken transition fails its own row without
    // upsetting the others.
    const step = nextStep(life, event);
    expect(step.life.phase).toBe(phase);
    // Phases carry different fields, hence the cast to a plain record. A field missing from the
    // new life reads as undefined and fails its comparison.
    for (const [key, value] of Object.entries(fields)) {
      const actual = (step.life as unknown as Record<string, unknown>)[key];
      // Progress is computed in floating point and needs a tolerance. Objects match in part: an
      // expected outcome of kind lost with gone false passes without naming its code and text.
      if (typeof value === 'number') expect(actual).toBeCloseTo(value, 10);
      else expect(actual).toMatchObject(value as object);
    }
    // Order counts: a completed new import must give alive before organize. The values the effects
    // carry are not compared here.
    expect(step.effects.map((e) => e.type)).toEqual(effects);
  });

  it('an event its phase does not expect leaves the very same life', () => {
    // The canceling life is left out, because there cancelFailed is expected and leads back to
    // importing.
    for (const life of [waitingLife(false), sent, importing, organizing, ended]) {
      // toBe asks for the same object, so even an equal copy would fail.
      expect(nextStep(life, { type: 'cancelFailed' }).life).toBe(life);
    }
  });

  it('a late answer of a stopped save keeps its import, or forgets the record', () => {
    const keep = nextStep(ended, { type: 'saveAnswered', answer: { import_id: 'late' } }).effects;
    // Already saved means there is no import to keep, so importId is null, which stands for
    // forgetting the record.
    const forget = nextStep(ended, {
      type: 'saveAnswered',
      answer: { already_saved: true, design_id: 'cd' },
    }).effects;
    // Compared in full, since the two effects share the type keepLate and differ only in importId,
    // which the table does not look at.
    expect([keep, forget]).toEqual([
      [{ type: 'keepLate', importId: 'late' }],
      [{ type: 'keepLate', importId: null }],
    ]);
  });
});
