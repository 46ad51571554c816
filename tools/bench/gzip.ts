// Gzip for the benchmark's Lighthouse runs, which measure the app as a web
// host serves it. When the request handler already compresses (it sets
// content-encoding), its response goes out untouched.
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { Writable } from 'node:stream';
import { gzipSync } from 'node:zlib';

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/;

export function withGzip(handler: RequestListener): RequestListener {
  return (req: IncomingMessage, res: ServerResponse) => {
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      handler(req, res);
      return;
    }
    const chunks: Buffer[] = [];
    let status = 200;
    const headers: Record<string, string | number | string[]> = {};
    const sink = Object.assign(
      new Writable({
        write(chunk: Buffer | string, _encoding, done) {
          chunks.push(Buffer.from(chunk));
          done();
        },
      }),
      {
        writeHead(code: number, given?: Record<string, string | number | string[]>) {
          status = code;
          Object.assign(headers, given ?? {});
          return sink;
        },
        setHeader(name: string, value: string | number | string[]) {
          headers[name.toLowerCase()] = value;
          return sink;
        },
        getHeader: (name: string) => headers[name.toLowerCase()],
      },
    );
    sink.on('finish', () => {
      let body = Buffer.concat(chunks);
      const type = String(headers['content-type'] ?? '');
      if (!headers['content-encoding'] && COMPRESSIBLE.test(type) && body.length > 1024) {
        body = gzipSync(body, { level: 9 });
        headers['content-encoding'] = 'gzip';
        headers['vary'] = 'accept-encoding';
      }
      headers['content-length'] = body.length;
      res.writeHead(status, headers);
      res.end(body);
    });
    handler(req, sink as unknown as ServerResponse);
  };
}
