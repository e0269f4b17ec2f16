/*
 * Runs WebLinkSharer against a fake navigator whose share function may be missing, succeed or
 * reject, and compares the outcome with the text that reached the clipboard.
 */
import { describe, expect, it } from 'vitest';
import type { ShareOutcome } from './link-sharer';
import { WebLinkSharer, type ShareNavigator } from './web-link-sharer';

describe('WebLinkSharer', () => {
  const link = { title: 'Rocket', url: 'https://wundle.app/c/2/d/201' };
  function nav(share?: () => Promise<void>, write = () => Promise.resolve()) {
    const copied: string[] = [];
    // The share key is left out when there is none, and text is recorded only after the write
    // succeeds.
    const n: ShareNavigator = {
      ...(share ? { share } : {}),
      clipboard: { writeText: (t) => write().then(() => void copied.push(t)) },
    };
    return { n, copied };
  }
  // Both errors have the same message, so only the name can tell a dismissal from a refusal.
  const abort = Object.assign(new Error('x'), { name: 'AbortError' });
  const refused = Object.assign(new Error('x'), { name: 'NotAllowedError' });

  it('uses the Web Share API where there is one; a refusal copies, a dismissal does not', async () => {
    const cases: [(() => Promise<void>) | undefined, ShareOutcome, string[]][] = [
      [() => Promise.resolve(), 'shared', []],
      [() => Promise.reject(abort), 'dismissed', []],
      [() => Promise.reject(refused), 'copied', [link.url]],
      [undefined, 'copied', [link.url]],
    ];
    for (const [share, outcome, copied] of cases) {
      const { n, copied: seen } = nav(share);
      expect(await new WebLinkSharer(n).share(link)).toBe(outcome);
      expect(seen).toEqual(copied);
    }
  });

  it('fails when it can neither share nor copy', async () => {
    // With neither API the sharer throws its own error; below, the clipboard's rejection reaches
    // the caller unchanged.
    await expect(new WebLinkSharer({}).share(link)).rejects.toThrow();
    const { n } = nav(undefined, () => Promise.reject(new Error('denied')));
    await expect(new WebLinkSharer(n).share(link)).rejects.toThrow('denied');
  });
});
