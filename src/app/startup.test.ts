/*
 * Runs the start-up sequence against fakes and checks what happens, and in which order. The setup
 * function builds one `Startup` whose page, status bar, splash, content reads and root setter
 * write into a shared `log` array, so the order of entries is the order of the steps. Platform
 * readiness stays pending until a test resolves it, and texts, content or the root setter can be
 * held or made to fail through the options. Most expectations filter or search that log; the
 * others look at the translator, the alerts, the login calls and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { AppPlatform } from '../platform/system/app-platform';
import { EventBus } from '../platform/event-bus';
import { AppSplashScreen } from '../platform/system/splash-screen';
import { AppStatusBar, StatusBarStyle } from '../platform/system/status-bar';
import { Deferred } from '../testing/deferred';
import { FakeAlertDialog } from '../testing/fake-dialogs';
import { FakeToast } from '../testing/fake-notifier';
import { FakeKeyValueStore } from '../testing/fake-stores';
import { FakeTranslator } from '../testing/fake-translator';
import { FirstScreen, Startup } from './startup';

interface SetupOptions {
  flag?: unknown;
  flagFails?: boolean;
  deviceLang?: string;
  /** The page's storage is refused: nothing written outlives the run. */
  storageRefused?: boolean;
  /** The account stored on the device. */
  account?: { language?: unknown } | null;
  /** Holds the loading of the texts until it resolves. */
  texts?: Promise<void>;
  /** What reading the first screen's content gives. */
  content?: Promise<unknown>;
  /** How the root takes a screen; by default at once. */
  setRoot?: (screen: FirstScreen, log: string[]) => void | Promise<void>;
}

function setup(options: SetupOptions = {}) {
  const log: string[] = [];
  // Stays pending until the test resolves it, so awaiting `run` without `ready.resolve()` would
  // never end.
  const ready = new Deferred();
  const platform = new (class extends AppPlatform {
    ready = () => ready.promise;
    is = () => false;
    setLanguage = (code: string) => log.push(`document:${code}`);
  })();
  const statusBar = new (class extends AppStatusBar {
    setStyle = (style: StatusBarStyle) => log.push(`statusbar:${style}`);
  })();
  const splash = new (class extends AppSplashScreen {
    hide = () => log.push('splash:hide');
  })();
  const kv = new FakeKeyValueStore();
  // Tests for the key, not its value, so `flag: false` is stored while leaving the option out
  // keeps the key missing.
  if ('flag' in options) kv.seed('intro-slides-shown', options.flag);
  if (options.flagFails) kv.entries.failures.set('get intro-slides-shown', 'broken store');
  const translator = new FakeTranslator(options.deviceLang ?? 'en');
  const use = translator.use.bind(translator);
  // Delays the language switch until the held texts resolve. The original `use` is bound
  // beforehand, as calling `translator.use` here would call this replacement again.
  translator.use = (lang) => (options.texts ?? Promise.resolve()).then(() => use(lang));
  const events = new EventBus();
  const alert = new FakeAlertDialog();
  const logins: unknown[] = [];
  const loginModal = { showLogin: (cb?: unknown) => logins.push(cb) };
  // Defined on this one instance, so other setups keep the fake's own `kept`.
  if (options.storageRefused) Object.defineProperty(kv, 'kept', { value: false });
  const toast = new FakeToast();
  const first = {
    storedAccount: () => Promise.resolve(options.account ?? null),
    content: (screen: FirstScreen) => {
      // Logged when the read is asked for, not when it ends, so a held read still leaves its
      // entry.
      log.push(`content:${screen}`);
      return options.content ?? Promise.resolve();
    },
  };
  const startup = new Startup(
    platform,
    statusBar,
    splash,
    kv,
    translator,
    events,
    loginModal,
    alert,
    first,
    toast,
  );
  const setRoot = (screen: FirstScreen) =>
    options.setRoot ? options.setRoot(screen, log) : void log.push(`root:${screen}`);
  return { startup, setRoot, log, ready, events, alert, translator, logins, toast };
}

