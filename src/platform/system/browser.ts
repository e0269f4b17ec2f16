/** Opens an address in the system browser or the store app. */
export abstract class BrowserOpener {
  /**
   * Rejects, without opening anything, for an address whose scheme is not http:, https:,
   * market: or itms-apps:.
   */
  abstract open(url: string, target?: '_system'): Promise<void>;
}

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set([...WEB_SCHEMES, 'market:', 'itms-apps:']);

/** An http: or https: address. */
export function isWebUrl(url: string): boolean {
  return hasScheme(url, WEB_SCHEMES);
}

/** An address the opener opens: a web address or a store app's. */
export function isOpenableUrl(url: string): boolean {
  return hasScheme(url, OPENABLE_SCHEMES);
}

function hasScheme(url: string, schemes: ReadonlySet<string>): boolean {
  try {
    return schemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
