/*
 * Runs the web notifier against a fake Notification class handed in through its dependencies, so
 * no browser permission is involved. The fake keeps what was constructed, which lets a test read
 * the text and tag and then fire the click handler itself. Covered are the permission outcomes, a
 * missing or failing API, and the way from a click to the tap handlers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationTarget } from './notifier';
import { WebNotifier, type NotificationApi, type ShownNotification } from './web-notifier';

/** A stand-in for the browser's Notification API: records what was shown and asked. */
function fakeNotificationApi(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const shown: FakeShown[] = [];
  class FakeShown implements ShownNotification {
    /**
     * The class is created anew in each call of the function, so this static state is not shared
     * between tests.
     */
    static permission = permission;
    static requestPermission = vi.fn(() => {
      // The change stays on the class, where the notifier reads the permission again before it
      // shows anything.
      FakeShown.permission = answer;
      return Promise.resolve(answer);
    });
    onclick: ((event: Event) => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      shown.push(this);
    }
    close(): void {
      this.closed = true;
    }
  }
  return { api: FakeShown as NotificationApi, shown, ask: FakeShown.requestPermission };
}

const notification = {
  title: 'Rocket',
  body: 'Rocket is in your library',
  collectionId: '7',
  designId: '42',
};

describe('WebNotifier', () => {
  it.each([
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['default', 'default', false, 1],
    ['granted', 'granted', true, 0],
    ['denied', 'denied', false, 0],
  ] as const)(
    'permission %s, answer %s: granted %s, asked %i times',
    async (before, answer, granted, asks) => {
      const fake = fakeNotificationApi(before, answer);
      expect(await new WebNotifier({ notification: fake.api }).requestPermission()).toBe(granted);
      expect(fake.ask).toHaveBeenCalledTimes(asks);
    },
  );

  it('never asks for leave on its own, and shows nothing without it', async () => {
    for (const permission of ['default', 'denied'] as const) {
      // The answer would be 'granted', so a notifier that asked on its own would show something
      // and fail here.
      const fake = fakeNotificationApi(permission, 'granted');
      await new WebNotifier({ notification: fake.api }).notify(notification);
      expect(fake.shown).toHaveLength(0);
      expect(fake.ask).not.toHaveBeenCalled();
    }
  });

  it('without the API or with a refusing one: no notification, no error', async () => {
    // The key is present though its value is undefined: the notifier tests for the key, so it does
    // not fall back to the global API.
    const missing = new WebNotifier({ notification: undefined });
    expect(await missing.requestPermission()).toBe(false);
    await expect(missing.notify(notification)).resolves.toBeUndefined();

    const fake = fakeNotificationApi('default');
    // The rejection has to come back as false, not as an error to the caller.
    fake.ask.mockRejectedValueOnce(new Error('blocked'));
    expect(await new WebNotifier({ notification: fake.api }).requestPermission()).toBe(false);

    // Chrome on Android: permission granted, yet the constructor throws.
    const throwing = class {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    } as unknown as NotificationApi;
    await expect(new WebNotifier({ notification: throwing }).notify(notification)).resolves.toBeUndefined();
  });

  it('shows the text, and a click focuses the window, closes it and reports its target', async () => {
    const fake = fakeNotificationApi('granted');
    const focus = vi.fn();
    const notifier = new WebNotifier({ notification: fake.api, focus });
    const taps: NotificationTarget[] = [];
    notifier.onTap((target) => taps.push(target));

    await notifier.notify(notification);
    await notifier.notify({ ...notification, designId: '43', collectionId: '8' });
    expect(fake.shown.map((n) => [n.title, n.options?.body])).toEqual([
      ['Rocket', 'Rocket is in your library'],
      ['Rocket', 'Rocket is in your library'],
    ]);
    // The tag contains the design id, so designs 42 and 43 stay side by side; an equal tag would
    // replace the first.
    expect(fake.shown[0].options?.tag).not.toBe(fake.shown[1].options?.tag);
    expect(taps).toEqual([]);

    // Clicking the second notification reports 8 and 43: each click handler holds the target of
    // its own notification.
    fake.shown[1].onclick!(new Event('click'));
    expect(focus).toHaveBeenCalledTimes(1);
    expect(fake.shown[1].closed).toBe(true);
    expect(taps).toEqual([{ collectionId: '8', designId: '43' }]);
  });
});
