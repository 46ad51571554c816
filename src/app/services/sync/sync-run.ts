// One sync of this device with the file in the reader's folder: read the
// file, merge, write it back whole, and only then change the device. Free of
// Angular, so the tests run it in Node against a real WebDAV server.
import { isRecord, type KeyValueStore, LATEST_CHAPTER_KEY, parseJson, SYNC_BASE_KEY, SYNC_DEVICE_KEY } from '../../store';
import { type BackupBook, writeAllOrNothing } from '../backup/backup';
import { type BaseItems, mergeInSteps, mergeSync, type Texts } from './merge';
import { DEVICE_FULL_MESSAGE, SYNC_MESSAGES, type SyncFailure } from './messages';
import { type SyncAccount, type SyncOutcome, type SyncResponse, type SyncTransport, SyncTransportError } from './sync';
import { deviceTexts, readSyncFile, syncFileText, syncFileUrl } from './sync-file';

export interface SyncDeps {
  store: KeyValueStore;
  transport: SyncTransport;
  book: BackupBook & { chapterIds: readonly string[] };
  now(): number;
  /** Gives the page a turn between stretches of work; a test may leave it out. */
  pause?(): Promise<void>;
  /** Told the keys a sync changed on the device, so open screens read them again. */
  changed?(keys: string[]): void;
}

/** Reads, merges and writes again after the file changed under the write; a file that keeps changing is left for later. */
const ATTEMPTS = 4;
/** Work on the page's thread for at most about this long before the page may answer again. */
const STEP_MS = 25;

interface ServerFile {
  keys: Texts;
  etag: string | null;
  body: string;
}

export async function runSync(deps: SyncDeps, account: SyncAccount): Promise<SyncOutcome> {
  const url = syncFileUrl(account.address, deps.book);
  if (url === undefined) {
    return failure('address');
  }
  try {
    return await syncWith(deps, account, url);
  } catch (err) {
    // Whatever failed, the device has not been changed yet: the writes come last and all together.
    // Only the kind of failure: an error's own text may hold the address.
    console.warn('Sync stopped:', err instanceof SyncTransportError ? `no answer from the server (${err.kind})` : err instanceof Error ? err.name : 'unknown error');
    return failure('unreachable');
  }
}

async function syncWith(deps: SyncDeps, account: SyncAccount, url: string): Promise<SyncOutcome> {
  const { store, transport } = deps;
  const deviceId = ownDeviceId(store);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const fetched = await fetchFile(deps, account, url);
    if ('reason' in fetched) {
      return failure(fetched.reason);
    }
    const server = fetched.file;
    const base = server ? readBase(store, url) : undefined;
    const device = deviceTexts(store, deps.book.chapterIds);
    const now = deps.now();
    const merged = await inSteps(mergeInSteps({ device, server: server?.keys, base, deviceId, now }), deps.pause);

    if (server && server.etag === null) {
      // No ETag to make the write conditional: the file is read once more just before it, and a change starts again.
      const again = await transport.get(url, account);
      if (again.status !== 200 || again.body !== server.body) {
        continue;
      }
    }
    if (!server || !sameTexts(merged.file, server.keys)) {
      const body = syncFileText(deps.book, now, merged.file);
      const headers = server ? (server.etag !== null ? { 'If-Match': server.etag } : undefined) : { 'If-None-Match': '*' };
      const put = await transport.put(url, account, body, headers);
      if (put.status === 412) {
        continue;
      }
      const refused = writeRefusal(put);
      if (refused) {
        return failure(refused);
      }
    }
    return applyToDevice(deps, url, device, merged, deviceId);
  }
  return failure('unreachable');
}

/** The file and its ETag, none when there is no file yet, or why the sync cannot go on. */
async function fetchFile(deps: SyncDeps, account: SyncAccount, url: string): Promise<{ file: ServerFile | undefined } | { reason: SyncFailure }> {
  const got = await deps.transport.get(url, account);
  if (got.status === 404) {
    return { file: undefined };
  }
  if (got.status !== 200) {
    return { reason: readRefusal(got) };
  }
  const keys = await inSteps(readSyncFile(got.body, deps.book), deps.pause);
  // `If-Match` compares strongly, so a weak ETag would refuse every write: such a file is compared by its text instead.
  const etag = got.etag === null || got.etag.startsWith('W/') ? null : got.etag;
  return keys === undefined ? { reason: 'foreign' } : { file: { keys, etag, body: got.body } };
}

