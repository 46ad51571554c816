// WebDAV through Capacitor's native HTTP, for the phone builds: no CORS there,
// and only GET, PUT and DELETE, which is all the sync asks for.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/** The part of the native HTTP plugin the sync uses; tests hand in their own. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

import { basicAuthorization, REQUEST_TIMEOUT_MS, RequestTransport } from './fetch-transport';
import { type SyncAccount, type SyncRequestHeaders, type SyncResponse, SyncTransportError } from './sync';

export class NativeTransport extends RequestTransport {
  constructor(
    private readonly http: NativeHttp = CapacitorHttp,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {
    super();
  }

  protected async request(method: 'GET' | 'PUT' | 'DELETE', url: string, account: SyncAccount, body?: string, extra?: SyncRequestHeaders): Promise<SyncResponse> {
    const headers: Record<string, string> = { Authorization: basicAuthorization(account), 'Cache-Control': 'no-cache', ...extra };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    let response: HttpResponse;
    try {
      response = await this.http.request({
        url,
        method,
        headers,
        data: body,
        responseType: 'text',
        connectTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
      });
    } catch {
      // The plugin's error may carry the address; only the kind of failure goes on.
      throw new SyncTransportError('unreachable');
    }
    return { status: response.status, etag: headerOf(response.headers, 'etag'), body: textOf(response.data) };
  }
}

/** Native headers come in the case the server sent them. */
function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return null;
}

/** The plugin may hand a JSON body over already parsed. */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined || data === null ? '' : JSON.stringify(data);
}
