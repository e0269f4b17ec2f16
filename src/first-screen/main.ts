// Inlined into index.html right after the splash element by scripts/build.mjs, bundled with what
// it imports, WD_FIRST_TEXTS replaced with the texts it draws in each language.
//
// The build holds the framework's entry scripts (their type is HELD_TYPE; a module preload fetches
// and compiles them meanwhile): they run once the first screen's picture is drawn, or once there
// is none to draw, and at the latest after FRAMEWORK_HOLD_MS. On a slow phone the framework's first
// long tasks would otherwise keep the early answers, and with them the picture, waiting. On a slow
// network, where an early request has waited SLOW_ANSWER_MS for its answer, the framework starts
// at once: it is done before the answer comes.
import { drawFirstScreen } from './first-screen';

/** The type of the held entry scripts, as the build writes it. */
export const HELD_TYPE = 'wd-held-module';
const FRAMEWORK_HOLD_MS = 250;
const SLOW_ANSWER_MS = 50;
const CHECK_EVERY_MS = 10;

/** The most the framework waits for the frame that shows the picture (no frames come in a hidden tab). */
const FRAME_WAIT_MS = 100;

let started = false;
function startFramework(): void {
  if (started) return;
  started = true;
  // The held scripts stand further down the page: once it is parsed, they are all there. And the
  // framework's first long task comes after the frame that shows the picture, not before it.
  const afterFrame = (): void => {
    requestAnimationFrame(() => setTimeout(runHeld));
    setTimeout(runHeld, FRAME_WAIT_MS);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterFrame);
  else afterFrame();
}

let ran = false;
function runHeld(): void {
  if (ran) return;
  ran = true;
  for (const held of Array.from(document.querySelectorAll(`script[type="${HELD_TYPE}"]`))) {
    const script = document.createElement('script');
    script.type = 'module';
    // In the order they stand, as the page would have run them.
    script.async = false;
    script.src = held.getAttribute('src') ?? '';
    held.replaceWith(script);
  }
}

/**
 * Starts the framework once the early request on the way has waited SLOW_ANSWER_MS for its answer
 * while the page had nothing else to do. Only the checks that came on time count: one that came
 * late found the page busy (compiling the framework's files on a slow phone), and an answer that
 * came meanwhile waits for the page, not for the network.
 */
function watchNetwork(until: number, last: number, waited: number): void {
  if (started) return;
  const since = (window as { __wdEarlyWaiting?: { since?: unknown } }).__wdEarlyWaiting?.since;
  const now = performance.now();
  const idle = now - last <= 2 * CHECK_EVERY_MS;
  const total = typeof since === 'number' && idle ? waited + (now - Math.max(last, since)) : waited;
  if (now >= until || total >= SLOW_ANSWER_MS) startFramework();
  else setTimeout(() => watchNetwork(until, now, typeof since === 'number' ? total : 0), CHECK_EVERY_MS);
}

try {
  const now = performance.now();
  watchNetwork(now + FRAMEWORK_HOLD_MS, now, 0);
  drawFirstScreen().then(startFramework, startFramework);
} catch {
  // Anything unexpected: the plain splash stays, and the app starts as always.
  startFramework();
}