/**
 * The merged reading goes onto the device all at once, after the server took
 * the file. A change the reader made on the device while the file travelled
 * is merged in once more, here, so it is kept and goes up at the next sync.
 */
function applyToDevice(deps: SyncDeps, url: string, before: Texts, merged: { file: Texts; device: Texts; base: BaseItems }, deviceId: string | undefined): SyncOutcome {
  const { store } = deps;
  const now = deviceTexts(store, deps.book.chapterIds);
  let target = merged.device;
  if (!sameTexts(now, before)) {
    target = mergeSync({ device: now, server: merged.file, base: merged.base, deviceId, now: deps.now() }).device;
  }
  const writes = new Map<string, string>();
  for (const [key, text] of Object.entries(target)) {
    if (now[key] !== text) writes.set(key, text);
  }
  writes.set(SYNC_BASE_KEY, JSON.stringify({ file: url, items: merged.base }));
  if (!writeAllOrNothing(store, writes)) {
    return { ok: false, reason: 'refused', message: DEVICE_FULL_MESSAGE };
  }
  writes.delete(SYNC_BASE_KEY);
  if (writes.size > 0) {
    deps.changed?.([...writes.keys()]);
  }
  const latest = writes.get(LATEST_CHAPTER_KEY);
  return { ok: true, at: deps.now(), latestChanged: latest !== undefined && latest !== now[LATEST_CHAPTER_KEY] };
}

/** What the last sync with this file agreed on; nothing when this device last synced with another file, or never. */
function readBase(store: KeyValueStore, url: string): BaseItems | undefined {
  const parsed = parseJson(safeRead(store, SYNC_BASE_KEY) ?? '');
  if (!isRecord(parsed) || parsed['file'] !== url || !isRecord(parsed['items'])) {
    return undefined;
  }
  return parsed['items'] as BaseItems;
}

/**
 * This device's name in the file's reading time, made once. None when the
 * store will not keep it: a name made anew at each sync would count the same
 * minutes again under each.
 */
function ownDeviceId(store: KeyValueStore): string | undefined {
  const parsed = parseJson(safeRead(store, SYNC_DEVICE_KEY) ?? '');
  if (isRecord(parsed) && typeof parsed['id'] === 'string' && parsed['id'] !== '') {
    return parsed['id'];
  }
  const id = randomId();
  return store.setItem(SYNC_DEVICE_KEY, JSON.stringify({ id })) ? id : undefined;
}

function randomId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(36).padStart(2, '0')).join('');
}

function safeRead(store: KeyValueStore, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

function readRefusal(response: SyncResponse): SyncFailure {
  if (response.status === 401) return 'credentials';
  if (response.status === 409) return 'missing-folder';
  if (response.status >= 500 && response.status !== 507) return 'unreachable';
  return 'refused';
}

/** Undefined when the server took the file. A missing folder shows as 409 (or 404) on the write. */
function writeRefusal(response: SyncResponse): SyncFailure | undefined {
  if (response.status >= 200 && response.status < 300) return undefined;
  if (response.status === 404 || response.status === 409) return 'missing-folder';
  return readRefusal(response);
}

function sameTexts(a: Texts, b: Texts): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

function failure(reason: SyncFailure): SyncOutcome {
  return { ok: false, reason, message: SYNC_MESSAGES[reason] };
}

/** Runs work made in steps, giving the page a turn whenever a stretch of it took `STEP_MS`. */
async function inSteps<T>(steps: Generator<void, T>, pause: (() => Promise<void>) | undefined): Promise<T> {
  let since = performance.now();
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) {
      return step.value;
    }
    if (pause && performance.now() - since >= STEP_MS) {
      await pause();
      since = performance.now();
    }
  }
}
