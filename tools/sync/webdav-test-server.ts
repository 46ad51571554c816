// A real WebDAV server for the sync's tests and benchmark: the `webdav-server`
// package over a folder on disk, behind a thin front that adds what that
// package leaves out and the app's storage is expected to do: Basic sign-in,
// ETags on reads, `If-Match` / `If-None-Match` on writes, a write that lands
// whole or not at all, and CORS for the app's origin. The front also lets a
// test break a request on purpose.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { v2 as webdav } from 'webdav-server';

export interface WebDavTestServerOptions {
  /** 0 takes any free port; `folderUrl` then names the one taken. */
  port: number;
  user: string;
  password: string;
  /** The folder the reader names, made at start; false leaves it to the test. */
  folder?: string | false;
  /** Without ETags the server behaves as `webdav-server` alone does: no ETag, preconditions ignored. */
  etags?: boolean;
  /** An origin allowed to call from a page (CORS). */
  allowOrigin?: string;
  /** Pages served as they are, without sign-in, so a page of the same origin can call the folder (a benchmark's). */
  pages?: Record<string, { type: string; body: string }>;
}

/** What a test does to one request before the server sees it. */
export type Fault =
  | undefined
  /** The connection drops before the server stored anything. */
  | 'cut-before'
  /** The server stores the write, then the connection drops before the answer. */
  | 'cut-after'
  /** Answered with this status instead (507 for a full quota). */
  | number;

export interface SeenRequest {
  method: string;
  path: string;
}

export interface WebDavTestServer {
  /** The folder's address, ending in "/", e.g. http://127.0.0.1:4311/reading/. */
  readonly folderUrl: string;
  /** Where the folder's files are on disk. */
  readonly folderPath: string;
  /** Every request in order, without its headers. */
  readonly requests: SeenRequest[];
  /** Called before each request is handled; may change files on disk or return a fault. */
  before: ((request: SeenRequest) => Fault | Promise<Fault>) | undefined;
  stop(): Promise<void>;
}

export async function startWebDavTestServer(options: WebDavTestServerOptions): Promise<WebDavTestServer> {
  const root = mkdtempSync(join(tmpdir(), 'webdav-'));
  const folder = options.folder === undefined ? 'reading' : options.folder;
  if (folder) {
    mkdirSync(join(root, folder));
  }
  const dav = new webdav.WebDAVServer({ rootFileSystem: new webdav.PhysicalFileSystem(root) });
  const etags = options.etags ?? true;
  const expected = `Basic ${Buffer.from(`${options.user}:${options.password}`).toString('base64')}`;

  const state: WebDavTestServer = {
    folderUrl: '',
    folderPath: join(root, folder || 'reading'),
    requests: [],
    before: undefined,
    stop: () =>
      new Promise<void>((done) => {
        http.closeAllConnections();
        http.close(() => {
          rmSync(root, { recursive: true, force: true });
          done();
        });
      }),
  };

  const etagOf = (path: string): string | null => {
    const file = join(root, decodeURIComponent(path));
    return existsSync(file) && !file.endsWith('/') ? `"${createHash('sha1').update(readFileSync(file)).digest('hex')}"` : null;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (options.allowOrigin) {
      res.setHeader('Access-Control-Allow-Origin', options.allowOrigin);
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, If-Match, If-None-Match');
      res.setHeader('Access-Control-Expose-Headers', 'ETag');
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
    }
    const seen = { method: req.method ?? '', path: new URL(req.url ?? '/', 'http://x').pathname };
    const page = options.pages?.[seen.path];
    if (page && seen.method === 'GET') {
      res.writeHead(200, { 'Content-Type': page.type }).end(page.body);
      return;
    }
    state.requests.push(seen);
    if (req.headers.authorization !== expected) {
      res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="reading"' }).end();
      return;
    }
    if (!['GET', 'PUT', 'DELETE'].includes(seen.method)) {
      res.writeHead(405).end();
      return;
    }
    // A write lands whole or not at all: its body is all read before the server is handed it.
    const chunks: Buffer[] = [];
    let complete = false;
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    await new Promise<void>((done) => {
      req.on('end', () => {
        complete = true;
        done();
      });
      req.on('close', () => done());
    });
    if (!complete) {
      return;
    }
    const fault = await state.before?.(seen);
    if (fault === 'cut-before') {
      req.socket.destroy();
      return;
    }
    if (typeof fault === 'number') {
      res.writeHead(fault).end();
      return;
    }
    if (etags) {
      const current = etagOf(seen.path);
      const ifMatch = req.headers['if-match'];
      const ifNoneMatch = req.headers['if-none-match'];
      if (seen.method !== 'GET' && ((ifMatch !== undefined && ifMatch !== current) || (ifNoneMatch === '*' && current !== null))) {
        res.writeHead(412).end();
        return;
      }
      if (seen.method === 'GET' && current !== null) {
        res.setHeader('ETag', current);
      }
    }
    if (fault === 'cut-after') {
      // The server does its work; the answer never reaches the device.
      res.writeHead = (() => res) as typeof res.writeHead;
      res.end = (() => {
        req.socket.destroy();
        return res;
      }) as typeof res.end;
    }
    const body = Buffer.concat(chunks);
    // The sign-in was checked here; the package's own users would refuse ours.
    const { authorization, ...headers } = req.headers;
    void authorization;
    const replay = Object.assign(Readable.from(body.length > 0 ? [body] : []), {
      method: req.method,
      url: req.url,
      headers: { ...headers, 'content-length': String(body.length) },
    });
    dav.executeRequest(replay, res);
  };

  const http: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((done) => http.listen(options.port, '127.0.0.1', done));
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  (state as { folderUrl: string }).folderUrl = `http://127.0.0.1:${port}/${folder || 'reading'}/`;
  return state;
}
