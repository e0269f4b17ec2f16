import type { Id } from './ids';

/** What an address into the app opens: a collection, or one design's slide in it. */
export interface AppLink {
  collectionId: string;
  designId?: string;
}

/** The app's own address scheme: `wundle://c/<collectionId>` and `wundle://c/<collectionId>/d/<designId>`. */
export const APP_SCHEME = 'wundle:';

/** Longest id a link may carry; the catalog's ids are far shorter. */
const MAX_ID_LENGTH = 64;
/** Ids in links are the catalog's ids: letters, digits, `_` and `-`; nothing that means a path. */
const LINK_ID = /^[A-Za-z0-9_-]+$/;

/**
 * The id of one path segment, percent-decoded, or undefined when it is not an id the catalog
 * could have given (empty, too long, malformed encoding, or any other character).
 */
function segmentId(segment: string): string | undefined {
  if (segment.length === 0 || segment.length > MAX_ID_LENGTH * 3) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  return id.length <= MAX_ID_LENGTH && LINK_ID.test(id) ? id : undefined;
}

/**
 * The link of the path segments after the base, `c/<id>` or `c/<id>/d/<id>` exactly (one
 * trailing slash allowed); undefined for anything else.
 */
export function parseLinkPath(path: string): AppLink | undefined {
  const parts = path.replace(/^\//, '').replace(/\/$/, '').split('/');
  if (parts[0] !== 'c' || (parts.length !== 2 && parts.length !== 4)) return undefined;
  const collectionId = segmentId(parts[1]);
  if (collectionId === undefined) return undefined;
  if (parts.length === 2) return { collectionId };
  if (parts[2] !== 'd') return undefined;
  const designId = segmentId(parts[3]);
  return designId === undefined ? undefined : { collectionId, designId };
}

/** The base without its trailing slashes; undefined when it is not an absolute http(s) address. */
function baseOf(linkBase: string | undefined): URL | undefined {
  if (!linkBase) return undefined;
  try {
    const url = new URL(linkBase);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    if (url.search || url.hash || url.username || url.password) return undefined;
    return url;
  } catch {
    return undefined;
  }
}

/**
 * Reads an address that opened the app: `<linkBase>/c/...` (same scheme, host and port, the
 * path under the base's path) or `wundle://c/...`. Query and fragment are ignored. Undefined for
 * anything else: another scheme or host, extra or missing segments, ids that are not ids.
 */
export function parseAppLink(address: string, linkBase: string | undefined): AppLink | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  if (url.protocol === APP_SCHEME) {
    // `wundle://c/12/d/34`: the first segment stands where a host would.
    if (url.host !== 'c' || url.port) return undefined;
    return parseLinkPath(`c${url.pathname}`);
  }
  const base = baseOf(linkBase);
  if (!base || url.protocol !== base.protocol || url.host !== base.host) return undefined;
  const prefix = base.pathname.replace(/\/+$/, '');
  if (!url.pathname.startsWith(`${prefix}/`)) return undefined;
  return parseLinkPath(url.pathname.slice(prefix.length));
}

/** The link's path under a link base: `c/<id>` or `c/<id>/d/<id>`, ids percent-encoded. */
export function linkPath(link: AppLink): string {
  const collection = `c/${encodeURIComponent(link.collectionId)}`;
  return link.designId === undefined ? collection : `${collection}/d/${encodeURIComponent(link.designId)}`;
}

/** The address that opens the collection, or one design's slide in it, under the link base. */
export function linkTo(linkBase: string, collectionId: Id, designId?: Id): string {
  const base = linkBase.replace(/\/+$/, '');
  const collection = `${base}/c/${encodeURIComponent(String(collectionId))}`;
  return designId === undefined ? collection : `${collection}/d/${encodeURIComponent(String(designId))}`;
}

/** What the share sheet is given: a title and the link. */
export interface SharedLink {
  title: string;
  url: string;
}

/** The title and link shared for a collection, or for one of its designs. */
export function sharedLink(
  linkBase: string,
  collection: { id: Id; title?: unknown },
  design?: { id: Id; title?: unknown },
): SharedLink {
  const title = design ? design.title : collection.title;
  return {
    title: typeof title === 'string' ? title : '',
    url: linkTo(linkBase, collection.id, design?.id),
  };
}
