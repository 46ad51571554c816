// The sync engine end to end in Node, against a real WebDAV server: two
// simulated devices, each with its own store and clock, editing through the
// same write path the app uses, syncing in every order. Here rather than
// beside the engine because the server is Node's own HTTP, which the app's
// unit tests (a browser build run in jsdom) cannot start.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { buildBackup, collectEntries } from '../../src/app/services/backup/backup';
import { notesMarkdown } from '../../src/app/services/sharing/notes-markdown';
import { FetchTransport } from '../../src/app/services/sync/fetch-transport';
import { SYNC_MESSAGES } from '../../src/app/services/sync/messages';
import type { SyncAccount, SyncOutcome } from '../../src/app/services/sync/sync';
import { syncFileName } from '../../src/app/services/sync/sync-file';
import { runSync } from '../../src/app/services/sync/sync-run';
import { type Bookmark, InMemoryStore, isSummary, type Summary, summaryKey } from '../../src/app/store';
import { bookmarkItems, flushStamps, singleItem, summaryItems, writeStamped } from '../../src/app/store/change-log';
import { startWebDavTestServer, type WebDavTestServer } from './webdav-test-server';

const PORT = Number(process.env['E2E_PORT'] ?? 4310);
const BOOK = { appId: 'org.example.reader', bookId: 'b1', chapterIds: ['1', '2', '3'] };
const PASSWORD = 'correct horse battery staple';
const FILE = syncFileName(BOOK);

/** One device: its own store and clock, changed only through the app's write path. */
class Device {
  readonly store = new InMemoryStore();
  private clock: number;

  constructor(start: number) {
    this.clock = start;
  }

  tick(ms = 1000): number {
    this.clock += ms;
    return this.clock;
  }

  notes(chapter: number): Summary[] {
    return JSON.parse(this.store.getItem(summaryKey(chapter)) ?? '[]') as Summary[];
  }

  private writeNotes(chapter: number, notes: Summary[]): void {
    const key = summaryKey(chapter);
    writeStamped(this.store, key, summaryItems, () => this.store.setItem(key, JSON.stringify(notes)), this.tick());
  }

  addNote(chapter: number, summary: string): number {
    const time = this.tick();
    this.writeNotes(chapter, [...this.notes(chapter), { summary, highlight: `passage of ${summary}`, time }]);
    return time;
  }

  editNote(chapter: number, time: number, summary: string): void {
    this.writeNotes(chapter, this.notes(chapter).map((note) => (note.time === time ? { ...note, summary } : note)));
  }

  deleteNote(chapter: number, time: number): void {
    this.writeNotes(chapter, this.notes(chapter).filter((note) => note.time !== time));
  }

  bookmarks(): Bookmark[] {
    return JSON.parse(this.store.getItem('bookmarks/chapters') ?? '[]') as Bookmark[];
  }

  setBookmarks(list: Bookmark[]): void {
    writeStamped(this.store, 'bookmarks/chapters', bookmarkItems, () => this.store.setItem('bookmarks/chapters', JSON.stringify(list)), this.tick());
  }

  openChapter(id: number): void {
    writeStamped(this.store, 'chapters/latest', singleItem, () => this.store.setItem('chapters/latest', String(id)), this.tick());
  }

  sync(server: WebDavTestServer, account: Partial<SyncAccount> = {}, transport = new FetchTransport()): Promise<SyncOutcome> {
    return runSync(
      { store: this.store, transport, book: BOOK, now: () => this.tick(1) },
      { address: server.folderUrl, user: 'ann', password: PASSWORD, ...account },
    );
  }

  /** Every key and text, for "nothing changed". */
  snapshot(): Record<string, string> {
    // The change times of the last edits are written in their own turn, as in the app.
    flushStamps();
    return Object.fromEntries(this.store.keys().map((key) => [key, this.store.getItem(key) ?? '']));
  }

  /** The reading itself, without the sync's own keys. */
  reading(): Record<string, string> {
    return Object.fromEntries(Object.entries(this.snapshot()).filter(([key]) => !key.startsWith('sync/')));
  }
}

const bookmark = (id: string, note: string): Bookmark => ({ chapter: { id, book_id: 'b1', chapter: `Chapter ${id}`, content: `<p>${id}</p>`, created_at: null, page: null }, note });
const texts = (notes: Summary[]) => notes.map((note) => note.summary).sort();

let server: WebDavTestServer;
let plain: WebDavTestServer;

beforeAll(async () => {
  server = await startWebDavTestServer({ port: PORT + 1, user: 'ann', password: PASSWORD });
  plain = await startWebDavTestServer({ port: PORT + 2, user: 'ann', password: PASSWORD, etags: false });
});

afterAll(async () => {
  await server.stop();
  await plain.stop();
});

