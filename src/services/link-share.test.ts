/*
 * Runs `LinkShare` against a sharer that records each link and answers with a preset outcome. A
 * share is then judged by two traces: the link the sharer received and the notes left on the
 * toast. Rejection is one of the preset outcomes, so a failed copy is checked the same way as a
 * successful one.
 */
import { describe, expect, it } from 'vitest';
import { LinkSharer, type LinkToShare, type ShareOutcome } from '../platform/link-sharer/link-sharer';
import { FakeToast } from '../testing/fake-notifier';
import { FakeTranslator } from '../testing/fake-translator';
import { LinkShare } from './link-share';

class FakeSharer extends LinkSharer {
  readonly links: LinkToShare[] = [];
  constructor(private readonly outcome: ShareOutcome | Error) {
    super();
  }
  share(link: LinkToShare): Promise<ShareOutcome> {
    this.links.push(link);
    // The link is recorded before the rejection, so the failing row can check it too.
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}

const collection = { id: 1, title: 'Dinosaur Park' };
const design = { id: 104, title: 'Brachiosaurus' };

describe('LinkShare', () => {
  const cases: [ShareOutcome | Error, string[]][] = [
    ['shared', []],
    ['dismissed', []],
    ['copied', ['Link copied']],
    [new Error('no clipboard'), ['The link could not be copied']],
  ];
  it.each(cases)('after %s the note is %j', async (outcome, notes) => {
    const sharer = new FakeSharer(outcome);
    const toast = new FakeToast();
    // This base ends in a slash and the one in the next test does not; the joined address must
    // still have a single slash before `c`.
    await new LinkShare(sharer, new FakeTranslator(), toast, 'https://wundle.app/').share(collection, design);
    expect(sharer.links).toEqual([{ title: 'Brachiosaurus', url: 'https://wundle.app/c/1/d/104' }]);
    expect(toast.texts).toEqual(notes);
  });

  it('speaks the current language, and shares nothing without a link base', async () => {
    const translator = new FakeTranslator();
    await translator.use('es');
    const toast = new FakeToast();
    await new LinkShare(new FakeSharer('copied'), translator, toast, 'https://wundle.app').share(collection);
    expect(toast.shown).toEqual([{ text: 'Enlace copiado', durationMs: 2000, position: 'bottom' }]);
    const sharer = new FakeSharer('shared');
    // Without a base, `share` returns before it reaches the sharer.
    await new LinkShare(sharer, translator, toast, undefined).share(collection);
    expect(sharer.links).toEqual([]);
  });
});
