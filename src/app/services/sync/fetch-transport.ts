// WebDAV over the page's own `fetch`, for the app in a browser. The server
// must allow the app's origin (CORS) and expose its ETag header.
import { type SyncAccount, type SyncRequestHeaders, type SyncResponse, type SyncTransport, SyncTransportError } from './sync';

/** A request that has not finished by then counts as no answer; a whole file of many notes still goes in far less. */
export const REQUEST_TIMEOUT_MS = 30_000;

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** The three methods the sync uses, each one request; a transport says how a request goes. */
export abstract class RequestTransport implements SyncTransport {
  get(url: string, account: SyncAccount): Promise<SyncResponse> {
    return this.request('GET', url, account);
  }

  put(url: string, account: SyncAccount, body: string, headers?: SyncRequestHeaders): Promise<SyncResponse> {
    return this.request('PUT', url, account, body, headers);
  }

  delete(url: string, account: SyncAccount, headers?: SyncRequestHeaders): Promise<SyncResponse> {
    return this.request('DELETE', url, account, undefined, headers);
  }

  protected abstract request(method: 'GET' | 'PUT' | 'DELETE', url: string, account: SyncAccount, body?: string, extra?: SyncRequestHeaders): Promise<SyncResponse>;
}

export class FetchTransport extends RequestTransport {
  constructor(
    private readonly fetchFn: FetchFunction = (url, init) => globalThis.fetch(url, init),
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {
    super();
  }

  protected async request(method: 'GET' | 'PUT' | 'DELETE', url: string, account: SyncAccount, body?: string, extra?: SyncRequestHeaders): Promise<SyncResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    const headers: Record<string, string> = { Authorization: basicAuthorization(account), ...extra };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    let response: Response;
    try {
      // The browser's own cookies and cache have no part in it: the account is the only credential, and every read is fresh.
      response = await this.fetchFn(url, { method, headers, body, signal: controller.signal, cache: 'no-store', credentials: 'omit' });
    } catch {
      clearTimeout(timer);
      // The error itself is left out: some engines put the address, and so what the reader typed, into it.
      throw new SyncTransportError(controller.signal.aborted ? 'timeout' : 'unreachable');
    }
    try {
      return { status: response.status, etag: response.headers.get('ETag'), body: await response.text() };
    } catch {
      throw new SyncTransportError(controller.signal.aborted ? 'timeout' : 'cut');
    } finally {
      clearTimeout(timer);
    }
  }
}

/** HTTP Basic credentials, the user name and password taken as UTF-8. */
export function basicAuthorization(account: SyncAccount): string {
  const bytes = new TextEncoder().encode(`${account.user}:${account.password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}
