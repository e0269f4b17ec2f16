/*
 * Passes lives of a leading tab through the message functions and checks what another tab ends up
 * with. Each life becomes a body, is cloned, read back as a message and turned into events, which
 * `nextStep` applies one after another to the following life. Other cases feed in malformed input
 * directly, and the last one joins two mirrors to one fake hub to see who leads and who hears.
 */
import { describe, expect, it } from 'vitest';
import { FakeLeaseHub } from '../../testing/fake-network';
import { flush, useFakeTimers } from '../../testing/design-save-fixture';
import { nextStep } from './save-life';
import { importingLife, sentLife, unansweredLife, waitingLife, type SaveLife } from './save-phases';
import { TabMirror, messageBody, mirroredEvents, readMessage, type AddMessage } from './tab-mirror';

useFakeTimers();

const add = { account: 'id:1', designId: 7 };

/** The life a tab that does not lead ends up with after the leading tab's messages. */
function mirror(start: SaveLife, lives: SaveLife[]): SaveLife {
  let life = start;
  for (const told of lives) {
    // A waiting or stopped life has no body, so the follower keeps the life it had.
    const body = messageBody(told);
    if (!body) continue;
    // Account and design id are added here because a body lacks them and `readMessage` refuses a
    // message without a design id. The clone makes the reader work on a copy, as a message from
    // another tab would be.
    const message = readMessage(structuredClone({ ...add, ...body }));
    for (const event of mirroredEvents(message!)) life = nextStep(life, event).life;
  }
  return life;
}

describe('messages between tabs', () => {
  it.each([
    ['null', null],
    ['no design id', { account: 'id:1', importId: 'imp' }],
    ['an account that is not text', { ...add, account: 5 }],
  ])('%s is not a message', (_name, raw) => {
    expect(readMessage(raw)).toBeUndefined();
  });

  it('keeps what it knows of a message and leaves out the rest', () => {
    const raw = {
      ...add,
      importId: {},
      progress: 2,
      state: 'later',
      end: 'maybe',
      cloudDesignId: [],
      drop: 'yes',
    };
    // Fields are judged one by one: progress 2 lies outside 0 to 1 and drop must be exactly true,
    // so both vanish. A bad import id becomes null instead, since that field is required.
    expect(readMessage(raw)).toEqual({ ...add, importId: null });
  });

  it('a tab that does not lead follows the leading tab’s life: sent, answered, progress, filed', () => {
    const leader: SaveLife[] = [
      sentLife(false),
      importingLife('imp', false),
      { ...importingLife('imp', false), progress: 0.49 },
      {
        phase: 'ended',
        importId: 'imp',
        outcome: { kind: 'added', cloudDesignId: 'cd' },
        progress: 0.99,
        sentBefore: false,
      },
    ];
    // The slice leaves out the ended life, so the progress of the third message can still be seen.
    expect(mirror(waitingLife(false), leader.slice(0, 3))).toMatchObject({
      phase: 'importing',
      importId: 'imp',
      progress: 0.49,
    });
    expect(mirror(sentLife(true), leader)).toMatchObject({
      phase: 'ended',
      outcome: { kind: 'added', cloudDesignId: 'cd' },
    });
  });

  const endedWith = (outcome: object) =>
    ({ ...importingLife('imp', false), phase: 'ended', outcome }) as SaveLife;
  // A message carries the kind of an ending but not its code or text, so the 500 arrives as
  // `import_failed`. A stopped life yields no message, which leaves the follower importing.
  it.each([
    ['unconfirmed', sentLife(true), unansweredLife(), { phase: 'sent', unanswered: true }],
    ['canceled', importingLife('imp', false), endedWith({ kind: 'canceled' }), { phase: 'ended' }],
    [
      'failed',
      importingLife('imp', false),
      endedWith({ kind: 'failed', code: 500, text: '' }),
      { phase: 'ended', outcome: { kind: 'failed', code: 'import_failed' } },
    ],
    [
      'stopped (not told)',
      importingLife('imp', false),
      endedWith({ kind: 'stopped' }),
      { phase: 'importing' },
    ],
  ] as [string, SaveLife, SaveLife, object][])('told %s', (_name, from, told, expected) => {
    expect(mirror(from, [told])).toMatchObject(expected);
  });

  it('without other copies this tab leads at once and tells nobody; with them, one copy leads', async () => {
    const sole = new TabMirror(null);
    let led = false;
    // Without leases the callback runs inside `lead` itself, so the result is checked with no
    // flush.
    sole.lead('x', () => (led = true));
    expect([sole.shared, led]).toEqual([false, true]);

    const hub = new FakeLeaseHub();
    const [a, b] = [new TabMirror(hub.join()), new TabMirror(hub.join())];
    const heard: AddMessage[] = [];
    b.onMessage((message) => heard.push(message));
    const leads: string[] = [];
    const letGoA = a.lead('x', () => leads.push('a'));
    b.lead('x', () => leads.push('b'));
    await flush();
    expect(leads).toEqual(['a']);
    a.tell({ ...add, importId: 'imp', progress: 0.5 });
    await flush();
    expect(heard).toEqual([{ ...add, importId: 'imp', progress: 0.5 }]);
    // Letting go is what passes the lead on: b asked second and has been waiting since.
    letGoA();
    await flush();
    expect(leads).toEqual(['a', 'b']);
  });
});
