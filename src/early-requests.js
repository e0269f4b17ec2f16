/* global window, localStorage, indexedDB, crypto, atob, TextDecoder, AbortSignal, WD_EARLY_SETTINGS, WD_STORE_PREFIX */
// Inlined at the top of index.html by scripts/build.mjs, which replaces WD_EARLY_SETTINGS with
// the catalog address and client of the build's settings, and WD_STORE_PREFIX with the prefix
// of the app's entries in localStorage (src/platform/key-value-store/web-store-prefix.mjs).
//
// Starts the app's first catalog requests while the framework's files still download: the
// client grant, then the collection list. It sends them only when the app itself is going to
// send exactly these requests: the welcome slides were seen, and no catalog token is stored, or
// the stored one is an unexpired client token, or an unexpired user token stored beside an
// account (the app keeps a user signed in only with both). A token near its end, a user token
// without an account, or any stored value that does not read as the app wrote it: the script
// stands aside and the app sends its own. In the browser it reads web storage; on a device the
// native storage, through Capacitor's bridge (`nativeStart`).
//
// Each request goes into window.__wdEarly as { url, init, answer, adopted }; the app's HTTP
// client adopts an answer for a request identical to its own, once (src/platform/http/early-answers.ts).
// The stored token it decrypts goes into window.__wdEarlySecure.accessToken as { stored, text }
// (the ciphertext it read, and a promise of the plain JSON text or of null): the app's protected
// storage takes it, once, while that ciphertext is still the one stored, instead of reading the
// key and decrypting again while the framework starts (src/platform/secure-storage/web-secure-storage.ts). Likewise the catalog kept on
// the device for the stored account (or for no account), which the home screen draws first:
// window.__wdEarlyBulk[key] is a promise of the stored JSON text, null when none could be read
// (src/platform/bulk-store/indexed-db-store.ts).
(function (settings) {
  'use strict';
  var KV_PREFIX = WD_STORE_PREFIX;
  var SECURE_PREFIX = 'wundle.secure.';
  // The secure storage plugin's prefix of the app's entries (@aparajita/capacitor-secure-storage).
  var NATIVE_SECURE_PREFIX = 'capacitor-storage_';
  // The app counts a token as expired 60 s before its end and judges it a moment after this
  // script: a token this close to its end is left to the app.
  var MIN_LEFT_S = 300;
  // The fetch options the app's HTTP client (src/platform/http-client.ts) gives every request
  // besides method, headers and body: they must be the same here, or nothing is adopted.
  var WIRE = { cache: 'no-store' };
  // An early request that hangs gives up in the end; once adopted, the app's own timeout (30 s)
  // governs it, so this one is longer.
  var GIVE_UP_MS = 60000;

  function isNative() {
    var w = window;
    if (w.androidBridge || w.CapacitorCustomPlatform) return true;
    if (w.webkit && w.webkit.messageHandlers && w.webkit.messageHandlers.bridge) return true;
    var cap = w.Capacitor;
    return !!(cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform());
  }

  function fromBase64(text) {
    var s = atob(text);
    var out = new Uint8Array(s.length);
    for (var i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  }

  function done(req) {
    return new Promise(function (resolve, reject) {
      req.onsuccess = function () {
        resolve(req.result);
      };
      req.onerror = function () {
        reject(req.error);
      };
    });
  }

  // The app's protected-storage key, without creating the database or the key when missing.
  function storedKey() {
    return new Promise(function (resolve, reject) {
      var open = indexedDB.open('wundle-keys', 1);
      open.onupgradeneeded = function () {
        open.transaction.abort();
      };
      open.onblocked = reject;
      done(open)
        .then(function (db) {
          var get = db.transaction('keys', 'readonly').objectStore('keys').get('credentials');
          return done(get).then(
            function (key) {
              db.close();
              if (!key) throw new Error('no key');
              resolve(key);
            },
            function (err) {
              db.close();
              throw err;
            },
          );
        })
        .catch(reject);
    });
  }

  // The stored account when its text reads as the app's own, a JSON object; null when none is
  // stored; undefined for anything else.
  function parseAccount(stored) {
    if (stored === null) return null;
    try {
      var a = JSON.parse(stored);
      return typeof a === 'object' && a !== null && !Array.isArray(a) ? a : undefined;
    } catch {
      return undefined;
    }
  }

  function storedAccount() {
    return parseAccount(localStorage.getItem(KV_PREFIX + 'account'));
  }

  function hasStoredAccount() {
    return !!storedAccount();
  }

  // Whose catalog the app keeps for the stored account, as the app names it
  // (src/services/catalog-snapshot.ts): its id, else its e-mail; 'signed-out' for none.
  function keptCatalogIdentity() {
    var a = storedAccount();
    if (a === null) return 'signed-out';
    if (!a) return null;
    if ((typeof a.id === 'number' && isFinite(a.id)) || (typeof a.id === 'string' && a.id !== ''))
      return 'account:' + String(a.id);
    if (typeof a.email === 'string' && a.email !== '') return 'email:' + a.email.toLowerCase();
    return null;
  }

  // Reads entries of the app's store for large values, without creating the database: each a
  // promise of its JSON text, or of null.
  function readBulk(keys) {
    var db = new Promise(function (resolve, reject) {
      var open = indexedDB.open('wundle-data', 1);
      open.onupgradeneeded = function () {
        open.transaction.abort();
      };
      open.onblocked = reject;
      done(open).then(resolve, reject);
    });
    var reads = db.then(function (d) {
      var store = d.transaction('values', 'readonly').objectStore('values');
      var all = keys.map(function (key) {
        return done(store.get(key));
      });
      // Closing waits for the transaction; the app opens the database for itself.
      d.close();
      return all;
    });
    var out = {};
    keys.forEach(function (key, i) {
      out[key] = reads
        .then(function (all) {
          return all[i];
        })
        .then(
          function (text) {
            return typeof text === 'string' ? text : null;
          },
          function () {
            return null;
          },
        );
    });
    return out;
  }

  // The stored catalog token to send with: null when none is stored, or a rejection when the
  // script should stand aside.
  function storedToken() {
    var stored = localStorage.getItem(SECURE_PREFIX + 'accessToken');
    if (stored === null) return Promise.resolve(null);
    var parts = stored.split('.');
    if (parts.length !== 2 || !parts[0] || !parts[1]) return Promise.reject(new Error('malformed'));
    var text = storedKey()
      .then(function (key) {
        return crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(parts[0]) },
          key,
          fromBase64(parts[1]),
        );
      })
      .then(function (plain) {
        return new TextDecoder().decode(plain);
      });
    // Left at once, so the app finds it however soon it starts.
    window.__wdEarlySecure = {
      accessToken: {
        stored: stored,
        text: text.catch(function () {
          return null;
        }),
      },
    };
    return text.then(function (plainText) {
      return usableToken(plainText, hasStoredAccount());
    });
  }

  // The token of a stored token record's JSON text, when the app would send it as it is: a client
  // token, or a user token beside an account, not near its end. Throws otherwise.
  function usableToken(plainText, hasAccount) {
    var r = JSON.parse(plainText);
    var now = Math.round(Date.now() / 1000);
    var usable =
      typeof r === 'object' &&
      r !== null &&
      (r.type === 'client' || (r.type === 'user' && hasAccount)) &&
      typeof r.token === 'string' &&
      r.token !== '' &&
      typeof r.expires_at === 'number' &&
      r.expires_at - now >= MIN_LEFT_S;
    if (!usable) throw new Error('not a usable token');
    return r.token;
  }

  function send(url, request) {
    var init = Object.assign({}, WIRE, request);
    var entry = { url: url, init: init, adopted: false, answer: null };
    // Resolves with status, status text and body text; with null when no answer came.
    var options = Object.assign({}, init);
    if (typeof AbortSignal !== 'undefined' && AbortSignal.timeout)
      options.signal = AbortSignal.timeout(GIVE_UP_MS);
    entry.answer = window.fetch(url, options).then(
      function (res) {
        return res.text().then(function (text) {
          return { status: res.status, statusText: res.statusText, text: text };
        });
      },
      function () {
        return null;
      },
    );
    window.__wdEarly.push(entry);
    return entry.answer;
  }

  function collections(token) {
    send(settings.wdApiUrl + '/collections', {
      method: 'GET',
      headers: { Authorization: 'Bearer ' + token },
    });
  }

  function grantThenCollections() {
    send(settings.wdApiUrl + '/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'client_credentials',
        client_secret: settings.clientSecret || '',
        client_id: settings.clientId || '',
      }),
    }).then(function (answer) {
      if (!answer || answer.status < 200 || answer.status >= 300) return;
      var r;
      try {
        r = JSON.parse(answer.text);
      } catch {
        return;
      }
      var valid =
        typeof r === 'object' &&
        r !== null &&
        typeof r.access_token === 'string' &&
        r.access_token !== '' &&
        typeof r.expires_in === 'number' &&
        isFinite(r.expires_in);
      if (valid) collections(r.access_token);
    });
  }

  // The language the first screen is drawn in, as the app's start-up chooses it
  // (src/app/startup.ts): the stored account's, the default for one without, else the device's.
  function firstLanguage(languages, a) {
    var nav = window.navigator || {};
    var device = String((nav.languages && nav.languages[0]) || nav.language || '').split(/[-_]/)[0];
    var lang = a ? a.language : device;
    return languages.indexOf(lang) >= 0 ? lang : languages[0];
  }

  // Starts the download of the first screen's texts with the framework's files, on a device too
  // (a packaged file): window.__wdEarlyTexts is { lang, text }, a promise of the file's text or
  // of null; the app's translation loader takes it once (src/platform/translator/ngx-translator.ts).
  function fetchTexts(account) {
    var languages = settings && settings.languages;
    if (!Array.isArray(languages) || languages.length === 0 || typeof window.fetch !== 'function') return;
    var lang = firstLanguage(languages, account);
    window.__wdEarlyTexts = {
      lang: lang,
      text: window.fetch('./assets/i18n/' + encodeURIComponent(lang) + '.json').then(
        function (res) {
          return res.ok ? res.text() : null;
        },
        function () {
          return null;
        },
      ),
    };
  }

  // On a device the stored values live in native storage: Capacitor's bridge, injected before
  // the page's scripts, reads them as the app's own adapters do (src/platform/key-value-store/
  // preferences-store.ts, src/platform/secure-storage/native-secure-storage.ts), each read one
  // message to the native side. The token stays in memory, as in the app.
  function nativeStart(cap) {
    var pref = function (key) {
      return cap.nativePromise('Preferences', 'get', { key: key }).then(function (r) {
        return r && typeof r.value === 'string' ? r.value : null;
      });
    };
    var account = pref('account');
    account.then(
      function (text) {
        fetchTexts(parseAccount(text));
      },
      function () {
        fetchTexts(null);
      },
    );
    if (!settings || !settings.wdApiUrl || typeof window.fetch !== 'function' || window.__wdEarly) return;
    // Set now: the app's HTTP client takes the list when it is made, and sees what comes later.
    window.__wdEarly = [];
    var token = cap
      .nativePromise('SecureStorage', 'internalGetItem', {
        prefixedKey: NATIVE_SECURE_PREFIX + 'accessToken',
        sync: false,
      })
      .then(function (r) {
        return r && typeof r.data === 'string' ? r.data : null;
      });
    Promise.all([pref('intro-slides-shown'), account, token])
      .then(function (stored) {
        if (stored[0] !== 'true') return;
        if (stored[2] === null) return grantThenCollections();
        collections(usableToken(stored[2], !!parseAccount(stored[1])));
      })
      .catch(function () {
        // Standing aside: the app reads the stored values and decides.
      });
  }

  try {
    if (isNative()) {
      var cap = window.Capacitor;
      if (cap && typeof cap.nativePromise === 'function') nativeStart(cap);
      return;
    }
  } catch {
    // A bridge that does not answer as Capacitor's: the app does without this script.
    return;
  }

  try {
    fetchTexts(storedAccount());
  } catch {
    // The app's loader fetches the texts itself.
  }

  try {
    if (!settings || !settings.wdApiUrl || typeof window.fetch !== 'function') return;
    if (localStorage.getItem(KV_PREFIX + 'intro-slides-shown') !== 'true') return;
    if (window.__wdEarly) return;
    var hasToken = localStorage.getItem(SECURE_PREFIX + 'accessToken') !== null;
    if (hasToken && !(window.crypto && crypto.subtle && window.indexedDB)) return;
    window.__wdEarly = [];
    var identity = keptCatalogIdentity();
    if (identity !== null && window.indexedDB)
      window.__wdEarlyBulk = readBulk([
        'catalog-snapshots-moved',
        'catalog-snapshot:' + identity,
        'favourites:' + identity,
      ]);
    storedToken().then(
      function (token) {
        if (token === null) grantThenCollections();
        else collections(token);
      },
      function () {
        // Standing aside: the app reads the stored value and decides.
      },
    );
  } catch {
    // Storage that cannot be read: the app does what it does without this script.
  }
})(WD_EARLY_SETTINGS);
