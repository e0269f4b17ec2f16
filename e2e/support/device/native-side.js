/* global window, document, performance, MessageChannel */
// The native side of a simulated Android device, run in the page at document start, before
// Capacitor's own native-bridge.js. It stands where Android's WebView puts the `androidBridge`
// object (a WebMessageListener): the bridge posts each plugin call as JSON text to
// `androidBridge.postMessage`, and answers come back through `androidBridge.onmessage` as message
// tasks, shaped as Capacitor's MessageHandler sends them. Each plugin answers as its Android code
// does. The test drives the device through `window.__wdDevice` (see device.ts).

// eslint-disable-next-line no-unused-vars -- called by the script that device.ts composes
function installNativeSide(setup) {
  // The handlers read and change this one object in place, and look values up when a call runs, so
  // what a test sets through `__wdDevice` counts from then on. It belongs to this page: the test
  // gets copies through `device.state()`.
  const state = setup.state;
  // The same array is exposed as `__wdDevice.calls` and emptied in place by the test's `read()`,
  // so it must never be replaced by a new one.
  const calls = [];
  /** pluginId → eventName → callbackIds of the listeners. */
  const listeners = new Map();
  /** pluginId → eventName → event data kept until a listener comes (Plugin.notifyListeners retained). */
  const retained = new Map();
  const splashListeners = [];
  // One message is posted per queued function, which gives each its own browser task while keeping
  // the order they were queued in.
  const channel = new MessageChannel();
  const queue = [];
  channel.port1.onmessage = () => {
    const next = queue.shift();
    if (next) next();
  };
  /** Runs `fn` in a task of its own, as a reply through the WebMessageListener arrives. */
  const task = (fn) => {
    queue.push(fn);
    channel.port2.postMessage(null);
  };

  // `onmessage` starts empty because native-bridge.js, which runs later, fills it in; `send`
  // therefore looks it up at delivery.
  const bridge = {
    onmessage: null,
    postMessage(text) {
      let message;
      try {
        message = JSON.parse(String(text));
      } catch {
        return;
      }
      // These two message types are not plugin calls: they are neither logged nor answered.
      if (message.type === 'js.error' || message.type === 'cordova') return;
      receive(message);
    },
  };
  // The composed script skips everything when `androidBridge` already exists, so this property
  // also keeps the native side from being installed twice in one page.
  Object.defineProperty(window, 'androidBridge', { value: bridge, configurable: false, writable: false });

  // The result is turned into JSON inside the task, not when `send` is called. A handler that
  // passes a live state object would deliver later changes too, which is why handlers answer with
  // copies such as `{ ...state.network }`.
  function send(result) {
    task(() => {
      if (typeof bridge.onmessage === 'function') bridge.onmessage({ data: JSON.stringify(result) });
    });
  }

  // The most specific entry wins. With `{ 'Preferences.get': 50, Preferences: 20, '*': 5 }`,
  // `Preferences.get` waits 50 ms, `Preferences.set` 20 and `App.getInfo` 5. An explicit 0 counts
  // as an entry, so it exempts a call from a wider delay.
  function delayOf(pluginId, methodName) {
    const d = state.delays;
    const ms = d[`${pluginId}.${methodName}`] ?? d[pluginId] ?? d['*'] ?? 0;
    return typeof ms === 'number' && ms > 0 ? ms : 0;
  }

  // Takes one plugin call from log to answer: listener bookkeeping is handled at once, and the
  // rest goes through the delay, then the configured failure, then the handler in `plugins`.
  function receive(message) {
    const { callbackId, pluginId, methodName } = message;
    const options = message.options && typeof message.options === 'object' ? message.options : {};
    // Logged before any delay, failure or lookup, so calls that are rejected or not implemented
    // appear too. The copy keeps the log apart from the object given to the handler.
    calls.push({ plugin: pluginId, method: methodName, options: clone(options), at: performance.now() });
    const call = {
      resolve(data) {
        // A callbackId of '-1' means that the page expects no answer.
        if (callbackId === '-1') return;
        // When `data` is undefined the spread adds nothing, so `call.resolve()` sends a message
        // without a `data` field.
        send({ save: false, callbackId, pluginId, methodName, success: true, ...(data && { data }) });
      },
      reject(text, code) {
        if (callbackId === '-1') return;
        const error = { message: text, ...(code && { code }) };
        send({ save: false, callbackId, pluginId, methodName, success: false, error });
      },
    };
    // Registered before delays and failures are looked at, so neither affects `addListener`. There
    // is no immediate answer either: the callbackId is kept and answered once per event.
    if (methodName === 'addListener') return addListener(pluginId, String(options.eventName), callbackId);
    if (methodName === 'removeListener') {
      const ids = listeners.get(pluginId)?.get(String(options.eventName));
      // The set compares strictly, so the id is made a string to match the text form in which
      // callbackIds arrive.
      if (ids) ids.delete(String(options.callbackId));
      return;
    }
    // Failures are looked up when the call runs, after its delay, so one set during the wait still
    // applies.
    const run = () => {
      const failure = state.failures[`${pluginId}.${methodName}`];
      if (typeof failure === 'string') return call.reject(failure);
      if (methodName === 'removeAllListeners') {
        // Drops the plugin's listeners for every event; events in `retained` stay for a later
        // listener.
        listeners.delete(pluginId);
        return call.resolve();
      }
      const plugin = plugins[pluginId];
      // Only own properties count as methods: a name such as `toString`, inherited from Object, is
      // answered as not implemented.
      const method = plugin && Object.prototype.hasOwnProperty.call(plugin, methodName) && plugin[methodName];
      if (!method)
        return call.reject(`${pluginId}.${methodName} is not implemented on android`, 'UNIMPLEMENTED');
      try {
        method(options, call);
      } catch (err) {
        call.reject(String(err && err.message ? err.message : err));
      }
    };
    const ms = delayOf(pluginId, methodName);
    // Each call has its own timer, so a delayed call can be overtaken by one sent after it.
    if (ms > 0) window.setTimeout(run, ms);
    else run();
  }

  // Registers the listener, then hands it the events kept for this plugin and event name, in the
  // order they happened.
  function addListener(pluginId, eventName, callbackId) {
    if (!listeners.has(pluginId)) listeners.set(pluginId, new Map());
    const byEvent = listeners.get(pluginId);
    if (!byEvent.has(eventName)) byEvent.set(eventName, new Set());
    byEvent.get(eventName).add(callbackId);
    const kept = retained.get(pluginId)?.get(eventName);
    if (kept) {
      // Removed before delivery, so a second listener does not receive the same events again.
      retained.get(pluginId).delete(eventName);
      for (const data of kept) notify(pluginId, eventName, data, false);
    }
  }

  function hasListeners(pluginId, eventName) {
    const ids = listeners.get(pluginId)?.get(eventName);
    // Removing the last listener leaves an empty set behind, so the size has to be checked as
    // well.
    return !!ids && ids.size > 0;
  }

  /** Plugin.notifyListeners: to every listener, or kept for the first one when `retain` says so. */
  function notify(pluginId, eventName, data, retain) {
    const ids = listeners.get(pluginId)?.get(eventName);
    if (!ids || ids.size === 0) {
      // Without `retain`, an event that nobody listens to is lost.
      if (retain) {
        if (!retained.has(pluginId)) retained.set(pluginId, new Map());
        const list = retained.get(pluginId).get(eventName) ?? [];
        list.push(data);
        retained.get(pluginId).set(eventName, list);
      }
      return;
    }
    // `save: true` tells the bridge to keep the callback for the next event; answers to ordinary
    // calls send false, as they come once.
    for (const callbackId of ids)
      send({ save: true, callbackId, pluginId, methodName: 'addListener', success: true, data });
  }

  // A JSON round trip: functions and undefined properties are dropped, and a value that cannot be
  // written as JSON, such as undefined or a cyclic object, gives null.
  function clone(value) {
    try {
      return JSON.parse(JSON.stringify(value));
    } catch {
      return null;
    }
  }

  // Undefined stays undefined so that handlers can tell a missing option from a given one; other
  // values become text, 5 as '5' and null as 'null'.
  const text = (value) =>
    typeof value === 'string' ? value : value === undefined ? undefined : String(value);

  // The launch splash: a window above the web view until SplashScreen.hide.
  let splash = null;
  // Exposed as `__wdDevice.splash`, so its fields are changed in place and the object is not
  // replaced.
  const splashState = { shown: false, hiddenAt: null, hideCalls: 0 };
  function showSplash() {
    if (splash) return;
    splash = document.createElement('wd-native-splash');
    splash.setAttribute('aria-hidden', 'true');
    splash.style.cssText = `position:fixed;inset:0;z-index:2147483647;display:block;background:${state.splashColor};opacity:1;transition:opacity linear`;
    // Attached to the root element because the body does not exist yet at document start.
    document.documentElement.appendChild(splash);
    splashState.shown = true;
  }
  function hideSplash(fadeOutMs) {
    // Counts every hide request, including those that find no splash.
    splashState.hideCalls++;
    if (!splash) return;
    const el = splash;
    // Cleared before the fade starts: a second hide during the fade leaves `hiddenAt` alone, and a
    // new show creates a fresh element while the old one fades out through `el`.
    splash = null;
    splashState.shown = false;
    splashState.hiddenAt = performance.now();
    // From here on the page takes the touches and is what shows (the fade runs on top).
    el.style.pointerEvents = 'none';
    // The duration has to be in place before the opacity changes, as the transition that change
    // starts uses it.
    el.style.transitionDuration = `${fadeOutMs}ms`;
    el.style.opacity = '0';
    window.setTimeout(() => el.remove(), fadeOutMs);
    // Emptying the list first makes each function run once; one that is added during the loop
    // waits for the next hide.
    for (const fn of splashListeners.splice(0)) {
      try {
        fn(splashState.hiddenAt);
      } catch {
        // a test's hook: its faults are its own
      }
    }
  }

  // The web view reports the page hidden while the app is in the background (its activity stopped).
  const Doc = window.Document.prototype;
  // Defined on the prototype with getters, so each read follows `state.app.active` without further
  // updates.
  Object.defineProperty(Doc, 'visibilityState', {
    configurable: true,
    get: () => (state.app.active ? 'visible' : 'hidden'),
  });
  Object.defineProperty(Doc, 'hidden', { configurable: true, get: () => !state.app.active });

  // Going to the background queues `pause`, `appStateChange`, then `visibilitychange`; coming back
  // queues `appStateChange`, `resume`, then `visibilitychange`. All go through the same queue, so
  // the page sees them in that order.
  function setActive(active) {
    // No change means no events: opening a link while the app is active brings no `resume`.
    if (state.app.active === active) return;
    state.app.active = active;
    if (!active) notify('App', 'pause', {}, false);
    notify('App', 'appStateChange', { isActive: active }, false);
    if (active) notify('App', 'resume', {}, false);
    task(() => document.dispatchEvent(new window.Event('visibilitychange')));
  }

  const group = () => state.preferencesGroup;
  const prefs = () => {
    const g = group();
    // A group is created on first use, so reading from a new group finds it empty rather than
    // failing.
    if (!state.preferences[g]) state.preferences[g] = {};
    return state.preferences[g];
  };

  const plugins = {
    App: {
      getInfo: (_o, call) => call.resolve({ ...state.app.info }),
      getLaunchUrl: (_o, call) =>
        state.app.launchUrl ? call.resolve({ url: state.app.launchUrl }) : call.resolve(),
      getState: (_o, call) => call.resolve({ isActive: state.app.active }),
      minimizeApp: (_o, call) => {
        // Answering first puts the reply ahead of the `pause` and `appStateChange` events in the
        // queue.
        call.resolve();
        state.app.minimized++;
        setActive(false);
      },
      exitApp: (_o, call) => {
        call.resolve();
        // The page stays open: exiting is only recorded here, and the test closes the page with
        // `stop()`.
        state.app.exited = true;
        setActive(false);
      },
      toggleBackButtonHandler: (o, call) => {
        state.app.backHandler = !!o.enabled;
        call.resolve();
      },
      // Only the language part is given: 'en-US' answers 'en'.
      getAppLanguage: (_o, call) => call.resolve({ value: state.language.split('-')[0] }),
    },
    SplashScreen: {
      show: (_o, call) => {
        showSplash();
        call.resolve();
      },
      hide: (o, call) => {
        // 200 ms applies only when no number is given; 0 is kept and removes the splash without a
        // fade.
        hideSplash(typeof o.fadeOutDuration === 'number' ? o.fadeOutDuration : 200);
        call.resolve();
      },
    },
    Preferences: {
      configure: (o, call) => {
        // Switches the group for all later Preferences calls, since `prefs()` looks it up each
        // time.
        if (typeof o.group === 'string') state.preferencesGroup = o.group;
        call.resolve();
      },
      get: (o, call) => {
        const key = text(o.key);
        const store = prefs();
        // The own-property check makes an unset key such as `toString` answer null instead of an
        // inherited function.
        call.resolve({
          value: key !== undefined && Object.prototype.hasOwnProperty.call(store, key) ? store[key] : null,
        });
      },
      set: (o, call) => {
        prefs()[text(o.key)] = text(o.value);
        call.resolve();
      },
      remove: (o, call) => {
        delete prefs()[text(o.key)];
        call.resolve();
      },
      keys: (_o, call) => call.resolve({ keys: Object.keys(prefs()) }),
      clear: (_o, call) => {
        state.preferences[group()] = {};
        call.resolve();
      },
      migrate: (_o, call) => call.resolve({ migrated: [], existing: [] }),
      removeOld: (_o, call) => call.resolve(),
    },
    SecureStorage: {
      internalGetItem: (o, call) => {
        const key = text(o.prefixedKey);
        if (!key) return call.reject('Empty key', 'missingKey');
        // Checked before the stored value, so a key listed here fails whether or not it has an
        // entry.
        if (state.secureUndecryptable.includes(key))
          return call.reject('An OS error occurred (AEADBadTagException)', 'osError');
        call.resolve({
          data: Object.prototype.hasOwnProperty.call(state.secure, key) ? state.secure[key] : null,
        });
      },
      internalSetItem: (o, call) => {
        const key = text(o.prefixedKey);
        if (!key) return call.reject('Empty key', 'missingKey');
        if (typeof o.data !== 'string') return call.reject('No data provided', 'invalidData');
        state.secure[key] = o.data;
        // Writing a new value makes the key readable again, as does removing it below.
        state.secureUndecryptable = state.secureUndecryptable.filter((k) => k !== key);
        call.resolve();
      },
      internalRemoveItem: (o, call) => {
        const key = text(o.prefixedKey);
        if (!key) return call.reject('Empty key', 'missingKey');
        // Has to be read before the delete, because the answer tells whether there was an entry.
        const had = Object.prototype.hasOwnProperty.call(state.secure, key);
        delete state.secure[key];
        state.secureUndecryptable = state.secureUndecryptable.filter((k) => k !== key);
        call.resolve({ success: had });
      },
      internalClearItemsWithPrefix: (o, call) => {
        const prefix = text(o.prefix) ?? '';
        for (const key of Object.keys(state.secure)) if (key.startsWith(prefix)) delete state.secure[key];
        call.resolve();
      },
      internalGetPrefixedKeys: (o, call) => {
        const prefix = text(o.prefix) ?? '';
        // The keys are returned with their prefix still on.
        call.resolve({ keys: Object.keys(state.secure).filter((k) => k.startsWith(prefix)) });
      },
    },
    LocalNotifications: {
      checkPermissions: (_o, call) => call.resolve({ display: state.notifications.permission }),
      requestPermissions: (_o, call) => {
        // Covers both 'prompt' and 'prompt-with-rationale'. Once answered the permission is
        // settled, so a later request gives the same result.
        if (state.notifications.permission.startsWith('prompt'))
          state.notifications.permission = state.notifications.answer;
        call.resolve({ display: state.notifications.permission });
      },
      areEnabled: (_o, call) => call.resolve({ value: state.notifications.permission === 'granted' }),
      createChannel: (o, call) => {
        // Creating a channel with an existing id replaces it, so ids stay unique in the list.
        state.notifications.channels = state.notifications.channels.filter((c) => c.id !== o.id);
        state.notifications.channels.push(clone(o));
        call.resolve();
      },
      deleteChannel: (o, call) => {
        state.notifications.channels = state.notifications.channels.filter((c) => c.id !== o.id);
        call.resolve();
      },
      listChannels: (_o, call) => call.resolve({ channels: clone(state.notifications.channels) }),
      schedule: (o, call) => {
        // An alias of the live state: assigning `n.tray` or `n.permission` changes what the other
        // handlers see.
        const n = state.notifications;
        // Android 13 and later ask for the permission first when it is not granted.
        if (n.permission.startsWith('prompt')) n.permission = n.answer;
        if (n.permission !== 'granted') return call.reject('Notifications not enabled on this device');
        const list = Array.isArray(o.notifications) ? o.notifications : [];
        if (list.length === 0) return call.reject('Must provide notifications array as notifications option');
        // All ids are checked before anything is shown, so a list with one bad entry is rejected
        // whole and the tray stays as it was. Ids such as '1' or 1.5 are refused.
        for (const item of list) {
          if (typeof item?.id !== 'number' || !Number.isInteger(item.id))
            return call.reject('Notification missing identifier');
        }
        for (const item of list) {
          // A newer notification of the same id replaces the one in the tray.
          n.tray = n.tray.filter((t) => t.id !== item.id);
          n.tray.push(clone(item));
          // The history keeps repeats: scheduling id 7 twice leaves one entry in the tray and two
          // here. Each list gets its own copy.
          n.scheduled.push(clone(item));
        }
        call.resolve({ notifications: list.map((item) => ({ id: item.id })) });
      },
      getDeliveredNotifications: (_o, call) =>
        call.resolve({ notifications: clone(state.notifications.tray) }),
      removeAllDeliveredNotifications: (_o, call) => {
        state.notifications.tray = [];
        call.resolve();
      },
      removeDeliveredNotifications: (o, call) => {
        const ids = new Set((o.notifications ?? []).map((x) => x.id));
        state.notifications.tray = state.notifications.tray.filter((t) => !ids.has(t.id));
        call.resolve();
      },
      // `schedule` puts notifications in the tray at once, so none is ever pending, and `cancel`
      // below works on the tray.
      getPending: (_o, call) => call.resolve({ notifications: [] }),
      cancel: (o, call) => {
        const ids = new Set((o.notifications ?? []).map((x) => x.id));
        state.notifications.tray = state.notifications.tray.filter((t) => !ids.has(t.id));
        call.resolve();
      },
      registerActionTypes: (_o, call) => call.resolve(),
      checkExactNotificationSetting: (_o, call) => call.resolve({ exact_alarm: 'granted' }),
    },
    Share: {
      canShare: (_o, call) => call.resolve({ value: true }),
      share: (o, call) => {
        if (!o.text && !o.url && !(Array.isArray(o.files) && o.files.length))
          return call.reject('Must provide a URL or Message or files');
        // The address needs a scheme: `https:` and `mailto:` pass, a bare path such as
        // `/designs/3` does not.
        if (o.url && !/^[a-z][a-z0-9+.-]*:/i.test(String(o.url))) return call.reject('Unsupported url');
        // Recorded before the outcome is looked at, so a canceled share is listed in `shared` too.
        state.shared.push(clone(o));
        if (state.share.outcome === 'cancel') return call.reject('Share canceled');
        call.resolve({ activityType: state.share.activityType });
      },
    },
    Clipboard: {
      write: (o, call) => {
        // Text wins over an address, and an address over an image, when several are given.
        const value = o.string ?? o.url ?? o.image;
        if (value === undefined) return call.reject('No data provided');
        state.clipboard = {
          type: o.string !== undefined ? 'text/plain' : o.url !== undefined ? 'text/plain' : 'image/png',
          value: String(value),
        };
        call.resolve();
      },
      read: (_o, call) =>
        call.resolve(state.clipboard ? { ...state.clipboard } : { type: 'text/plain', value: '' }),
    },
    Haptics: {
      vibrate: (_o, call) => call.resolve(),
      impact: (_o, call) => call.resolve(),
      notification: (_o, call) => call.resolve(),
      selectionStart: (_o, call) => call.resolve(),
      selectionChanged: (_o, call) => call.resolve(),
      selectionEnd: (_o, call) => call.resolve(),
    },
    Network: {
      getStatus: (_o, call) => call.resolve({ ...state.network }),
    },
    TextZoom: {
      get: (_o, call) => call.resolve({ value: state.textZoom.current }),
      getPreferred: (_o, call) => call.resolve({ value: state.textZoom.preferred }),
      set: (o, call) => {
        if (typeof o.value !== 'number') return call.reject('Must provide a value');
        // Only the current zoom changes; the preferred one remains what the device state holds.
        state.textZoom.current = o.value;
        call.resolve();
      },
    },
    Device: {
      getId: (_o, call) => call.resolve({ identifier: state.device.identifier }),
      getInfo: (_o, call) => {
        // Works on a copy, so that taking the identifier out of the answer leaves it in the state
        // for `getId`.
        const info = { ...state.device };
        delete info.identifier;
        call.resolve(info);
      },
      getBatteryInfo: (_o, call) => call.resolve({ batteryLevel: 0.8, isCharging: false }),
      getLanguageCode: (_o, call) => call.resolve({ value: state.language.split('-')[0] }),
      getLanguageTag: (_o, call) => call.resolve({ value: state.language }),
    },
    AppLauncher: {
      canOpenUrl: (o, call) => call.resolve({ value: state.launcher.canOpen }),
      openUrl: (o, call) => {
        if (typeof o.url !== 'string' || o.url === '') return call.reject('Must provide a url to open');
        // The attempt is recorded even when `canOpen` is false; `completed` then tells the caller
        // that it did not open.
        state.launcher.opened.push(o.url);
        call.resolve({ completed: state.launcher.canOpen });
      },
    },
    StatusBar: {
      setStyle: (o, call) => {
        state.statusBar.style = text(o.style) ?? 'DEFAULT';
        call.resolve();
      },
      setBackgroundColor: (o, call) => {
        // A missing color keeps the present one.
        state.statusBar.color = text(o.color) ?? state.statusBar.color;
        call.resolve();
      },
      show: (_o, call) => {
        state.statusBar.visible = true;
        call.resolve();
      },
      hide: (_o, call) => {
        state.statusBar.visible = false;
        call.resolve();
      },
      getInfo: (_o, call) => call.resolve({ ...state.statusBar }),
      setOverlaysWebView: (o, call) => {
        state.statusBar.overlays = !!o.overlay;
        call.resolve();
      },
    },
    SystemBars: {
      // These calls are accepted without changing the state; the insets come from `state.insets`
      // alone.
      setStyle: (_o, call) => call.resolve(),
      show: (_o, call) => call.resolve(),
      hide: (_o, call) => call.resolve(),
      setAnimation: (_o, call) => call.resolve(),
    },
  };

  function applyInsets() {
    const s = document.documentElement.style;
    // Sets one custom property per side on the root element, in whole pixels: an inset of 24.4
    // gives `--safe-area-inset-top: 24px`.
    for (const side of ['top', 'right', 'bottom', 'left'])
      s.setProperty(`--safe-area-inset-${side}`, `${Math.round(state.insets[side])}px`);
  }

  /** Runs `fn` once the document has its root element (not yet there at document start). */
  function withRoot(fn) {
    if (document.documentElement) return fn();
    const watch = new window.MutationObserver(() => {
      if (!document.documentElement) return;
      // Stops watching first, so `fn` runs once.
      watch.disconnect();
      fn();
    });
    // The root element is a direct child of the document, so watching `childList` without the
    // subtree is enough.
    watch.observe(document, { childList: true });
  }

  // What started the app (a notification's tap): kept for the first listener, as the plugins do.
  for (const e of state.launchEvents.splice(0)) notify(e.plugin, e.event, e.data, true);

  withRoot(() => {
    if (state.splash) showSplash();
    // SystemBars hands the bars' heights to the page once it commits (insetsHandling: 'css').
    applyInsets();
  });

  const device = {
    calls,
    splash: splashState,
    /** Functions called with the hide's time when the splash goes (for init scripts of tests). */
    splashListeners,
    // A snapshot, detached from the state that the handlers go on changing.
    state: () => clone(state),
    setDelays(delays) {
      // Applies to calls that arrive from now on; those already waiting keep their timers.
      state.delays = { ...delays };
    },
    setFailures(failures) {
      state.failures = { ...failures };
    },
    notify: (pluginId, eventName, data, retain) => notify(pluginId, eventName, clone(data), !!retain),
    hasListeners,
    setActive,
    /** The hardware back button, as the App plugin's OnBackPressedCallback handles it. */
    back() {
      if (!state.app.backHandler) return 'disabled';
      // Without the Navigation API this is false, and the page counts as having nowhere to go back
      // to.
      const canGoBack = !!window.navigation?.canGoBack;
      // With no listener the device goes back in the page's history itself; with one, the app
      // decides and the history is left alone.
      if (!hasListeners('App', 'backButton')) {
        if (canGoBack) window.history.back();
        return canGoBack ? 'history' : 'none';
      }
      notify('App', 'backButton', { canGoBack }, true);
      window.Capacitor?.triggerEvent?.('backbutton', 'document');
      return 'listeners';
    },
    /** An App Link or custom-scheme intent for the running app (onNewIntent). */
    openUrl(url) {
      // Queued before the app comes to the front, so an app in the background gets `appUrlOpen`,
      // then `appStateChange` and `resume`. It is kept when no listener is there yet.
      notify('App', 'appUrlOpen', { url }, true);
      setActive(true);
    },
    tapNotification(id) {
      const n = state.notifications;
      // The tray is in order of arrival, so its last entry is the latest notification.
      const shown = id === undefined ? n.tray[n.tray.length - 1] : n.tray.find((t) => t.id === id);
      if (!shown) return false;
      // A tapped notification leaves the tray, so a second tap with the same id returns false.
      n.tray = n.tray.filter((t) => t !== shown);
      notify(
        'LocalNotifications',
        'localNotificationActionPerformed',
        { actionId: 'tap', notification: clone(shown) },
        true,
      );
      setActive(true);
      return true;
    },
    setNetwork(status) {
      // Stored before the event goes out, so a listener that calls `getStatus` reads the same
      // status. The event is not retained: a later listener has to ask.
      state.network = { ...status };
      notify('Network', 'networkStatusChange', { ...status }, false);
    },
    setInsets(insets) {
      // Sides that are not given keep their values: `{ top: 48 }` leaves the bottom at 24 if it
      // was 24.
      state.insets = { ...state.insets, ...insets };
      applyInsets();
    },
    now: () => performance.now(),
  };
  // Page code cannot replace this object, so the test's calls reach it for as long as the page
  // lives.
  Object.defineProperty(window, '__wdDevice', { value: device, configurable: false, writable: false });
}
