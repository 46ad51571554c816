// A WebDAV server for trying sync in a browser on one machine: the browser
// tests start it, and a reader following docs/sync.md can too. It keeps its
// files in memory, forgets them when it stops, and lets a test make folders of
// its own (MKCOL). The Node tests' server beside it (webdav-test-server.ts)
// keeps files on disk and breaks requests on purpose.
//
// The `webdav-server` package answers GET, PUT, DELETE and MKCOL, but sends
// no ETag with GET or PUT and ignores If-Match / If-None-Match. Real servers
// (Nextcloud, Apache's mod_dav) do both, so this one adds them in front of it,
// with the CORS answers a browser needs to reach it from the app's origin.
//
// Usage: node tools/sync/browser-webdav-server.mjs [port] [app origin]
//   defaults: 4301, http://127.0.0.1:4300; one user, "reader" with password "reading-test".
//   MKCOL a folder, or use /reading/, which is there from the start.
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';

import webdavServer from 'webdav-server';

const { v2: webdav } = webdavServer;

export const TEST_USER = 'reader';
export const TEST_PASSWORD = 'reading-test';
/** The folder there from the start. */
export const TEST_FOLDER = '/reading/';

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, If-Match, If-None-Match',
  'access-control-expose-headers': 'ETag',
  'access-control-max-age': '600',
};

/**
 * Starts the server on 127.0.0.1. `origins` are the app origins answered
 * with CORS headers. Resolves with its address and a `close()`.
 */
export async function startWebDavTestServer({ port = 0, origins = [], users = { [TEST_USER]: TEST_PASSWORD } } = {}) {
  const userManager = new webdav.SimpleUserManager();
  const privileges = new webdav.SimplePathPrivilegeManager();
  for (const [name, password] of Object.entries(users)) {
    privileges.setRights(userManager.addUser(name, password, false), '/', ['all']);
  }
  const dav = new webdav.WebDAVServer({
    httpAuthentication: new webdav.HTTPBasicAuthentication(userManager, 'Reading'),
    privilegeManager: privileges,
    requireAuthentification: true,
  });
  await new Promise((done, fail) => dav.rootFileSystem().addSubTree(dav.createExternalContext(), { [TEST_FOLDER.slice(1, -1)]: webdav.ResourceType.Directory }, (err) => (err ? fail(err) : done())));

  // Every write passes through here, so this map knows each file's version.
  const etags = new Map();
  let version = 0;

  const server = createServer((req, res) => {
    const origin = req.headers.origin;
    // The package answers every origin with "*" and hides the ETag; a real server is set up for the app's origin.
    const writeHead = res.writeHead.bind(res);
    res.writeHead = (...args) => {
      for (const name of res.getHeaderNames()) if (name.startsWith('access-control-')) res.removeHeader(name);
      if (origin && origins.includes(origin)) {
        res.setHeader('access-control-allow-origin', origin);
        res.setHeader('vary', 'Origin');
        for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
      }
      return writeHead(...args);
    };
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(204).end();
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const current = etags.get(path);
    if (req.method === 'PUT' || req.method === 'DELETE') {
      const ifMatch = req.headers['if-match'];
      const ifNoneMatch = req.headers['if-none-match'];
      const refused =
        (ifNoneMatch === '*' && current !== undefined) || (ifMatch !== undefined && (ifMatch === '*' ? current === undefined : ifMatch !== current));
      if (refused) {
        // Authentication first, as real servers do: a precondition says nothing to a stranger.
        if (!authorised(req, users)) {
          res.writeHead(401, { 'www-authenticate': 'Basic realm="Reading"' }).end();
          return;
        }
        req.resume();
        res.writeHead(412).end();
        return;
      }
    }
    let next;
    if (req.method === 'PUT') {
      next = `"v${++version}"`;
      res.setHeader('etag', next);
    } else if ((req.method === 'GET' || req.method === 'HEAD') && current !== undefined) {
      res.setHeader('etag', current);
    }
    res.on('finish', () => {
      if (res.statusCode >= 300) return;
      if (req.method === 'PUT') etags.set(path, next);
      if (req.method === 'DELETE') etags.delete(path);
    });
    dav.executeRequest(req, res);
  });
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

function authorised(req, users) {
  const header = req.headers.authorization ?? '';
  if (!header.startsWith('Basic ')) return false;
  const [name, ...rest] = Buffer.from(header.slice(6), 'base64').toString('utf8').split(':');
  return Object.hasOwn(users, name) && users[name] === rest.join(':');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.argv[2] ?? process.env['PORT'] ?? 4301);
  const origin = process.argv[3] ?? 'http://127.0.0.1:4300';
  const { url } = await startWebDavTestServer({ port, origins: [origin, origin.replace('127.0.0.1', 'localhost')] });
  console.log(`WebDAV test server at ${url}${TEST_FOLDER} (user "${TEST_USER}", password "${TEST_PASSWORD}"), answering ${origin}`);
}
