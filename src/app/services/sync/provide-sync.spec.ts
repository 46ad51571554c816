import { TestBed } from '@angular/core/testing';

import { BOOK_CONTENTS } from '../../book/book.token';
import { InMemoryStore } from '../../store';
import { CLOCK } from '../platform/clock';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { StoreSyncService } from '../state/store-sync.service';
import { SyncEngine } from './provide-sync';
import { SYNC_TRANSPORT, type SyncResponse, type SyncTransport } from './sync';

describe('the sync as the app provides it', () => {
  it('runs one sync at a time through the provided transport, then tells the screens what changed', async () => {
    const store = new InMemoryStore();
    store.setItem('chapters/latest', '2');
    let stored = '';
    const seen: string[] = [];
    const transport: SyncTransport = {
      get: async (url) => {
        seen.push(`GET ${url}`);
        return stored ? { status: 200, etag: '"1"', body: stored } : { status: 404, etag: null, body: '' };
      },
      put: async (url, _account, body, headers) => {
        seen.push(`PUT ${url} ${JSON.stringify(headers)}`);
        stored = body;
        return { status: 201, etag: '"1"', body: '' } satisfies SyncResponse;
      },
      delete: () => Promise.reject(new Error('not used')),
    };
    TestBed.configureTestingModule({
      // The engine is the token's own provider: nothing but the platform's stand-ins is given.
      providers: [
        { provide: SYNC_TRANSPORT, useValue: transport },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: CLOCK, useValue: { now: () => 1_767_225_600_000 } },
        { provide: BOOK_CONTENTS, useValue: { app_id: 'com.example.book', book: { id: '748', chapters: [{ id: '1', chapter: 'One' }] } } },
      ],
    });
    const changed: (readonly string[] | null)[] = [];
    vi.spyOn(TestBed.inject(StoreSyncService), 'notify').mockImplementation((change) => void changed.push(change));
    const engine = TestBed.inject(SyncEngine);
    const account = { address: 'https://dav.example.org/reading/', user: 'ann', password: 'secret' };

    const [first, second] = await Promise.all([engine.sync(account), engine.sync(account)]);

    expect(first).toEqual({ ok: true, at: 1_767_225_600_000, latestChanged: false });
    expect(second).toBe(first);
    expect(seen).toEqual([
      'GET https://dav.example.org/reading/com.example.book.748.reading-sync.json',
      'PUT https://dav.example.org/reading/com.example.book.748.reading-sync.json {"If-None-Match":"*"}',
    ]);
    expect(JSON.parse(stored)).toMatchObject({ format: 'reading-backup', appId: 'com.example.book', bookId: '748', keys: { 'chapters/latest': '2' } });
    expect(store.getItem('sync/base')).toContain('"file":"https://dav.example.org/reading/com.example.book.748.reading-sync.json"');
    // Nothing of the device's reading changed; only the sync's own keys were written.
    expect(changed).toEqual([]);
  });
});
