import { Hono } from 'hono';
import type { StandinEnv } from './replies';

/** What the link host declares about the apps that may open its `/c/...` addresses. */
export interface LinkHostApps {
  /** The Android app's package name. */
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates, as `AA:BB:...`. */
  androidCertFingerprints: string[];
  /** The iOS app ids, `<team id>.<bundle id>`. */
  iosAppIds: string[];
}

/** The development app: its package, the debug key's stand-in fingerprint, a stand-in team. */
export const DEV_LINK_APPS: LinkHostApps = {
  androidPackage: 'app.wundle.toys',
  androidCertFingerprints: [Array.from({ length: 32 }, () => '00').join(':')],
  iosAppIds: ['ABCDE12345.app.wundle.toys'],
};

/** The paths the apps open: the collection and design links. */
export const LINK_PATHS = '/c/*';

/**
 * The two files a link host serves so that the phones hand its links to the app: Android's
 * Digital Asset Links statement and Apple's app-site association, both as JSON at fixed paths.
 */
export function linkHostRoutes(apps: LinkHostApps = DEV_LINK_APPS): Hono<StandinEnv> {
  const routes = new Hono<StandinEnv>();
  routes.get('/.well-known/assetlinks.json', (c) =>
    c.json([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: apps.androidPackage,
          sha256_cert_fingerprints: apps.androidCertFingerprints,
        },
      },
    ]),
  );
  // Served without a file extension, as application/json, and never through a redirect.
  routes.get('/.well-known/apple-app-site-association', (c) =>
    c.json({
      applinks: {
        details: [
          { appIDs: apps.iosAppIds, components: [{ '/': LINK_PATHS, comment: 'collections and designs' }] },
        ],
      },
    }),
  );
  return routes;
}
