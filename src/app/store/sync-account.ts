// Where the reader syncs to, as this device keeps it. The password is kept
// apart (the platform's secure storage, or the browser's own), never here.
import { isRecord } from './record';

export interface SyncAccountRecord {
  /** The WebDAV folder's address; empty when the reader syncs nowhere. */
  address: string;
  user: string;
  /** Whether the app syncs by itself, not only on "Sync now". */
  auto: boolean;
  /** When this device last finished a sync, ms since 1970. */
  synced?: number;
}

/** What "Stop syncing" leaves, and what a device that never synced has. */
export function noSyncAccount(): SyncAccountRecord {
  return { address: '', user: '', auto: false };
}

/** Every member is optional, so the empty record `{}` reads as no account. */
export function asSyncAccount(value: unknown): SyncAccountRecord | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const { address = '', user = '', auto = false, synced } = value;
  if (typeof address !== 'string' || typeof user !== 'string' || typeof auto !== 'boolean') {
    return undefined;
  }
  if (synced !== undefined && !(typeof synced === 'number' && Number.isFinite(synced))) {
    return undefined;
  }
  return synced === undefined ? { address, user, auto } : { address, user, auto, synced };
}

/** Only what is set is written: an account forgotten is stored as `{}`. */
export function encodeSyncAccount(record: SyncAccountRecord): Record<string, unknown> {
  const encoded: Record<string, unknown> = {};
  if (record.address) encoded['address'] = record.address;
  if (record.user) encoded['user'] = record.user;
  if (record.auto) encoded['auto'] = true;
  if (record.synced !== undefined) encoded['synced'] = record.synced;
  return encoded;
}
