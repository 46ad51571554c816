import type { HttpOptions, HttpResponse } from '@capacitor/core';

import { NativeTransport } from './native-transport';
import { SyncTransportError } from './sync';

const account = { address: 'https://dav.example.org/r/', user: 'anné', password: 'pässword' };

describe('WebDAV through the native HTTP', () => {
  it('signs in with Basic credentials in UTF-8, sends the condition, and reads the ETag in any case and a body the plugin parsed', async () => {
    const sent: HttpOptions[] = [];
    const transport = new NativeTransport({
      request: async (options) => {
        sent.push(options);
        return { status: 200, headers: { etag: '"abc"' }, data: { format: 'reading-backup' }, url: options.url } satisfies HttpResponse;
      },
    });
    const got = await transport.put('https://dav.example.org/r/f.json', account, '{"a":1}', { 'If-Match': '"x"' });
    expect(got).toEqual({ status: 200, etag: '"abc"', body: '{"format":"reading-backup"}' });
    expect(sent[0]).toMatchObject({
      method: 'PUT',
      data: '{"a":1}',
      responseType: 'text',
      headers: { Authorization: `Basic ${btoa(String.fromCharCode(...new TextEncoder().encode('anné:pässword')))}`, 'If-Match': '"x"' },
    });
  });

  it('turns a failed request into no answer, without the address or the password in it', async () => {
    const transport = new NativeTransport({ request: () => Promise.reject(new Error(`failed to reach https://anné:pässword@dav.example.org/r/`)) });
    const error = await transport.get('https://dav.example.org/r/f.json', account).catch((err: unknown) => err);
    expect(error).toBeInstanceOf(SyncTransportError);
    expect(String(error)).not.toMatch(/pässword|dav\.example/);
  });
});
