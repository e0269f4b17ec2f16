/** Replaced at build time with the settings read from the environment (see scripts/build.mjs). */
declare const WD_SETTINGS: Record<string, string | undefined>;

export function buildSettings(): Record<string, string | undefined> {
  return typeof WD_SETTINGS === 'undefined' ? {} : WD_SETTINGS;
}
