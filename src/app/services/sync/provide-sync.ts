// Where the app chooses its sync parts: the native transport inside the phone
// builds, the page's fetch in a browser. Both, and the engine, load on the
// first sync, so a reader who never syncs never fetches them.
import { inject, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { BOOK_CONTENTS } from '../../book/book.token';
import { CLOCK } from '../platform/clock';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { StoreSyncService } from '../state/store-sync.service';
import { type SyncAccount, SyncEngine, SYNC_MESSAGES, type SyncOutcome, type SyncRequestHeaders, type SyncTransport, SYNC_TRANSPORT } from './sync';

export function provideSync(): Provider[] {
  return [
    {
      provide: SYNC_TRANSPORT,
      useFactory: () =>
        transportOnUse(() =>
          Capacitor.isNativePlatform()
            ? import('./native-transport').then(({ NativeTransport }) => new NativeTransport())
            : import('./fetch-transport').then(({ FetchTransport }) => new FetchTransport()),
        ),
    },
    { provide: SyncEngine, useFactory: () => new WebDavSyncEngine() },
  ];
}

/** A transport whose code loads with its first request. */
export function transportOnUse(load: () => Promise<SyncTransport>): SyncTransport {
  let loaded: Promise<SyncTransport> | undefined;
  const transport = () => (loaded ??= load());
  return {
    get: async (url, account) => (await transport()).get(url, account),
    put: async (url: string, account: SyncAccount, body: string, headers?: SyncRequestHeaders) => (await transport()).put(url, account, body, headers),
    delete: async (url: string, account: SyncAccount, headers?: SyncRequestHeaders) => (await transport()).delete(url, account, headers),
  };
}

/**
 * The engine as the app holds it. One sync at a time: a sync asked for while
 * one runs (the switch's trigger and "Sync now" together) gets that one's outcome.
 */
class WebDavSyncEngine extends SyncEngine {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly transport = inject(SYNC_TRANSPORT);
  private readonly contents = inject(BOOK_CONTENTS);
  private readonly clock = inject(CLOCK);
  private readonly storeSync = inject(StoreSyncService);
  private running: Promise<SyncOutcome> | undefined;

  sync(account: SyncAccount): Promise<SyncOutcome> {
    this.running ??= this.run(account).finally(() => (this.running = undefined));
    return this.running;
  }

  private async run(account: SyncAccount): Promise<SyncOutcome> {
    let runSync: typeof import('./sync-run').runSync;
    try {
      ({ runSync } = await import('./sync-run'));
    } catch {
      // The engine's file could not be fetched (offline before its first use, or a new build deployed).
      return { ok: false, reason: 'unreachable', message: SYNC_MESSAGES.unreachable };
    }
    return runSync(
      {
        store: this.store,
        transport: this.transport,
        book: { appId: this.contents.app_id, bookId: this.contents.book.id, chapterIds: this.contents.book.chapters.map((chapter) => chapter.id) },
        now: () => this.clock.now(),
        pause: () => new Promise((done) => setTimeout(done, 0)),
        changed: (keys) => this.storeSync.notify(keys),
      },
      account,
    );
  }
}
