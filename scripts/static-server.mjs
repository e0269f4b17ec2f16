// A small static file server for the built app (www/), with the app's index as fallback.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Maps a request path to a file under `dir`, or undefined when it cannot be decoded, leads outside
 * or names nothing there. A folder stands for its index.html, so `/` gives the app's index.
 */
function fileFor(dir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  const target = resolve(dir, '.' + normalize('/' + decoded));
  // The separator counts: with `dir` /srv/app, the path /srv/app-old/x begins with `dir` but not
  // with /srv/app/.
  if (target !== dir && !target.startsWith(dir + sep)) return undefined;
  try {
    const st = statSync(target);
    if (st.isFile()) return target;
    if (st.isDirectory()) {
      const index = join(target, 'index.html');
      if (statSync(index).isFile()) return index;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

/**
 * Whether a request for no file gets the app's index: any address whose last segment is no file
 * name of a type served, links into the app (`/c/..%2F2`, `/c/a.b`) included. A missing script,
 * style, picture or text file stays missing.
 */
function isAppAddress(url) {
  return !(extname(url.split('?')[0]).toLowerCase() in TYPES);
}

/** Serves `dir` on host:port; resolves with { url, stop }. */
export function startStaticServer({ dir, port = 8100, host = '127.0.0.1' }) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const file =
      fileFor(root, req.url ?? '/') ?? (isAppAddress(req.url ?? '/') ? join(root, 'index.html') : undefined);
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(file);
    const gzip = /gzip/.test(String(req.headers['accept-encoding'] ?? '')) && /text|json|svg/.test(type);
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file).on('error', () => res.destroy());
    (gzip ? stream.pipe(createGzip()) : stream).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const addr = server.address();
      resolvePromise({
        url: `http://${host}:${addr.port}`,
        stop: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
