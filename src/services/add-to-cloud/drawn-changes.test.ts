/*
 * Runs adds to the cloud step by step against fake services and checks that every change to a
 * design's drawn fields is followed by a change notice. A watcher takes a snapshot of the design
 * whenever the harness reports a change, and after each step that snapshot must equal the design's
 * present look. The table-driven flows use one harness each, while the last test joins two
 * harnesses through a shared store and lease hub and watches the one that did not start the
 * import.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Design } from '../design';
import {
  answerNextTick,
  flush,
  setup,
  startImport,
  useFakeTimers,
  type Harness,
} from '../../testing/design-save-fixture';
import { FakeLeaseHub, FakeNetworkStatus } from '../../testing/fake-network';
import type { FakeRecordChanges } from '../../testing/fake-ports';
import { FakeKeyValueStore } from '../../testing/fake-stores';

useFakeTimers();

const completed = (designId: string) => ({ status: 'completed', progress: 1, designs: [{ designId }] });

/** What the screens draw of a design's add to the cloud. */
const drawn = (design: Design) => JSON.stringify([design.import_data, design.orvelta_id]);

/**
 * Follows what a design looked like at the last change told: after every step of a flow it must
 * be what the design looks like now, or a write was left for no redraw to show.
 */
function watch(changes: FakeRecordChanges, design: Design) {
  let told = drawn(design);
  const seen = [told];
  // The snapshot is taken at the moment of the notice, so a field written afterwards without
  // another notice leaves it stale and the next check fails.
  changes.onChange = () => {
    told = drawn(design);
    // Only adjacent repeats are dropped: looks A, A, B, A are kept as A, B, A, so a return to an
    // earlier look still counts.
    if (seen[seen.length - 1] !== told) seen.push(told);
  };
  return {
    seen,
    // The step name sits on both sides so that a failed comparison shows which step broke.
    check: (step: string) => expect({ step, drawn: told }).toEqual({ step, drawn: drawn(design) }),
  };
}

type Flow = Harness & { network?: FakeNetworkStatus };
type Step = [string, (h: Flow) => unknown];

describe('every write of a drawn field is told for the redraw', () => {
  // Each row holds a title, a factory and its steps; the factory delays building the harness until
  // its own test runs.
  const flows: [string, () => Flow, Step[]][] = [
    [
      'a save through its import, its progress and its filing',
      () => setup(),
      [
        ['save', (h) => void h.imports.save(h.design)],
        ['import started', (h) => h.services.last('saveDesign').resolve({ import_id: 'imp-1' })],
        ['progress', (h) => answerNextTick(h, { ok: { status: 'running', progress: 0.5 } })],
        ['completed', (h) => answerNextTick(h, { ok: completed('cd') })],
        ['filed', (h) => h.services.last('organizeDesign').resolve({})],
      ],
    ],
    [
      'a cancel the cloud refuses',
      () => setup(),
      [
        ['import started', (h) => startImport(h)],
        ['cancel', (h) => void h.imports.cancel(h.design)],
        ['refused', (h) => h.services.last('cancelImport').reject({ code: 500, text: 'Server Error' })],
      ],
    ],
    [
      'a save the catalog refuses',
      () => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        return setup();
      },
      [
        ['save', (h) => void h.imports.save(h.design)],
        ['refused', (h) => h.services.last('saveDesign').reject({ code: 500, text: 'Server Error' })],
      ],
    ],
    [
      'an add without a network, sent when it returns, its answer lost',
      () => {
        const network = new FakeNetworkStatus(false);
        return { ...setup({ network }), network };
      },
      [
        ['save', (h) => void h.imports.save(h.design)],
        ['online', (h) => h.network!.set(true)],
        ['no answer', (h) => h.services.last('saveDesign').reject({ code: 0, text: '' })],
      ],
    ],
    [
      'a design the cloud no longer has, opened',
      () => {
        const h = setup();
        // Set before the watcher attaches, so this id belongs to the starting look and does not
        // count as a change.
        h.design.orvelta_id = 'cd';
        return h;
      },
      [
        ['open', (h) => void h.opener.open(h.design)],
        ['not found', (h) => h.services.last('launchUrl').reject({ code: 404, text: 'Not Found' })],
      ],
    ],
  ];

  it.each(flows)('%s', async (_name, make, steps) => {
    const h = make();
    const { seen, check } = watch(h.changes, h.design);
    for (const [step, run] of steps) {
      // Steps written with void return at once, letting the loop reach the later step that answers
      // the pending service call.
      await run(h);
      await flush();
      check(step);
    }
    // The flow did draw something new at its steps.
    expect(seen.length).toBeGreaterThan(steps.length - 1);
  });

  it("another tab's progress and end, shown in this one", async () => {
    const kv = new FakeKeyValueStore();
    const hub = new FakeLeaseHub();
    const a = setup({ kv, leases: hub.join() });
    const b = setup({ kv, leases: hub.join() });
    // Only the second tab is watched, though the ticks below are answered in the first.
    const { seen, check } = watch(b.changes, b.design);
    await startImport(a, a.design, 'imp-1');
    await b.imports.resumeKept();
    b.services.designsLoaded!([b.design], 3);
    await flush();
    check('followed');
    await answerNextTick(a, { ok: { status: 'running', progress: 0.5 } });
    check('progress');
    await answerNextTick(a, { ok: completed('cd') });
    a.services.last('organizeDesign').resolve({});
    await flush();
    check('filed');
    expect(b.design).toMatchObject({ import_data: null, orvelta_id: 'cd' });
    // The starting look plus at least three changes.
    expect(seen.length).toBeGreaterThanOrEqual(4);
  });
});
