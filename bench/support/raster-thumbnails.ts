import type { BrowserContext } from '@playwright/test';
import { deflateSync } from 'node:zlib';

const SIZE = 200;

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A square RGB picture with a darker disc in the middle, as PNG. */
function thumbnailPng(): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) {
      const inside = (x - SIZE / 2) ** 2 + (y - SIZE / 2) ** 2 < (SIZE / 3) ** 2;
      row.set(inside ? [58, 134, 255] : [189, 224, 254], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Answers the list thumbnails ("?w=200&full=1") with a PNG instead of the stand-in's SVG, as a
 * real image server would: an SVG picture costs the page a document of its own on the main
 * thread, a raster one is decoded off it. Counts the thumbnails asked for.
 */
export async function rasterThumbnails(
  context: BrowserContext,
): Promise<{ requested(): number; reset(): void }> {
  const png = thumbnailPng();
  let count = 0;
  await context.route(
    (url) => url.pathname.startsWith('/images/designs/') && url.searchParams.get('w') === '200',
    (route) => {
      count++;
      return route.fulfill({
        status: 200,
        contentType: 'image/png',
        body: png,
        headers: { 'Cache-Control': 'public, max-age=3600', 'Access-Control-Allow-Origin': '*' },
      });
    },
  );
  return { requested: () => count, reset: () => (count = 0) };
}
