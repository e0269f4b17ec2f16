// Draws the first screen into the splash element before the framework has started, as the app
// will draw it: the welcome slides' first slide on a first run, or the home grid from what the
// early script read (the catalog kept on the device, the favourites) or fetched (the collection
// list). It is a picture of the screen: taps pass through it, and screen readers skip it; the
// app's own screen replaces it once it shows the same (src/platform/first-screen-handover.ts). Where
// anything is not as the app wrote it, or the app could draw something else, it stands aside and
// the plain splash stays.
import { pictureSrc, shownCount } from '../services/picture';
import { HEART_PATHS, PERSON_PATHS, ROCKET_PATHS } from '../components/icon-shapes';
import { orderCollections } from '../pages/home/collection-order';
import { parseSnapshot, SNAPSHOT_BOUNDS } from '../services/catalog-snapshot';
import { parseFavourites } from '../services/favourites';
import { isId } from '../services/ids';
import { isRecord } from '../services/json-records';
import { SplashAttributes } from '../platform/first-screen-handover';
import { WEB_STORE_PREFIX } from '../platform/key-value-store/web-store-prefix.mjs';

/** The texts of the first screens, by language (the app's translation files, replaced at build). */
interface FirstTexts {
  heading: string;
  toyCount: string;
  favourites: string;
  new: string;
  skip: string;
  slideTitle: string;
  slideDescription: string;
}
declare const WD_FIRST_TEXTS: Record<string, FirstTexts>;

/** Where the first screen's data comes from: the early script's globals. */
interface EarlyPage {
  __wdEarlyBulk?: Record<string, Promise<string | null>>;
  __wdEarlyList?: Promise<{ status: number; text: string } | null>;
  __wdFirstScreen?: unknown;
  /** Whether the app runs on a device, as the early script found; unset when it did not run. */
  __wdEarlyNative?: unknown;
}

/** A tile as the home grid draws it. */
interface Tile {
  title: string;
  image: string;
  count: number | null;
  new: boolean;
  favourites?: boolean;
}

interface OrderRow {
  new: boolean;
  featured: boolean;
  title: string;
  entry: Record<string, unknown>;
}

const SVG = 'http://www.w3.org/2000/svg';
const DEFAULT_LANG = 'en';

/** Ionic's mode as it will choose it: asked for in the address, else iOS's on Apple's phones and tablets. */
export function modeOf(w: Pick<Window, 'location' | 'navigator' | 'matchMedia'>): 'ios' | 'md' {
  const asked = new URLSearchParams(w.location.search).get('ionic:mode');
  if (asked === 'ios' || asked === 'md') return asked;
  const ua = w.navigator.userAgent;
  if (/iPhone|iPod|iPad/i.test(ua)) return 'ios';
  return /Macintosh/i.test(ua) && w.matchMedia('(any-pointer:coarse)').matches ? 'ios' : 'md';
}

/** The stored account as the app reads it, or null. */
function storedAccount(store: Storage): Record<string, unknown> | null {
  try {
    const a: unknown = JSON.parse(store.getItem(`${WEB_STORE_PREFIX}account`) ?? 'null');
    return isRecord(a) ? a : null;
  } catch {
    return null;
  }
}

/**
 * The language the screen shows in: a signed-in account's own, else the device's first one,
 * else the default; only a language that has texts.
 */
export function languageOf(account: Record<string, unknown> | null, languages: readonly string[]): string {
  const wanted = [account?.['language'], languages[0]?.split(/[-_]/)[0]];
  for (const lang of wanted) if (typeof lang === 'string' && Object.hasOwn(WD_FIRST_TEXTS, lang)) return lang;
  return DEFAULT_LANG;
}

/** A title as the app's templates print it; undefined for one the picture does not draw. */
const printed = (value: unknown): string | undefined =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : undefined;

/**
 * The home grid's tiles of a kept or fetched collection list, in the grid's order; null when a
 * title is not text (the app prints what it is given; the picture stands aside).
 */
export function tilesOf(list: readonly Record<string, unknown>[]): Tile[] | null {
  if (list.some((c) => printed(c['title']) === undefined)) return null;
  // The members the order reads, as they came (the app's records keep them so too).
  const rows = list.map(
    (c) => ({ new: c['new'], featured: c['featured'], title: c['title'], entry: c }) as unknown as OrderRow,
  );
  return orderCollections(rows).map(({ entry: c }) => ({
    title: printed(c['title']) ?? '',
    image: pictureSrc(c['image']),
    count: shownCount(c['design_count']),
    new: !!c['new'],
  }));
}

/** The collection list of a fetched answer as the catalog client reads it, or null for anything else. */
export function listOfAnswer(
  answer: { status: number; text: string } | null,
): Record<string, unknown>[] | null {
  if (!answer || answer.status < 200 || answer.status >= 300) return null;
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return null;
  }
  if (!Array.isArray(body)) return null;
  return body.filter((e): e is Record<string, unknown> => isRecord(e) && isId(e['id']));
}

