// Serves the production build with the app's address fallback, for the
// browser tests and the benchmark. Usage: node tools/serve.mjs [port] [dir]
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

function fileFor(root, decoded) {
  const candidate = normalize(join(root, decoded));
  // Never serve anything outside the build folder.
  if (candidate !== root && !candidate.startsWith(root + sep)) {
    return null;
  }
  try {
    if (statSync(candidate).isFile()) {
      return candidate;
    }
  } catch {
    // fall through to the app's own address handling
  }
  return extname(decoded) === '' ? join(root, 'index.html') : null;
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
      res.writeHead(200, { 'content-type': page.type, 'cache-control': 'no-store' });
      res.end(page.body);
      return;
    }
    const file = decoded === null ? null : fileFor(root, decoded);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    });
    createReadStream(file).pipe(res);
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = Number(process.argv[2] ?? 4300);
  const dir = process.argv[3] ?? 'dist/app/browser';
  createServer(appRequestHandler(dir)).listen(port, '127.0.0.1', () =>
    console.log(`Serving ${resolve(dir)} at http://127.0.0.1:${port}/`),
  );
}
