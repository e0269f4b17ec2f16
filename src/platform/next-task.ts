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
