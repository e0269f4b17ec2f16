/*
 * Runs the device notifier against a fake plugin that records channels, permission requests,
 * scheduled notifications and tap listeners. The tests follow a notification from the permission
 * check through the channel to the schedule call, and a tap back from its extra data to the
 * handlers. Plugin calls that reject must end as a plain false, a missing channel or silence. The
 * last group checks the two pure helpers, for ids and for reading targets, on their own.
 */
import type {
  ActionPerformed,
  Channel,
  PermissionStatus,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import {
  IMPORTS_CHANNEL,
  NativeNotifier,
  notificationId,
  readNotificationTarget,
  type LocalNotificationsApi,
} from './native-notifier';
import type { NotificationTarget } from './notifier';

const english = () => ({ name: 'Adds', description: 'When an add ends' });

/** The notifier with English channel texts. */
class EnglishNotifier extends NativeNotifier {
  /**
   * Takes only the plugin, as most tests here do not look at the channel's texts.
   */
  constructor(plugin: LocalNotificationsApi) {
    super(english, plugin);
  }
}

/**
 * `display` is the permission at the start and `answer` the one a request leads to; left out, the
 * answer equals the start. A request overwrites `display`, so a later check sees the answer, as
 * after a real prompt.
 */
function fakePlugin(display: PermissionStatus['display'], answer = display) {
  const scheduled: ScheduleOptions[] = [];
  const calls: string[] = [];
  const channels: Channel[] = [];
  const listeners: ((action: ActionPerformed) => void)[] = [];
  let asked = 0;
  const plugin = {
    checkPermissions: () => Promise.resolve({ display }),
    createChannel: (channel: Channel) => {
      calls.push('createChannel');
      channels.push(channel);
      return Promise.resolve();
    },
    requestPermissions: () => {
      calls.push('requestPermissions');
      asked++;
      display = answer;
      return Promise.resolve({ display });
    },
    schedule: (options: ScheduleOptions) => {
      scheduled.push(options);
      return Promise.resolve({ notifications: [] });
    },
    addListener: (_event: string, listener: (action: ActionPerformed) => void) => {
      listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  } as unknown as LocalNotificationsApi;
  const tap = (extra: unknown): void => {
    for (const l of listeners) l({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra } });
  };
  // `asked` is a function because the count is a plain number: returned directly, it would stay at
  // 0.
  return { plugin, scheduled, listeners, tap, calls, channels, asked: () => asked };
}

const notification = {
  title: 'Rocket',
  body: 'Rocket is in your library',
  collectionId: '7',
  designId: '42',
};

describe('NativeNotifier', () => {
  // Both prompt states lead to one request, whose answer decides the result. A settled state,
  // granted or denied, is returned without asking.
  it.each([
    ['prompt', 'granted', true, 1],
    ['prompt-with-rationale', 'denied', false, 1],
    ['granted', 'granted', true, 0],
    ['denied', 'denied', false, 0],
  ] as const)(
    'permission %s, answer %s: granted %s, asked %i times',
    async (before, answer, granted, asks) => {
      const fake = fakePlugin(before, answer);
      expect(await new EnglishNotifier(fake.plugin).requestPermission()).toBe(granted);
      expect(fake.asked()).toBe(asks);
    },
  );

  it('schedules only with leave, the target in extra and a positive 32-bit id', async () => {
    const refused = fakePlugin('prompt');
    await new EnglishNotifier(refused.plugin).notify(notification);
    expect(refused.scheduled).toEqual([]);
    // At 'prompt' a notification is dropped rather than turned into a question; only
    // `requestPermission()` may ask.
    expect(refused.asked()).toBe(0);

    const fake = fakePlugin('granted');
    await new EnglishNotifier(fake.plugin).notify(notification);
    const [shown] = fake.scheduled[0].notifications;
    expect(shown).toMatchObject({
      title: 'Rocket',
      body: 'Rocket is in your library',
      extra: { collectionId: '7', designId: '42' },
    });
    expect(shown.id).toBe(notificationId('42'));
  });

  it("makes the app's channel in the language at the first request, before asking, and posts to it", async () => {
    const fake = fakePlugin('prompt', 'granted');
    // Reassigned further down: the notifier holds a function reading this variable, not the texts
    // themselves, so it sees the new language.
    let texts = english();
    const notifier = new NativeNotifier(() => texts, fake.plugin);
    expect(await notifier.requestPermission()).toBe(true);
    // The order matters here: the channel has to exist before the user is asked.
    expect(fake.calls).toEqual(['createChannel', 'requestPermissions']);
    expect(fake.channels).toEqual([
      { id: IMPORTS_CHANNEL, name: 'Adds', description: 'When an add ends', importance: 3, visibility: 1 },
    ]);
    await notifier.notify(notification);
    expect(fake.scheduled[0].notifications[0].channelId).toBe(IMPORTS_CHANNEL);
    // The texts equal those the channel was last made with, so this notification makes no second
    // channel.
    expect(fake.channels).toHaveLength(1);

    // Another language since: the channel is renamed before the next notification.
    texts = { name: 'Añadidos', description: 'Cuando termina' };
    await notifier.notify(notification);
    expect(fake.channels.map((c) => [c.id, c.name])).toEqual([
      [IMPORTS_CHANNEL, 'Adds'],
      [IMPORTS_CHANNEL, 'Añadidos'],
    ]);
  });

  it('a channel that cannot be made (iOS) leaves the notification to the default channel', async () => {
    const fake = fakePlugin('granted');
    // Replaced before the notifier makes its first call; the rejection is caught while the channel
    // is made, so the permission check after it still runs.
    fake.plugin.createChannel = () => Promise.reject(new Error('not implemented'));
    const notifier = new EnglishNotifier(fake.plugin);
    expect(await notifier.requestPermission()).toBe(true);
    await notifier.notify(notification);
    // With no channel made, the key itself is left out rather than set to undefined.
    expect(fake.scheduled[0].notifications[0]).not.toHaveProperty('channelId');
  });

  it('a plugin that fails gives no notification and no error', async () => {
    const broken = {
      checkPermissions: () => Promise.reject(new Error('not implemented')),
      requestPermissions: () => Promise.reject(new Error('not implemented')),
      schedule: () => Promise.reject(new Error('not implemented')),
      createChannel: () => Promise.reject(new Error('not implemented')),
      addListener: () => Promise.reject(new Error('not implemented')),
    } as unknown as LocalNotificationsApi;
    const notifier = new EnglishNotifier(broken);
    expect(await notifier.requestPermission()).toBe(false);
    await expect(notifier.notify(notification)).resolves.toBeUndefined();
    // The listener is added without being awaited, so its rejection could not be thrown here; the
    // notifier catches it on the promise.
    expect(() => notifier.onTap(() => undefined)).not.toThrow();
  });

  it('reports every tap to every handler, listening once; extra of another shape gives empty ids', () => {
    const fake = fakePlugin('granted');
    const notifier = new EnglishNotifier(fake.plugin);
    const taps: NotificationTarget[] = [];
    notifier.onTap((t) => taps.push(t));
    notifier.onTap((t) => taps.push(t));
    // Two handlers share one plugin listener; a second listener would report each tap twice to
    // both.
    expect(fake.listeners).toHaveLength(1);
    fake.tap({ collectionId: '7', designId: '42' });
    // A string has no target fields, yet the tap is still passed on, with empty ids, to both
    // handlers: two taps make four entries.
    fake.tap('7');
    expect(taps).toEqual([
      { collectionId: '7', designId: '42' },
      { collectionId: '7', designId: '42' },
      { collectionId: '', designId: '' },
      { collectionId: '', designId: '' },
    ]);
  });
});

const NONE = { collectionId: '', designId: '' };

describe('notification ids and targets', () => {
  it('ids are positive 32-bit integers, stable per design', () => {
    // The emoji is one character but two UTF-16 units, so the hash takes two steps for it.
    // Clearing the top bit keeps results within 0x7fffffff, and a result of 0 would become 1.
    for (const id of ['', '0', '42', 'a-long-design-id-of-the-catalog', '\u{1F680}']) {
      const n = notificationId(id);
      expect(Number.isInteger(n) && n > 0 && n <= 0x7fffffff).toBe(true);
      expect(notificationId(id)).toBe(n);
    }
    expect(notificationId('42')).not.toBe(notificationId('43'));
  });

  // Each field is read by itself, so one bad value does not spoil the other. Finite numbers become
  // text (7 gives '7'), while NaN and objects give ''. A JSON string is not parsed, and an array
  // passes as an object but has neither field.
  it.each([
    [
      { collectionId: '7', designId: '42' },
      { collectionId: '7', designId: '42' },
    ],
    [
      { collectionId: 7, designId: 42, other: true },
      { collectionId: '7', designId: '42' },
    ],
    [{ collectionId: '7' }, { collectionId: '7', designId: '' }],
    [
      { collectionId: Number.NaN, designId: '42' },
      { collectionId: '', designId: '42' },
    ],
    [
      { collectionId: { id: 7 }, designId: '42' },
      { collectionId: '', designId: '42' },
    ],
    ['{"collectionId":"7","designId":"42"}', NONE],
    [null, NONE],
    [undefined, NONE],
    [[7, 42], NONE],
  ])('extra %j reads as %j', (extra, expected) => {
    expect(readNotificationTarget(extra)).toEqual(expected);
  });
});
