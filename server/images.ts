/*
 * Draws SVG pictures for catalog collections and designs on request and serves them with caching
 * headers. The route handler finds the item, turns its title and the query into a picture request
 * and passes it to `renderPicture`. The drawing depends only on that request: a hash of the seed
 * picks colours, shape and dots, so the same item looks the same each time. That also keeps the
 * ETag stable, which lets a client's cached copy be confirmed without sending it again.
 */
import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import { errorReply, type StandinContext, type StandinEnv } from './replies';
import type { StandinState } from './state';

/**
 * When both flags are set, `full` decides the box and leaves out the title, while `fill` still
 * adds its dots.
 */
export interface PictureRequest {
  /** Picks the shape and colours. */
  seed: string;
  title: string;
  /** Width in pixels; the height follows the shape of the picture. */
  width?: number;
  /** A square picture with the whole toy and no title (thumbnails). */
  full?: boolean;
  /** A wide banner whose background fills the box. */
  fill?: boolean;
}

/**
 * Pairs of background and shape colour; the title uses the second one too. The pair is picked by
 * remainder, so adding or removing entries recolours existing pictures.
 */
const PALETTE: [string, string][] = [
  ['#ffe08a', '#e4572e'],
  ['#bde0fe', '#3a86ff'],
  ['#caffbf', '#2d6a4f'],
  ['#ffc8dd', '#c9184a'],
  ['#e0c3fc', '#6a4c93'],
  ['#ffd6a5', '#f77f00'],
  ['#a0f0ed', '#00798c'],
];

const MIN_WIDTH = 16;
const MAX_WIDTH = 2400;

/** A generated toy-like picture: a coloured shape on a soft background, with its title. */
export function renderPicture(req: PictureRequest): string {
  // The box in drawing units. All coordinates below use it, and the pixel size only scales the
  // result.
  const [viewWidth, viewHeight] = req.full ? [600, 600] : req.fill ? [1200, 600] : [800, 600];
  const width = clampWidth(req.width) ?? viewWidth;
  // Keeps the shape of the box: width 400 gives height 300 for the plain 800 by 600 box and 200
  // for a banner.
  const height = Math.round((width * viewHeight) / viewWidth);
  const hash = createHash('sha1').update(req.seed).digest();
  // A first byte of 200 leaves remainder 4 for seven pairs and so picks the fifth.
  const [background, colour] = PALETTE[hash[0]! % PALETTE.length]!;
  const cx = viewWidth / 2;
  // Without `full` the shape sits above the middle, which leaves room for the title at y 545.
  const cy = req.full ? 300 : 260;
  const scale = req.full ? 1.25 : 1;
  const shape = SHAPES[hash[1]! % SHAPES.length]!(colour);
  const dots = req.fill
    ? Array.from({ length: 24 }, (_, i) => {
        // The hash has 20 bytes for 24 dots, so the index wraps. The `i * 97` term still moves dot
        // 20 away from dot 0: with a byte of 200 they land at x 940 and 200.
        const x = ((hash[i % hash.length]! * 37 + i * 97) % viewWidth).toFixed(0);
        const y = ((hash[(i + 7) % hash.length]! * 13 + i * 53) % viewHeight).toFixed(0);
        return `<circle cx="${x}" cy="${y}" r="${10 + (i % 4) * 6}" fill="#ffffff" opacity="0.35"/>`;
      }).join('')
    : '';
  const title = req.full ? '' : titleText(req.title, cx, viewWidth, colour);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${viewWidth} ${viewHeight}" role="img" aria-label="${escapeXml(req.title)}">` +
    `<rect width="${viewWidth}" height="${viewHeight}" fill="${background}"/>${dots}` +
    `<g transform="translate(${cx} ${cy}) scale(${scale})">${shape}</g>${title}</svg>`
  );
}

