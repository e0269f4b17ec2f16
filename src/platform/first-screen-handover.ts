/**
 * The web's splash element, and the first screen's picture drawn into it before the app started
 * (src/first-screen): once the app's first screen is set, the picture stays until that screen
 * shows what the picture shows (its elements there, with their texts), so that the picture gives
 * way to the same picture, or shows what it names as drawn instead (an error); at most
 * `HANDOVER_LIMIT_MS`. A plain splash, a picture of another
 * screen than the one set, or one that names nothing to wait for, goes at once.
 */
export const HANDOVER_LIMIT_MS = 3000;

/** The splash element's attributes, as the picture's script (src/first-screen) writes them. */
export const SplashAttributes = {
  /** The screen the picture shows: `home` or `welcome-slides`. */
  screen: 'data-screen',
  /** What the app's screen must show before it replaces the picture (JSON list of selectors). */
  until: 'data-until',
  /** What the app's screen may show instead, whereupon the picture goes at once. */
  instead: 'data-instead',
} as const;

/** A text that is not yet a translation: empty, or the key itself. */
const untranslated = (text: string): boolean => text === '' || /^[A-Z0-9_.]+$/.test(text);

function waitedFor(value: string | null): string[] | null {
  try {
    const list: unknown = JSON.parse(value ?? 'null');
    return Array.isArray(list) && list.length > 0 && list.every((s) => typeof s === 'string') ? list : null;
  } catch {
    return null;
  }
}

export function removeSplash(
  doc: Document,
  frame: (next: () => void) => void = (next) => requestAnimationFrame(next),
  now: () => number = () => performance.now(),
): void {
  const splash = doc.getElementById('wd-splash');
  if (!splash) return;
  const screen = splash.getAttribute(SplashAttributes.screen);
  const until = waitedFor(splash.getAttribute(SplashAttributes.until));
  if (!screen || !until || !doc.querySelector(`page-${screen}`)) {
    splash.remove();
    return;
  }
  const instead = waitedFor(splash.getAttribute(SplashAttributes.instead)) ?? [];
  const end = now() + HANDOVER_LIMIT_MS;
  const shown = (selector: string): boolean => {
    const el = doc.querySelector(selector);
    return !!el && !untranslated((el.textContent ?? '').trim());
  };
  const check = (): void => {
    if (!splash.isConnected) return;
    const done = until.every(shown) || instead.some((s) => doc.querySelector(s) !== null);
    if (done || now() >= end) splash.remove();
    else frame(check);
  };
  check();
}
