// The prefix of the app's key-value entries in the browser's localStorage: Capacitor Preferences'
// own, so that the plugin and the app's web store read the same entries. Plain JavaScript, so
// that the build script shares it with the app for the scripts it writes into the page.
export const WEB_STORE_PREFIX = 'CapacitorStorage.';
