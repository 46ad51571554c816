import { type EnvironmentProviders, inject, Injector, provideAppInitializer } from '@angular/core';

import { StoredRecord, SYNC_ACCOUNT_KEY } from '../../store';
import { asSyncAccount } from '../../store/sync-account';
import { KEY_VALUE_STORE } from '../platform/key-value-store';

/**
 * With automatic sync on, the sync comes with the app's start: its code is
 * loaded after the first screen, which never waits for it. Otherwise it loads
 * with the screen where the reader sets it up.
 */
export function provideSyncOnStart(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const account = new StoredRecord(inject(KEY_VALUE_STORE), SYNC_ACCOUNT_KEY, asSyncAccount, 'a sync account').read();
    if (!account?.auto || !account.address) {
      return;
    }
    const injector = inject(Injector);
    setTimeout(() => {
      import('./sync.service').then(
        ({ SyncService }) => injector.get(SyncService),
        (err: unknown) => console.warn('Sync not started:', err),
      );
    }, 0);
  });
}