/** Shapes drawn around (0, 0), about 360 units across. */
const SHAPES: ((colour: string) => string)[] = [
  // bear face
  (c) =>
    `<circle cx="-110" cy="-120" r="60" fill="${c}"/><circle cx="110" cy="-120" r="60" fill="${c}"/>` +
    `<circle r="160" fill="${c}"/><circle cx="-55" cy="-30" r="18" fill="#fff"/>` +
    `<circle cx="55" cy="-30" r="18" fill="#fff"/><ellipse cy="50" rx="55" ry="40" fill="#fff" opacity="0.8"/>`,
  // star
  (c) =>
    `<polygon points="0,-180 45,-60 175,-55 72,25 108,150 0,78 -108,150 -72,25 -175,-55 -45,-60" ` +
    `fill="${c}" stroke="#fff" stroke-width="10" stroke-linejoin="round"/>`,
  // rocket
  (c) =>
    `<path d="M0,-190 C70,-120 70,40 55,120 L-55,120 C-70,40 -70,-120 0,-190 Z" fill="${c}"/>` +
    `<path d="M-55,60 L-120,150 L-50,130 Z M55,60 L120,150 L50,130 Z" fill="${c}" opacity="0.8"/>` +
    `<circle cy="-40" r="32" fill="#fff"/><circle cy="-40" r="20" fill="${c}" opacity="0.5"/>`,
  // stacked blocks
  (c) =>
    `<rect x="-170" y="20" width="160" height="150" rx="24" fill="${c}"/>` +
    `<rect x="10" y="20" width="160" height="150" rx="24" fill="${c}" opacity="0.75"/>` +
    `<rect x="-80" y="-150" width="160" height="150" rx="24" fill="${c}" opacity="0.9"/>` +
    `<circle cy="-75" r="26" fill="#fff"/>`,
  // friendly blob
  (c) =>
    `<path d="M-150,160 L-150,-40 C-150,-230 150,-230 150,-40 L150,160 L100,120 L50,160 L0,120 ` +
    `L-50,160 L-100,120 Z" fill="${c}"/><circle cx="-50" cy="-50" r="22" fill="#fff"/>` +
    `<circle cx="50" cy="-50" r="22" fill="#fff"/>`,
];

function titleText(title: string, cx: number, viewWidth: number, colour: string): string {
  // A title of 41 or more UTF-16 units is cut to 39 plus the ellipsis, so at most 40 are shown.
  const shown = title.length > 40 ? `${title.slice(0, 39)}…` : title;
  // Longer titles get smaller type: in the 800 box, 26 characters still get 48, 27 get 47 and 40
  // get 32. A banner stays at 48 throughout.
  const size = Math.min(48, Math.floor((viewWidth * 1.6) / Math.max(shown.length, 1)));
  return (
    `<text x="${cx}" y="545" text-anchor="middle" font-family="sans-serif" font-weight="bold" ` +
    `font-size="${size}" fill="${colour}">${escapeXml(shown)}</text>`
  );
}

/**
 * Undefined and NaN give undefined, which makes the caller use the box width; 0 becomes 16 and
 * 5000 becomes 2400.
 */
function clampWidth(w: number | undefined): number | undefined {
  if (w === undefined || !Number.isFinite(w)) return undefined;
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.round(w)));
}

/**
 * Numeric references work in both text and attributes. Titles are cut before they come here, so a
 * reference is never split.
 */
export function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** GET /images/collections/{id}.svg and /images/designs/{id}.svg, with `w`, `full` and `fill`. */
export function imageRoutes(state: StandinState): Hono<StandinEnv> {
  const images = new Hono<StandinEnv>();
  const serve = (c: StandinContext, kind: 'collections' | 'designs') => {
    const file = c.req.param('file') ?? '';
    if (!file.endsWith('.svg')) return errorReply(c, 404, 'not_found');
    const id = file.slice(0, -4);
    const item = kind === 'collections' ? state.catalog.collection(id) : state.catalog.design(id);
    if (!item) return errorReply(c, 404, 'not_found', 'No such picture');
    const w = c.req.query('w');
    // The kind is part of the seed, so collection 7 and design 7 are hashed differently. A `w`
    // that is not a number becomes NaN and falls back to the default width.
    const svg = renderPicture({
      seed: `${kind}/${id}`,
      title: item.title,
      width: w === undefined ? undefined : Number(w),
      full: c.req.query('full') === '1',
      fill: c.req.query('fill') === '1',
    });
    // Hashes the finished drawing, so a changed title, size or flag gives a new tag.
    const etag = `"${createHash('sha1').update(svg).digest('hex')}"`;
    c.header('Cache-Control', 'public, max-age=3600');
    c.header('ETag', etag);
    c.header('X-Content-Type-Options', 'nosniff');
    // Keeps scripts and outside resources from loading when the SVG is opened as a document of its
    // own.
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    // Comes after the headers above so that the 304 carries them too. Only an exact match counts;
    // a list of tags gets the full picture.
    if (c.req.header('if-none-match') === etag) return c.body(null, 304);
    c.header('Content-Type', 'image/svg+xml; charset=utf-8');
    return c.body(svg);
  };
  images.get('/collections/:file', (c) => serve(c, 'collections'));
  images.get('/designs/:file', (c) => serve(c, 'designs'));
  return images;
}