function readStored(store: Storage, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function icon(doc: Document, paths: readonly string[], className: string): Element {
  const box = el(doc, 'span', `wd-first-icon ${className}`);
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 512 512');
  for (const d of paths) {
    const path = doc.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  box.appendChild(svg);
  return box;
}

function picture(doc: Document, src: string): HTMLImageElement {
  const img = doc.createElement('img');
  img.alt = '';
  img.decoding = 'async';
  img.src = src;
  return img;
}

function tile(doc: Document, t: Tile, texts: FirstTexts): HTMLElement {
  const cell = el(doc, 'li', 'collection-cell');
  const button = el(doc, 'button', t.favourites ? 'collection-tile favourites-tile' : 'collection-tile');
  button.type = 'button';
  button.tabIndex = -1;
  const pic = el(doc, 'span', 'collection-picture');
  if (t.new) {
    const ribbon = el(doc, 'span', 'wd-first-ribbon');
    ribbon.appendChild(el(doc, 'span', 'ribbon', texts.new));
    pic.appendChild(ribbon);
  }
  pic.appendChild(picture(doc, t.image));
  if (t.favourites) pic.appendChild(icon(doc, HEART_PATHS, 'favourites-heart'));
  button.append(pic, el(doc, 'span', 'collection-title', t.title));
  if (t.count !== null)
    button.appendChild(
      el(doc, 'span', 'collection-count', texts.toyCount.replace(/\{\{\s*count\s*\}\}/g, String(t.count))),
    );
  cell.appendChild(button);
  return cell;
}

/** Draws the home screen's picture with these tiles into the splash element. */
export function drawHome(splash: HTMLElement, tiles: readonly Tile[], texts: FirstTexts): void {
  const doc = splash.ownerDocument;
  const header = el(doc, 'div', 'wd-first-header');
  const account = el(doc, 'span', 'wd-first-account');
  account.appendChild(icon(doc, PERSON_PATHS, 'account-icon'));
  header.appendChild(account);
  const body = el(doc, 'div', 'home-body');
  const brand = el(doc, 'div', 'home-brand wd-first-brand');
  brand.append('by ', icon(doc, ROCKET_PATHS, ''), ' Orvelta');
  const grid = el(doc, 'ul', 'collection-grid');
  for (const t of tiles) grid.appendChild(tile(doc, t, texts));
  body.append(el(doc, 'h1', 'home-heading', texts.heading), brand, grid);
  splash.replaceChildren(header, body);
  splash.setAttribute(SplashAttributes.screen, 'home');
  const until = ['page-home .home-heading', 'page-home .collection-tile'];
  if (tiles[0]?.favourites) until.push('page-home .favourites-tile');
  splash.setAttribute(SplashAttributes.until, JSON.stringify(until));
  // A screen that shows its error instead has nothing of the picture to wait for.
  splash.setAttribute(SplashAttributes.instead, JSON.stringify(['page-home wd-error-box']));
}

/** Draws the welcome slides' first slide into the splash element. */
export function drawWelcome(splash: HTMLElement, texts: FirstTexts): void {
  const doc = splash.ownerDocument;
  const header = el(doc, 'div', 'wd-first-header');
  header.appendChild(el(doc, 'span', 'wd-first-skip', texts.skip));
  const slide = el(doc, 'div', 'intro-slide');
  slide.style.backgroundImage = 'url(assets/img/welcome-1.svg)';
  slide.append(
    el(doc, 'h2', 'intro-title', texts.slideTitle),
    el(doc, 'p', 'intro-description', texts.slideDescription),
  );
  splash.replaceChildren(header, slide);
  splash.setAttribute(SplashAttributes.screen, 'welcome-slides');
  splash.setAttribute(SplashAttributes.until, JSON.stringify(['page-welcome-slides .intro-title']));
}

/**
 * The picture's own copy of the home grid it last drew (see `keepPicture`), in the web store
 * (`DeviceKeys.firstScreen`, named here so that the page's script carries no other key).
 */
export const PICTURE_KEY = `${WEB_STORE_PREFIX}first-screen`;
const PICTURE_VERSION = 1;
/** The most tiles a kept picture holds: the favourites' and as many as the kept catalog has. */
const MAX_TILES = SNAPSHOT_BOUNDS.collections + 1;

const validTile = (t: unknown): t is Tile =>
  isRecord(t) &&
  typeof t['title'] === 'string' &&
  typeof t['image'] === 'string' &&
  (t['count'] === null ||
    (typeof t['count'] === 'number' && Number.isInteger(t['count']) && t['count'] >= 0)) &&
  typeof t['new'] === 'boolean' &&
  (t['favourites'] === undefined || t['favourites'] === true);

/**
 * The home grid's tiles that the picture last drew for the identity, when this version kept them;
 * null otherwise. Read at once, so that the next start draws them in its first frame.
 */
export function keptPicture(text: string | null, identity: string): Tile[] | null {
  const doc = parseJson(text);
  if (!isRecord(doc) || doc['version'] !== PICTURE_VERSION || doc['identity'] !== identity) return null;
  const tiles = doc['tiles'];
  if (!Array.isArray(tiles) || tiles.length === 0 || tiles.length > MAX_TILES || !tiles.every(validTile))
    return null;
  // The favourites' tile only ever comes first.
  return tiles.every((t, i) => !t.favourites || i === 0) ? tiles : null;
}

/** Keeps the tiles drawn for the next start; a store that is full or refuses keeps none. */
function keepPicture(store: Storage, identity: string, tiles: readonly Tile[]): void {
  try {
    store.setItem(PICTURE_KEY, JSON.stringify({ version: PICTURE_VERSION, identity, tiles }));
  } catch {
    // The next start draws from the kept catalog instead.
  }
}

/**
 * The home grid the app draws first, in the order it draws them: the kept list when it comes
 * first, replaced by the fetched one; the favourites' tile before them when any are kept. The
 * tiles the picture drew last time come first of all, at once: each later source redraws only
 * what differs.
 */
function followHome(
  splash: HTMLElement,
  page: EarlyPage,
  store: Storage,
  identity: string,
  texts: FirstTexts,
): Promise<void> {
  const bulk = page.__wdEarlyBulk ?? {};
  const read = (key: string): Promise<unknown> =>
    (bulk[key] ?? Promise.resolve(null)).then(
      (text) => parseJson(typeof text === 'string' ? text : null),
      () => undefined,
    );
  // Taken now: the app's store takes these reads (and removes them) once it starts.
  const moved = read('catalog-snapshots-moved');
  const kept = read(`catalog-snapshot:${identity}`);
  const favourites = read(`favourites:${identity}`).then((v) => parseFavourites(v, identity));
  const fetched = page.__wdEarlyList ?? Promise.resolve(null);
  let fresh = false;
  let shown = '';
  const show = (tiles: readonly Tile[]): void => {
    const text = JSON.stringify(tiles);
    if (text === shown || !splash.isConnected) return;
    shown = text;
    drawHome(splash, tiles, texts);
  };
  const draw = async (list: readonly Record<string, unknown>[]): Promise<void> => {
    const favs = await favourites;
    const tiles = tilesOf(list);
    if (!tiles) return;
    const newest = favs[0];
    if (newest)
      tiles.unshift({
        title: texts.favourites,
        image: pictureSrc(newest.image),
        count: favs.length,
        new: false,
        favourites: true,
      });
    if (tiles.length > 0) {
      show(tiles);
      keepPicture(store, identity, tiles);
    }
    drawnOnce();
  };
  let drawnOnce!: () => void;
  const drawn = new Promise<void>((resolve) => (drawnOnce = resolve));
  const last = keptPicture(readStored(store, PICTURE_KEY), identity);
  if (last) {
    show(last);
    drawnOnce();
  }
  const fromKept = Promise.all([moved, kept]).then(async ([m, k]) => {
    const doc = m === true ? parseSnapshot(k, identity) : null;
    if (doc?.collections && !fresh) await draw(doc.collections as unknown as Record<string, unknown>[]);
  });
  const fromList = fetched.then(async (answer) => {
    const list = listOfAnswer(answer);
    if (!list) return;
    fresh = true;
    await draw(list);
  });
  // Settled once something is drawn, or once neither source has anything to draw.
  return Promise.race([drawn, Promise.allSettled([fromKept, fromList]).then(() => undefined)]);
}

/**
 * Draws what fits the stored state. Answers once the picture is drawn, or once it is clear that
 * there is none to draw.
 */
export function drawFirstScreen(w: Window & EarlyPage = window): Promise<void> {
  const splash = w.document.getElementById('wd-splash');
  // On a device (or without the early script's verdict) the stored values are not known here.
  if (!splash || w.__wdFirstScreen || w.__wdEarlyNative !== false) return Promise.resolve();
  w.__wdFirstScreen = true;
  let store: Storage;
  try {
    store = w.localStorage;
    store.getItem('');
  } catch {
    // The browser refuses the page's storage: nothing stored to draw from.
    return Promise.resolve();
  }
  const account = storedAccount(store);
  const texts = WD_FIRST_TEXTS[languageOf(account, w.navigator.languages ?? [w.navigator.language])];
  splash.setAttribute('data-mode', modeOf(w));
  if (store.getItem(`${WEB_STORE_PREFIX}intro-slides-shown`) !== 'true') {
    drawWelcome(splash, texts);
    return Promise.resolve();
  }
  // The early script read the kept catalog for exactly one identity, the one the app starts with.
  const key = Object.keys(w.__wdEarlyBulk ?? {}).find((k) => k.startsWith('catalog-snapshot:'));
  if (!key) return Promise.resolve();
  return followHome(splash, w, store, key.slice('catalog-snapshot:'.length), texts);
}
