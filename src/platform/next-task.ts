const queue: (() => void)[] = [];
let channel: MessageChannel | undefined;

/**
 * Runs the callback in a new task, after every microtask queued so far. Through a message
 * channel rather than a timer: no clamping, and it runs on time while timers are held.
 */
export function nextTask(callback: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => queue.shift()?.();
  }
  queue.push(callback);
  channel.port2.postMessage(undefined);
}

/**
 * Runs the callback once the browser is idle (in web views without an idle callback, as
 * WebKit's: in a later task, as Angular's own idle trigger does).
 */
export function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback());
  else setTimeout(callback);
}

/** The longest a page that draws no frame (one in the background) holds `afterNextPaint`. */
const PAINT_LIMIT_MS = 1000;

/**
 * Runs the callback once the browser has painted the next frame (in the task after it), or after
 * a second when no frame comes, as in a page kept in the background.
 */
export function afterNextPaint(callback: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    callback();
  };
  const timer = setTimeout(run, PAINT_LIMIT_MS);
  requestAnimationFrame(() => nextTask(run));
}