afterEach(() => {
  for (const s of [server, plain]) {
    s.before = undefined;
  }
});

/** Each test starts with no file in the folder. */
async function noFile(s: WebDavTestServer): Promise<void> {
  const auth = `Basic ${Buffer.from(`ann:${PASSWORD}`).toString('base64')}`;
  await fetch(s.folderUrl + FILE, { method: 'DELETE', headers: { Authorization: auth } });
  s.requests.length = 0;
}

const serverFile = (s: WebDavTestServer): string => readFileSync(join(s.folderPath, FILE), 'utf8');

/** Two devices that synced once, holding notes "one" and "two" in chapter 1. */
async function twoDevices(s: WebDavTestServer) {
  await noFile(s);
  const a = new Device(1_000_000);
  const b = new Device(5_000_000);
  const one = a.addNote(1, 'one');
  const two = a.addNote(1, 'two');
  a.setBookmarks([bookmark('2', 'chapter two')]);
  expect((await a.sync(s)).ok).toBe(true);
  expect((await b.sync(s)).ok).toBe(true);
  expect(texts(b.notes(1))).toEqual(['one', 'two']);
  return { a, b, one, two };
}

describe('two devices syncing through a WebDAV folder', () => {
  it.each([
    ['A first', ['a', 'b', 'a']],
    ['B first', ['b', 'a', 'b']],
  ] as const)('end with the same notes after offline edits, %s: no deletion comes back, no edit is lost', async (_, order) => {
    const { a, b, one, two } = await twoDevices(server);
    a.editNote(1, one, 'one, edited on A');
    a.deleteNote(1, two);
    a.addNote(2, 'new on A');
    a.setBookmarks([]);
    b.addNote(1, 'new on B');
    b.addNote(3, 'also on B');
    b.openChapter(3);
    for (const name of order) {
      expect(await (name === 'a' ? a : b).sync(server)).toMatchObject({ ok: true });
    }
    // The one that synced first has not seen the last one's merge yet.
    expect(await (order[0] === 'a' ? b : a).sync(server)).toMatchObject({ ok: true });
    for (const device of [a, b]) {
      expect(texts(device.notes(1))).toEqual(['new on B', 'one, edited on A']);
      expect(texts(device.notes(2))).toEqual(['new on A']);
      expect(texts(device.notes(3))).toEqual(['also on B']);
      expect(device.bookmarks()).toEqual([]);
      expect(device.store.getItem('chapters/latest')).toBe('3');
    }
    expect(a.reading()).toEqual(b.reading());
  });

  it('keeps both texts of a note edited on both devices, the later in place and the other marked as a copy', async () => {
    const { a, b, one } = await twoDevices(server);
    a.editNote(1, one, 'A says this');
    b.tick(10_000_000);
    b.editNote(1, one, 'B says that, later');
    expect((await a.sync(server)).ok).toBe(true);
    expect((await b.sync(server)).ok).toBe(true);
    expect((await a.sync(server)).ok).toBe(true);
    for (const device of [a, b]) {
      const notes = device.notes(1);
      expect(notes.find((note) => note.time === one)?.summary).toBe('B says that, later');
      const copy = notes.find((note) => note.summary === 'A says this');
      expect(copy?.time).toBe(one + 1);
      expect(JSON.parse(device.store.getItem('passages/from-other-device') ?? '[]')).toEqual([{ id: 1, time: one + 1 }]);
    }
  });

  it('merges and writes again when the file changed between its read and the write (412)', async () => {
    const { a, b } = await twoDevices(server);
    a.addNote(2, 'from A');
    b.addNote(3, 'from B');
    let puts = 0;
    server.before = async ({ method }) => {
      if (method === 'PUT' && puts++ === 0) {
        // Device B syncs in the moment between A's read and A's write.
        server.before = undefined;
        expect((await b.sync(server)).ok).toBe(true);
      }
      return undefined;
    };
    server.requests.length = 0;
    expect((await a.sync(server)).ok).toBe(true);
    const own = server.requests.filter((r) => r.path.endsWith(FILE)).map((r) => r.method);
    // A's GET and PUT, B's whole sync, A's refused PUT answered, then A's GET and PUT again.
    expect(own).toEqual(['GET', 'PUT', 'GET', 'PUT', 'GET', 'PUT']);
    expect(texts(a.notes(3))).toEqual(['from B']);
    const file = JSON.parse(serverFile(server)) as { keys: Record<string, string> };
    expect(JSON.parse(file.keys['highlights/chapter/2'])).toMatchObject([{ summary: 'from A' }]);
    expect(JSON.parse(file.keys['highlights/chapter/3'])).toMatchObject([{ summary: 'from B' }]);
  });

  it('reads the file again before writing to a server without ETags, and starts over when it changed', async () => {
    const { a, b } = await twoDevices(plain);
    a.addNote(2, 'from A');
    b.addNote(3, 'from B');
    let gets = 0;
    plain.before = async ({ method }) => {
      if (method === 'GET' && ++gets === 2) {
        plain.before = undefined;
        expect((await b.sync(plain)).ok).toBe(true);
      }
      return undefined;
    };
    expect((await a.sync(plain)).ok).toBe(true);
    const file = JSON.parse(serverFile(plain)) as { keys: Record<string, string> };
    expect(Object.keys(file.keys).filter((key) => key.startsWith('highlights/'))).toEqual(expect.arrayContaining(['highlights/chapter/1', 'highlights/chapter/2', 'highlights/chapter/3']));
    expect(texts(a.notes(3))).toEqual(['from B']);
  });
});

