// The seam between the sync engine and whatever drives it (the screen, the
// automatic triggers, the tests). Only types and tokens live here, so either
// side can be built against it alone; the engine's own token, with its
// stand-in that loads the engine, is in ./provide-sync.
import { InjectionToken } from '@angular/core';

import type { SyncFailure } from './messages';

// The texts themselves are imported from ./messages where they are shown: re-exported here they would load with the app's first files.
export type { SyncFailure } from './messages';

/** The WebDAV folder the reader names and how to sign in to it. */
export interface SyncAccount {
  /** The folder's address, e.g. `https://cloud.example.org/remote.php/dav/files/ann/Reading/`. */
  address: string;
  user: string;
  password: string;
}

export type SyncOutcome =
  | {
      ok: true;
      /** When the sync finished, ms since 1970 (the app's clock). */
      at: number;
      /** True when the server brought a later latest chapter than this device had. */
      latestChanged: boolean;
    }
  | {
      ok: false;
      reason: SyncFailure;
      /** A calm text for the reader; never holds the password. */
      message: string;
    };

/** One WebDAV answer, reduced to what the engine needs. */
export interface SyncResponse {
  status: number;
  /** The ETag header as the server sent it (quotes and weak marker kept), or null. */
  etag: string | null;
  /** The body as text; empty when the server sent none. */
  body: string;
}

export interface SyncRequestHeaders {
  'If-Match'?: string;
  'If-None-Match'?: string;
}

/**
 * Plain HTTP to the reader's storage: only GET, PUT and DELETE, since the
 * phones' native HTTP refuses the WebDAV verbs (PROPFIND, MKCOL).
 * A transport never throws for an HTTP status; it throws `SyncTransportError`
 * when no answer came (offline, refused, timed out, cut midway).
 */
export interface SyncTransport {
  get(url: string, account: SyncAccount): Promise<SyncResponse>;
  put(url: string, account: SyncAccount, body: string, headers?: SyncRequestHeaders): Promise<SyncResponse>;
  delete(url: string, account: SyncAccount, headers?: SyncRequestHeaders): Promise<SyncResponse>;
}

/** No answer came: offline, refused, timed out or cut midway. Its message never holds the address's credentials. */
export class SyncTransportError extends Error {
  constructor(readonly kind: 'unreachable' | 'timeout' | 'cut') {
    super(`sync transport: ${kind}`);
    this.name = 'SyncTransportError';
  }
}

/**
 * Provided only to replace the platform's own transport (a test's fake); left
 * unprovided, the engine takes `fetch` in a browser and the native HTTP in the phone builds.
 */
export const SYNC_TRANSPORT = new InjectionToken<SyncTransport>('SYNC_TRANSPORT');

/** Where the reader's sync stands, as the screen shows it. */
export type SyncStatus =
  | { state: 'none' }
  | { state: 'stopped' }
  | { state: 'syncing' }
  | { state: 'synced'; at: number }
  | { state: 'failed'; message: string };
