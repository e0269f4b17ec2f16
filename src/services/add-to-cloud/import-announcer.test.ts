/*
 * Checks how the end of an import reaches the user: by notification, toast, alert or not at all.
 * The outcome depends on the foreground state and the lists given to `showDesigns` at the moment
 * the status answer arrives, so a test sets both before it calls `answerNextTick`, then compares
 * what the fake notifier, toast and dialogs recorded.
 */
import { describe, expect, it } from 'vitest';
import { Design } from '../design';
import { answerNextTick, flush, setup, useFakeTimers, startImport } from '../../testing/design-save-fixture';

useFakeTimers();

describe('telling the user an import ended', () => {
  const added = {
    ok: { status: 'completed', progress: 1, designs: [{ designId: 'cd', alreadyExisted: true }] },
  };

  it('asks for notification permission once, at the first add, not at start or on resume', async () => {
    const h = setup({ kept: [] });
    await h.imports.resumeKept();
    expect(h.notifier.permissionRequests).toBe(0);
    await startImport(h);
    // Another design with its own import id: the flag in the announcer holds for all designs, so
    // the count stays at 1.
    await startImport(h, new Design({ id: 8, title: 'Boat', description: '', image: '' }), 'imp-2');
    expect(h.notifier.permissionRequests).toBe(1);
  });

  it('in the background: one system notification, and a toast on return', async () => {
    const h = setup();
    // The apostrophe and angle brackets tell the two texts apart: `ended` splices the title into
    // the notification as typed, while the toast gets it through the translator's parameters,
    // escaped.
    h.design.title = "Bob's <Car>";
    const { done } = await startImport(h);
    h.lifecycle.set(false);
    await answerNextTick(h, added);
    expect(await done).toBe('cd');
    expect(h.notifier.shown).toEqual([
      {
        title: 'Added to Orvelta',
        body: "Bob's <Car> is in your Orvelta library",
        collectionId: '3',
        designId: '7',
      },
    ]);
    // The toast text is already queued in `toldOnReturn`, but nothing may show before the app is
    // in front again.
    expect(h.toast.shown).toEqual([]);
    h.lifecycle.set(true);
    expect(h.toast.texts).toEqual(['Bob&#39;s &lt;Car&gt; is in your Orvelta library']);
    // A second return finds the queue empty, because `splice(0)` removes the texts as it hands
    // them out.
    h.lifecycle.set(false);
    h.lifecycle.set(true);
    expect(h.toast.shown).toHaveLength(1);
  });

  it('in the background with permission refused: no notification, no error, the toast on return', async () => {
    const h = setup();
    // The toast must not depend on the notifier: `ended` queues its text before it tries to
    // notify, and swallows a failure there.
    h.notifier.granted = false;
    const { done } = await startImport(h);
    h.lifecycle.set(false);
    await answerNextTick(h, added);
    await done;
    expect(h.notifier.shown).toEqual([]);
    h.lifecycle.set(true);
    expect(h.toast.texts).toEqual(['Robot is in your Orvelta library']);
  });

  it('a failed import has one message, its alert, naming the design unless a screen in view shows it', async () => {
    const failed = { ok: { status: 'failed', message: 'bad mesh' } };
    const named = '<p>Robot could not be added to your Orvelta library</p>';
    // The name is left out only when the foreground and a matching list come together. The third
    // row has the list but not the foreground, so its alert names the design.
    for (const [where, shown, foreground, lead] of [
      ['on another screen', [], true, named],
      ['on screen', [new Design({ id: '7', title: 'Robot', description: '', image: '' })], true, ''],
      [
        'in the background',
        [new Design({ id: '7', title: 'Robot', description: '', image: '' })],
        false,
        named,
      ],
    ] as const) {
      const h = setup();
      h.announcer.showDesigns({}, () => shown);
      const { done } = await startImport(h);
      h.lifecycle.set(foreground);
      await answerNextTick(h, failed);
      await done;
      // Back to the front before the checks, so that a toast queued by mistake for a failure would
      // show up in them.
      h.lifecycle.set(true);
      expect(h.dialogs.titles, where).toEqual(['Failed to save on Orvelta']);
      expect(h.dialogs.last?.message, where).toBe(
        `${lead}The save operation couldn't complete. Please try again.`,
      );
      expect(h.toast.shown, where).toEqual([]);
      expect(
        h.notifier.shown.map((n) => n.title),
        where,
      ).toEqual(foreground ? [] : ['Not added to Orvelta']);
    }
  });

  it('in the app: a toast when no screen in view shows the design, nothing when one does', async () => {
    for (const [shown, toasts] of [
      [
        [new Design({ id: 1, title: 'Other', description: '', image: '' })],
        ['Robot is in your Orvelta library'],
      ],
      [[new Design({ id: '7', title: 'Robot', description: '', image: '' })], []],
    ] as const) {
      const h = setup();
      const screen = {};
      h.announcer.showDesigns(screen, () => shown);
      const { done } = await startImport(h);
      await answerNextTick(h, added);
      await done;
      expect(h.toast.texts).toEqual(toasts);
      expect(h.notifier.shown).toEqual([]);
    }
  });

  it('a save that ends at once, a cancel and a sign-out tell nothing', async () => {
    const h = setup();
    const screen = {};
    // With no list registered, a success passed to `ended` would show a toast, so an empty toast
    // list means that the quick save was never announced.
    h.announcer.showDesigns(screen, null);
    const quick = h.imports.save(h.design);
    await flush();
    h.services.last('saveDesign').resolve({ already_saved: true, design_id: 'cd' });
    await quick;
    const other = new Design({ id: 8, title: 'Boat', description: '', image: '' });
    const { done } = await startImport(h, other, 'imp-8');
    await answerNextTick(h, { ok: { status: 'canceled' } });
    await done;
    await startImport(h, h.design, 'imp-9');
    h.events.publish('user-logged', false);
    expect(h.toast.shown).toEqual([]);
    expect(h.notifier.shown).toEqual([]);
  });
});