describe('a sync that cannot finish', () => {
  const notBook = JSON.stringify({ format: 'something-else', keys: {} });

  it.each([
    ['a wrong password', 'credentials', { password: 'wrong' }, undefined, undefined],
    ['a server that is down', 'unreachable', { address: `http://127.0.0.1:${PORT + 3}/reading/` }, undefined, undefined],
    ['an address that is not https', 'address', { address: 'http://example.org/reading/' }, undefined, undefined],
    ['a folder that is not there', 'missing-folder', { address: `http://127.0.0.1:${PORT + 1}/not-made/` }, undefined, undefined],
    ['a file of something else', 'foreign', {}, notBook, undefined],
    ['a damaged file', 'foreign', {}, 'damaged', undefined],
    ['a full quota', 'refused', {}, undefined, 507],
    ['a connection cut before the server stored the file', 'unreachable', {}, undefined, 'cut-before'],
    ['a connection cut after the server stored the file', 'unreachable', {}, undefined, 'cut-after'],
  ] as const)('gives its message for %s, and loses nothing', async (_, reason, account, fileText, putFault) => {
    const { a, b } = await twoDevices(server);
    b.addNote(2, 'waiting on B');
    const onServer = serverFile(server);
    const damaged = fileText === 'damaged' ? onServer.slice(0, onServer.length / 2) : fileText;
    if (damaged !== undefined) {
      writeFileSync(join(server.folderPath, FILE), damaged);
    }
    const before = b.snapshot();
    server.before = ({ method }) => (method === 'PUT' ? putFault : undefined);
    const outcome = await b.sync(server, account);
    expect(outcome).toEqual({ ok: false, reason, message: SYNC_MESSAGES[reason] });
    expect(b.snapshot()).toEqual(before);
    const after = serverFile(server);
    if (putFault === 'cut-after') {
      // The whole new file, and the next sync agrees with it.
      expect(after).toContain('waiting on B');
      server.before = undefined;
      expect((await b.sync(server)).ok).toBe(true);
      expect((await a.sync(server)).ok).toBe(true);
      expect(texts(a.notes(2))).toEqual(['waiting on B']);
    } else {
      expect(after).toBe(damaged ?? onServer);
    }
  });

  it('counts a server that does not answer in time as unreachable', async () => {
    const { b } = await twoDevices(server);
    server.before = () => new Promise((done) => setTimeout(() => done(undefined), 600));
    const outcome = await b.sync(server, {}, new FetchTransport(undefined, 200));
    expect(outcome).toMatchObject({ ok: false, reason: 'unreachable' });
  });
});

describe('the password', () => {
  it('is in no key of the store, no backup, no export, no file on the server and no log', async () => {
    const warn = vi.spyOn(console, 'warn');
    const log = vi.spyOn(console, 'log');
    const { a } = await twoDevices(server);
    await a.sync(server, { password: 'wrong' });
    await a.sync(server, { address: `http://127.0.0.1:${PORT + 3}/reading/` });
    const values = a.store.keys().map((key) => `${key}=${a.store.getItem(key)}`);
    const backup = JSON.stringify(buildBackup(BOOK, 0, collectEntries(a.store.keys(), (key) => a.store.getItem(key))));
    const chapters = [1, 2, 3].map((id) => ({ id: String(id), book_id: 'b1', chapter: `Chapter ${id}`, content: '', created_at: null, page: null, notes: a.notes(id).filter(isSummary) }));
    const exported = notesMarkdown({ book: { name: 'A Book', author: 'Someone', yea: '2026' }, chapters, bookmarks: a.bookmarks(), time: 0 });
    const logged = [...warn.mock.calls, ...log.mock.calls].flat().map(String);
    for (const text of [...values, backup, exported, serverFile(server), ...logged]) {
      expect(text).not.toContain(PASSWORD);
    }
    // The sync's own keys stay out of the backup.
    expect(backup).not.toContain('sync/');
    expect(backup).toContain('changes/highlights/chapter/1');
    warn.mockRestore();
    log.mockRestore();
  });
});
