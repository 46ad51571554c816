// The engine as the app runs it: the store, the book and the screens' refresh
// taken from the app's injector, the transport chosen for the platform unless
// one is provided (a test's).
import type { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { BOOK_CONTENTS } from '../../book/book.token';
import { CLOCK } from '../platform/clock';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { StoreSyncService } from '../state/store-sync.service';
import { FetchTransport } from './fetch-transport';
import { NativeTransport } from './native-transport';
import { SYNC_TRANSPORT, type SyncAccount, type SyncOutcome, type SyncTransport } from './sync';
import { runSync } from './sync-run';

let platformTransport: SyncTransport | undefined;

export function syncThroughInjector(injector: Injector, account: SyncAccount): Promise<SyncOutcome> {
  const contents = injector.get(BOOK_CONTENTS);
  const clock = injector.get(CLOCK);
  const storeSync = injector.get(StoreSyncService);
  const transport =
    injector.get(SYNC_TRANSPORT, null) ?? (platformTransport ??= Capacitor.isNativePlatform() ? new NativeTransport() : new FetchTransport());
  return runSync(
    {
      store: injector.get(KEY_VALUE_STORE),
      transport,
      book: { appId: contents.app_id, bookId: contents.book.id, chapterIds: contents.book.chapters.map((chapter) => chapter.id) },
      now: () => clock.now(),
      pause: () => new Promise((done) => setTimeout(done, 0)),
      changed: (keys) => storeSync.notify(keys),
    },
    account,
  );
}
