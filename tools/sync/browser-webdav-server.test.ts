import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// @ts-expect-error: a plain script, without types.
import { startWebDavTestServer, TEST_FOLDER, TEST_PASSWORD, TEST_USER } from './browser-webdav-server.mjs';

const APP = 'http://127.0.0.1:4300';
const auth = { authorization: `Basic ${Buffer.from(`${TEST_USER}:${TEST_PASSWORD}`).toString('base64')}` };
let server: { url: string; close(): Promise<void> };

beforeAll(async () => {
  server = await startWebDavTestServer({ origins: [APP] });
});
afterAll(() => server.close());

const put = (name: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${TEST_FOLDER}${name}`, { method: 'PUT', body, headers: { ...auth, ...headers } });

describe('the WebDAV test server', () => {
  it('versions each file with an ETag and honours If-Match and If-None-Match, as real servers do', async () => {
    const first = await put('a.json', '1', { 'if-none-match': '*' });
    expect(first.status).toBe(201);
    const etag = first.headers.get('etag')!;
    expect((await put('a.json', '2', { 'if-none-match': '*' })).status).toBe(412);
    expect((await put('a.json', '2', { 'if-match': '"stale"' })).status).toBe(412);
    const second = await put('a.json', '2', { 'if-match': etag });
    expect(second.status).toBeLessThan(300);
    const got = await fetch(`${server.url}${TEST_FOLDER}a.json`, { headers: auth });
    expect([await got.text(), got.headers.get('etag')]).toEqual(['2', second.headers.get('etag')]);
    expect(second.headers.get('etag')).not.toBe(etag);
  });

  it('refuses a wrong password before anything else, a precondition included', async () => {
    const wrong = { authorization: `Basic ${Buffer.from(`${TEST_USER}:nope`).toString('base64')}` };
    expect((await fetch(`${server.url}${TEST_FOLDER}a.json`, { headers: wrong })).status).toBe(401);
    expect((await fetch(`${server.url}${TEST_FOLDER}a.json`, { method: 'PUT', body: 'x', headers: { ...wrong, 'if-match': '"x"' } })).status).toBe(401);
  });

  it('answers CORS for the app\'s origin only, and lets the app read the ETag', async () => {
    const ask = (origin: string) =>
      fetch(`${server.url}${TEST_FOLDER}a.json`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'PUT' } });
    const ours = await ask(APP);
    expect(ours.headers.get('access-control-allow-origin')).toBe(APP);
    expect(ours.headers.get('access-control-allow-headers')).toMatch(/If-Match/);
    expect((await ask('http://elsewhere.example')).headers.get('access-control-allow-origin')).toBeNull();
    const got = await fetch(`${server.url}${TEST_FOLDER}a.json`, { headers: { ...auth, origin: APP } });
    expect(got.headers.get('access-control-expose-headers')).toBe('ETag');
  });
});
