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
