/** Opens an address in the system browser or the store app. */
export abstract class BrowserOpener {
  /**
   * Rejects, without opening anything, for an address whose scheme is not http:, https:,
   * market: or itms-apps:.
   */
  abstract open(url: string, target?: '_system'): Promise<void>;
}

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'market:', 'itms-apps:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
