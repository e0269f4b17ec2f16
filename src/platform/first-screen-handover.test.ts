/*
 * Runs `removeSplash` against a hand-made document, a queue of frames and a clock that moves only
 * when a test advances it. A test sets the splash attributes and the texts on the app's screen,
 * starts the handover, then changes texts or time and steps frames to see when the splash goes.
 */
import { describe, expect, it } from 'vitest';
import { HANDOVER_LIMIT_MS, removeSplash } from './first-screen-handover';

/** A page with the splash element's attributes and the app's elements' texts, by selector. */
function page(attributes: Record<string, string>, texts: Record<string, string> = {}) {
  const splash = {
    isConnected: true,
    getAttribute: (name: string) => attributes[name] ?? null,
    remove: () => (splash.isConnected = false),
  };
  const doc = {
    getElementById: (id: string) => (id === 'wd-splash' && splash.isConnected ? splash : null),
    // An element exists when its selector is a key here; an empty text means it is there but shows
    // nothing yet.
    querySelector: (selector: string) => (selector in texts ? { textContent: texts[selector] } : null),
  };
  const frames: (() => void)[] = [];
  let time = 0;
  const run = () =>
    removeSplash(
      doc as unknown as Document,
      (next) => frames.push(next),
      () => time,
    );
  // The clock moves first, so the queued check already sees the new time.
  const frame = (advance = 16) => {
    time += advance;
    frames.shift()?.();
  };
  return { splash, texts, run, frame, frames };
}

const PICTURE = {
  'data-screen': 'home',
  'data-until': JSON.stringify(['page-home .home-heading', 'page-home .collection-tile']),
};

describe('the splash once the first screen is set', () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['a plain splash', {}, { 'page-home': '' }],
    ['a picture of another screen than the one set', PICTURE, { 'page-welcome-slides': '' }],
    [
      'a picture that names nothing to wait for',
      { 'data-screen': 'home', 'data-until': '{' },
      { 'page-home': '' },
    ],
  ])('goes at once: %s', (_name, attributes, texts) => {
    const p = page(attributes, texts);
    p.run();
    expect(p.splash.isConnected).toBe(false);
  });

  it("stays over the app's screen until that shows each element the picture shows, with its text", () => {
    // `HOME.HEADING` has the form of a translation key, so the heading counts as shown only once
    // it reads `Wundle`.
    const p = page(PICTURE, { 'page-home': '', 'page-home .home-heading': 'HOME.HEADING' });
    p.run();
    expect(p.splash.isConnected).toBe(true);
    p.texts['page-home .home-heading'] = 'Wundle';
    p.frame();
    expect(p.splash.isConnected).toBe(true);
    p.texts['page-home .collection-tile'] = 'Dinosaurs';
    p.frame();
    expect(p.splash.isConnected).toBe(false);
    expect(p.frames).toHaveLength(0);
  });

  it('goes as soon as the screen shows what it names as drawn instead', () => {
    const p = page(
      { ...PICTURE, 'data-instead': JSON.stringify(['page-home wd-error-box']) },
      { 'page-home': '' },
    );
    p.run();
    expect(p.splash.isConnected).toBe(true);
    // Empty text is enough here: an element named in `data-instead` need only exist.
    p.texts['page-home wd-error-box'] = '';
    p.frame();
    expect(p.splash.isConnected).toBe(false);
  });

  it('goes when the screen never shows the same, after the limit', () => {
    const p = page(PICTURE, { 'page-home': '' });
    p.run();
    // The clock starts at 0, so the end is 3000: the check at 2999 queues another, and the one at
    // 3000 removes the splash.
    p.frame(HANDOVER_LIMIT_MS - 1);
    expect(p.splash.isConnected).toBe(true);
    p.frame(1);
    expect(p.splash.isConnected).toBe(false);
  });
});