describe('Startup', () => {
  it('listens for "invalid-token" before any wait ends, then sets the root before status bar and splash', async () => {
    const s = setup({ flag: true });
    // Not awaited yet: the code of `run` up to its first wait has executed when the call returns,
    // and the subscription belongs to that part.
    const run = s.startup.run(s.setRoot);
    expect(s.events.listenerCount('invalid-token')).toBe(1);
    expect(s.log.filter((l) => l.startsWith('root'))).toEqual([]);
    s.ready.resolve();
    await run;
    // The document entry is left out because the language work runs alongside the wait for the
    // platform, and its place relative to `content:home` is not part of the rule.
    expect(s.log.filter((l) => !l.startsWith('document'))).toEqual([
      'content:home',
      'root:home',
      'statusbar:black-opaque',
      'splash:hide',
    ]);
  });

  it.each([
    ['its texts', 'texts'],
    ['what it draws from the device', 'content'],
  ] as const)('sets the first screen only once %s are in', async (_name, held) => {
    const wait = new Deferred();
    // The computed key holds back either the texts or the content; the other one resolves at once,
    // so each row proves one wait.
    const s = setup({ flag: true, [held]: wait.promise });
    s.ready.resolve();
    const run = s.startup.run(s.setRoot);
    // A timer turn lets the pending promise callbacks run first, so a root still missing
    // afterwards is held back by `wait` and not by a step yet to come.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.log).not.toContain('root:home');
    wait.resolve();
    await run;
    expect(s.log).toContain('root:home');
  });

  it('sets the first screen when its content cannot be read', async () => {
    const s = setup({ flag: true, content: Promise.reject(new Error('unreadable')) });
    s.ready.resolve();
    await s.startup.run(s.setRoot);
    // Hiding the splash is the last step, so this entry shows that the rejected read did not stop
    // the sequence.
    expect(s.log).toContain('splash:hide');
  });

  // In the second row the language 7 is not a string, so the result is "en" although the device
  // says "es": an account without a usable language does not fall back to the device.
  it.each([
    ['a stored account', 'es', { language: 'es' }, 'es'],
    ['a stored account without a language (the default)', 'es', { language: 7 }, 'en'],
    ['no stored account (the device)', 'es', null, 'es'],
  ])('draws the first screen in the language of %s', async (_name, deviceLang, account, lang) => {
    const s = setup({ flag: true, deviceLang, account });
    s.ready.resolve();
    await s.startup.run(s.setRoot);
    expect(s.translator.getCurrentLang()).toBe(lang);
    expect(s.log.indexOf(`document:${lang}`)).toBeLessThan(s.log.indexOf('root:home'));
  });

  // Only the boolean true counts as shown. The text "true" and the number 1 are truthy yet still
  // lead to the slides, and a failed read is treated like a missing flag.
  it.each([
    ['missing', {}],
    ['false', { flag: false }],
    ['the text "true"', { flag: 'true' }],
    ['the number 1', { flag: 1 }],
    ['unreadable', { flagFails: true }],
  ])('shows the welcome slides when the flag is %s', async (_name, options) => {
    const s = setup(options);
    s.ready.resolve();
    await s.startup.run(s.setRoot);
    expect(s.log).toContain('root:welcome-slides');
  });

  it('hides the splash only once a first screen loaded on demand is the root', async () => {
    const loaded = new Deferred();
    const s = setup({
      // No flag is stored, so the slides are asked for; the root entry appears only after `loaded`
      // resolves, as it would for code fetched on demand.
      setRoot: (screen, log) => loaded.promise.then(() => void log.push(`root:${screen}`)),
    });
    s.ready.resolve();
    const run = s.startup.run(s.setRoot);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.log).not.toContain('splash:hide');
    loaded.resolve();
    await run;
    expect(s.log.filter((l) => !l.startsWith('document') && !l.startsWith('content'))).toEqual([
      'root:welcome-slides',
      'statusbar:black-opaque',
      'splash:hide',
    ]);
  });

  // With no flag the slides are tried first. In the first row they reject and home is set instead;
  // in the second home rejects too, no root is logged, and `run` still completes.
  it.each([
    ['the welcome slides fail to load', ['welcome-slides'], ['root:home']],
    ['no first screen can be set', ['welcome-slides', 'home'], []],
  ])(
    'when %s, the splash still hides, over the home screen when it can be set',
    async (_name, failing, roots) => {
      const s = setup({
        setRoot: (screen, log) =>
          failing.includes(screen)
            ? Promise.reject(new Error('chunk failed to load'))
            : void log.push(`root:${screen}`),
      });
      s.ready.resolve();
      await s.startup.run(s.setRoot);
      expect(s.log.filter((l) => !l.startsWith('document') && !l.startsWith('content'))).toEqual([
        ...roots,
        'statusbar:black-opaque',
        'splash:hide',
      ]);
    },
  );

  it('switches to the device language and then marks the document with it', async () => {
    const s = setup({ flag: true, deviceLang: 'es' });
    s.ready.resolve();
    await s.startup.run(s.setRoot);
    expect(s.translator.getDefaultLang()).toBe('en');
    expect(s.translator.getCurrentLang()).toBe('es');
    expect(s.log).toContain('document:es');
  });

  it('shows a new alert for every "invalid-token" event, in the language of that moment', async () => {
    const s = setup({ flag: true });
    s.ready.resolve();
    await s.startup.run(s.setRoot);
    s.events.publish('invalid-token');
    // Switching between the two events shows that the texts are looked up at each event, not once
    // at subscription.
    await s.translator.use('es');
    s.events.publish('invalid-token');
    expect(s.alert.titles).toEqual(['Account Problem', 'Problema con tu cuenta']);
    expect(s.alert.alerts[0].buttonTexts).toEqual(['Sign in Again']);
    s.alert.alerts[1].press(0);
    // One entry means that only the pressed button opened the login, not the events themselves; it
    // is undefined because the handler passes no callback.
    expect(s.logins).toEqual([undefined]);
  });
});

describe('Startup where nothing is kept', () => {
  it('says so once the texts are there, and starts as on a first run', async () => {
    // The run with storage available is the counterpart: it shows the same slides but no toast, so
    // the note depends on `kept` alone.
    for (const refused of [false, true]) {
      const s = setup({ storageRefused: refused });
      s.ready.resolve();
      await s.startup.run(s.setRoot);
      await new Promise((r) => setTimeout(r, 0));
      expect(s.toast.shown.map((t) => t.text)).toEqual(
        refused ? [expect.stringMatching(/^Nothing is kept/)] : [],
      );
      expect(s.log).toContain('root:welcome-slides');
    }
  });
});
