// Serves the production build the way its web host should: the app's address
// fallback, the pages made at build time, compression and cache rules. Used by
// `npm run serve:dist`, the browser tests and the benchmark.
// Usage: node tools/serve.mjs [port] [dir]; the port is also taken from PORT, else 4300.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text formats are worth compressing; fonts, images and PDFs already are. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.ico']);

/** The build names every script, style and font it emits `<name>-<8 characters of hash>.<ext>`. */
const HASHED = /-[A-Z0-9]{8}\.(?:js|mjs|css|woff2?|ttf|eot|svg)$/;

/** Files that decide which version runs: always asked for again. */
const SERVICE_WORKER_FILES = new Set(['ngsw.json', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);

/** Sent with every answer: no other site may show the app in a frame (a meta tag cannot say this). */
const SECURITY_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
};

export function cacheControlFor(relativePath) {
  const name = relativePath.split('/').pop() ?? '';
  if (extname(name) === '.html' || SERVICE_WORKER_FILES.has(name)) {
    return 'no-cache';
  }
  if (HASHED.test(name)) {
    return 'public, max-age=31536000, immutable';
  }
  // Unhashed assets (icons, the manifest, the book's files) are checked again on each use.
  return 'no-cache';
}

/** Picks the encoding from an Accept-Encoding header: brotli, then gzip, else none. */
export function encodingFor(acceptEncoding) {
  const offered = new Map();
  for (const part of String(acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name.trim(), q ? Number(q.slice(2)) : 1);
  }
  for (const name of ['br', 'gzip']) {
    const q = offered.get(name) ?? (offered.has('*') ? offered.get('*') : 0);
    if (q > 0) {
      return name;
    }
  }
  return null;
}

function acceptsHtml(req) {
  return String(req.headers.accept ?? '').includes('text/html');
}

function inside(root, decoded) {
  const candidate = normalize(join(root, decoded));
  // Never serve anything outside the build folder.
  return candidate === root || candidate.startsWith(root + sep) ? candidate : null;
}

async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The file for an address: the file itself, a page made at build time
 * (`chapter/7` → `chapter/7/index.html`), or the app's `index.html` for any
 * other address of a page. Null when there is nothing to send.
 */
async function fileFor(root, decoded, wantsPage) {
  const candidate = decoded === null ? null : inside(root, decoded);
  if (candidate) {
    if (await isFile(candidate)) {
      return candidate;
    }
    const page = join(candidate, 'index.html');
    if (await isFile(page)) {
      return page;
    }
  }
  // Addresses without an extension are the app's own; so is any page request
  // (one that accepts HTML), whatever dots or broken escapes its address holds.
  const pageAddress = decoded !== null && extname(decoded) === '';
  return pageAddress || wantsPage ? join(root, 'index.html') : null;
}

/** Compressed copies (or their compression under way), kept while the file's size and time stay the same. */
const compressed = new Map();

/**
 * Compressed off the main thread, once per file version: requests that come
 * while a copy is being made wait for that one, so a burst of first requests
 * for a large script takes one compression, not one each, and leaves the
 * worker threads free for the small files asked for meanwhile. Brotli's top
 * quality takes about a second on the largest chunk; above 256 KB a slightly
 * lower one keeps the first answer quick (a host that compresses ahead of
 * time can use the top quality throughout).
 */
function encode(file, info, encoding) {
  const key = `${file}\0${encoding}`;
  const kept = compressed.get(key);
  if (kept && kept.mtimeMs === info.mtimeMs && kept.size === info.size) {
    return kept.body;
  }
  const out = readFile(file).then((body) =>
    encoding === 'br'
      ? brotliAsync(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: body.length > 256 * 1024 ? 9 : 11,
            [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : gzipAsync(body, { level: 9 }),
  );
  const entry = { mtimeMs: info.mtimeMs, size: info.size, body: out };
  compressed.set(key, entry);
  // A failed compression is not kept: the next request tries again.
  out.catch(() => {
    if (compressed.get(key) === entry) compressed.delete(key);
  });
  return out;
}

function notFound(res) {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache', ...SECURITY_HEADERS });
  res.end('Not found');
}

function cannotRead(res, err) {
  if (err && (err.code === 'ENOENT' || err.code === 'EISDIR' || err.code === 'ENOTDIR')) {
    notFound(res);
    return;
  }
  res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache', ...SECURITY_HEADERS });
  res.end('The file could not be read');
}

async function send(req, res, root, file) {
  let info;
  try {
    info = await stat(file);
  } catch (err) {
    cannotRead(res, err);
    return;
  }
  const ext = extname(file);
  const relativePath = file.slice(root.length + 1).split(sep).join('/');
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': cacheControlFor(relativePath),
    etag,
    'last-modified': new Date(info.mtimeMs).toUTCString(),
    ...SECURITY_HEADERS,
  };
  const compressible = COMPRESSIBLE.has(ext);
  if (compressible) {
    headers['vary'] = 'Accept-Encoding';
  }
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const encoding = compressible && info.size > 256 ? encodingFor(req.headers['accept-encoding']) : null;
  let body;
  try {
    // A file removed after the look-up (a rebuild while serving) is simply not there.
    body = encoding ? await encode(file, info, encoding) : await readFile(file);
  } catch (err) {
    cannotRead(res, err);
    return;
  }
  if (encoding) {
    headers['content-encoding'] = encoding;
  }
  headers['content-length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * A request handler for the build in `dir`. `extra` maps paths to pages of
 * their own ({ type, body }), which the benchmark uses for its baselines.
 */
export function appRequestHandler(dir, extra = {}) {
  const root = resolve(dir);
  return (req, res) => {
    let decoded;
    try {
      decoded = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      decoded = null;
    }
    const page = decoded === null ? undefined : extra[decoded];
    if (page) {
      res.writeHead(200, { 'content-type': page.type, 'cache-control': 'no-store', ...SECURITY_HEADERS });
      res.end(page.body);
      return;
    }
    fileFor(root, decoded, acceptsHtml(req))
      .then((file) => (file ? send(req, res, root, file) : notFound(res)))
      .catch((err) => {
        console.error('Could not answer', req.url, err);
        if (!res.headersSent) {
          res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS });
        }
        res.end();
      });
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = Number(process.argv[2] ?? process.env['PORT'] ?? 4300);
  const dir = process.argv[3] ?? 'dist/app/browser';
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`serve: "${process.argv[2] ?? process.env['PORT']}" is not a port number`);
    process.exit(2);
  }
  createServer(appRequestHandler(dir)).listen(port, '127.0.0.1', () =>
    console.log(`Serving ${resolve(dir)} at http://127.0.0.1:${port}/`),
  );
}
