import * as realFs from 'node:fs';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/** A file named this way is removed right before anything reads it, as a rebuild would do. */
const VANISHING = 'vanishing-file.js';

function removeFirst<T extends (...args: never[]) => unknown>(original: T): T {
  return ((...args: never[]) => {
    const path = String(args[0]);
    if (path.endsWith(VANISHING) && realFs.existsSync(path)) {
      realFs.unlinkSync(path);
    }
    return original(...args);
  }) as T;
}

vi.mock('node:fs', async (load) => {
  const fs = await load<typeof import('node:fs')>();
  return {
    ...fs,
    createReadStream: removeFirst(fs.createReadStream),
    readFileSync: removeFirst(fs.readFileSync),
    openSync: removeFirst(fs.openSync),
    readFile: removeFirst(fs.readFile),
    open: removeFirst(fs.open),
  };
});
vi.mock('node:fs/promises', async (load) => {
  const fs = await load<typeof import('node:fs/promises')>();
  return { ...fs, readFile: removeFirst(fs.readFile), open: removeFirst(fs.open) };
});

/** Sizes of the bodies handed to brotli, so a test can count the compressions of one file. */
const brotliInputs: number[] = [];
vi.mock('node:zlib', async (load) => {
  const zlib = await load<typeof import('node:zlib')>();
  const brotliCompress = (body: Buffer, options: object, done: (error: Error | null, result: Buffer) => void) => {
    brotliInputs.push(body.length);
    return zlib.brotliCompress(body, options, done);
  };
  return { ...zlib, brotliCompress };
});

const { appRequestHandler } = await import('./serve.mjs');

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let dir: string;
let server: Server;
let port: number;

const INDEX = '<!doctype html><title>app</title><app-root></app-root>';
const CHAPTER_PAGE = '<!doctype html><title>chapter</title><p>made at build time</p>';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});\n`;
/** About 1 MB of script that compresses slowly enough for requests to come while it does. */
const LARGE_SCRIPT = Array.from({ length: 40_000 }, (_, i) => `var v${i}=${(i * 2654435761) % 4294967296};`).join('\n');

function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

const PAGE = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'main-AB12CD34.js'), SCRIPT);
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ configVersion: 1, padding: 'x'.repeat(400) }));
  writeFileSync(join(dir, 'ngsw-worker.js'), SCRIPT);
  writeFileSync(join(dir, 'chunk-LARGE123.js'), LARGE_SCRIPT);
  mkdirSync(join(dir, 'chapter', '7'), { recursive: true });
  writeFileSync(join(dir, 'chapter', '7', 'index.html'), CHAPTER_PAGE);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'book.pdf'), 'x'.repeat(2000));
  server = createServer(appRequestHandler(dir));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the build server', () => {
  it('answers 404 for a file removed between the look-up and the read, and stays up', async () => {
    writeFileSync(join(dir, VANISHING), SCRIPT);
    const gone = await get(`/${VANISHING}`);
    expect(gone.status).toBe(404);
    expect((await get('/main-AB12CD34.js')).status).toBe(200);
  });

  it.each([
    ['a dot in the last part', '/chapter/13821.5'],
    ['a broken escape', '/chapter/%E0%A4%A'],
    ['an unknown address', '/no/such/screen'],
  ])('gives a page request with %s the app', async (_case, path) => {
    const answer = await get(path, PAGE);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.body.toString()).toBe(INDEX);
  });

  it.each(['/chapter/13821.5', '/chapter/%E0%A4%A', '/missing.js'])('answers a request for a file that is not there (%s) with 404', async (path) => {
    expect((await get(path, { accept: '*/*' })).status).toBe(404);
  });

  it('serves a page made at build time at its own address', async () => {
    for (const path of ['/chapter/7', '/chapter/7/']) {
      const answer = await get(path, PAGE);
      expect(answer.body.toString()).toBe(CHAPTER_PAGE);
      expect(answer.headers['content-type']).toContain('text/html');
    }
  });

  it('forbids framing on every answer', async () => {
    for (const path of ['/', '/main-AB12CD34.js', '/missing.js']) {
      expect((await get(path, PAGE)).headers['content-security-policy']).toBe("frame-ancestors 'none'");
    }
  });

  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip, br;q=0', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses text for Accept-Encoding "%s"', async (accept, expected, decode) => {
    const answer = await get('/main-AB12CD34.js', { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 10);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
  });

  it('sends plain bytes when no encoding is accepted, and never compresses a PDF', async () => {
    const plain = await get('/main-AB12CD34.js', { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
    const pdf = await get('/assets/book.pdf', { 'accept-encoding': 'br, gzip' });
    expect(pdf.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/chapter/7', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/assets/book.pdf', 'no-cache'],
  ])('sends %s with Cache-Control "%s"', async (path, expected) => {
    expect((await get(path, PAGE)).headers['cache-control']).toBe(expected);
  });

  it('answers a repeated request with 304 when the file did not change', async () => {
    const first = await get('/ngsw.json');
    const again = await get('/ngsw.json', { 'if-none-match': String(first.headers['etag']) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('compresses a large file once for a burst of first requests, and answers a small file meanwhile', async () => {
    const br = { 'accept-encoding': 'br' };
    const finished: string[] = [];
    const burst = Array.from({ length: 40 }, () => get('/chunk-LARGE123.js', br).then((answer) => (finished.push('large'), answer)));
    const small = await get('/main-AB12CD34.js', br).then((answer) => (finished.push('small'), answer));
    const answers = await Promise.all(burst);
    expect(brotliDecompressSync(small.body).toString()).toBe(SCRIPT);
    // The small file did not queue behind the large one's compression.
    expect(finished[0]).toBe('small');
    expect(brotliInputs.filter((size) => size === LARGE_SCRIPT.length)).toHaveLength(1);
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(brotliDecompressSync(answer.body).toString()).toBe(LARGE_SCRIPT);
    }
  });
});
