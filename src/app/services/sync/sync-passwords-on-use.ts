import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import type { SyncPasswords } from './sync-passwords';

/** The platform's password store, loaded with the first sync rather than with the app's first files. */
export function syncPasswordsOnUse(load: () => Promise<SyncPasswords>): SyncPasswords {
  let loaded: Promise<SyncPasswords> | undefined;
  const passwords = (): Promise<SyncPasswords> => (loaded ??= load());
  return {
    read: async (owner, interactive) => (await passwords()).read(owner, interactive),
    keep: async (owner, password) => (await passwords()).keep(owner, password),
    forget: async () => (await passwords()).forget(),
  };
}

/** The platform's own password store, loaded with the first sync. */
export function platformSyncPasswords(): SyncPasswords {
  return syncPasswordsOnUse(() =>
    Capacitor.isNativePlatform()
      ? import('./device-sync-passwords').then(({ DeviceSyncPasswords }) => new DeviceSyncPasswords())
      : import('./web-sync-passwords').then(({ WebSyncPasswords }) => new WebSyncPasswords()),
  );
}

/**
 * The platform's secure storage on a phone, the browser's own password store
 * in a browser (never a fallback into the local store), each loaded with the
 * first sync. Provided where it is first injected, by the sync alone.
 */
export const SYNC_PASSWORDS = new InjectionToken<SyncPasswords>('SYNC_PASSWORDS', { providedIn: 'root', factory: platformSyncPasswords });
