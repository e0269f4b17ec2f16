/** Which store the app was installed from, as far as the rate link is concerned. */
export type StorePlatform = 'android' | 'ios' | 'other';

export interface StoreSettings {
  androidPackageId?: string;
  iosStoreId?: string;
  iosStoreHost?: string;
}

/**
 * The address of the app's page in the platform's store, or undefined when there is none: on
 * platforms other than Android and iOS, and whenever a setting the address needs is missing.
 */
export function storeLink(platform: StorePlatform, settings: StoreSettings): string | undefined {
  if (platform === 'android') {
    const id = settings.androidPackageId;
    return id ? `market://details?id=${encodeURIComponent(id)}` : undefined;
  }
  if (platform === 'ios') {
    const { iosStoreId: id, iosStoreHost: host } = settings;
    if (!id || !host || !isPlainHost(host)) return undefined;
    return `itms-apps://${host}/app/orvelta/id${encodeURIComponent(id)}?ls=1&mt=8`;
  }
  return undefined;
}

/** A host name, optionally with a port: nothing that could change the address's path or query. */
function isPlainHost(host: string): boolean {
  return /^[A-Za-z0-9.-]+(:\d+)?$/.test(host);
}
