import { Capacitor } from '@capacitor/core';

interface StorageManagerLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
}

function storageManager(): StorageManagerLike | undefined {
  return (globalThis as { navigator?: { storage?: StorageManagerLike } }).navigator?.storage;
}

let asked = false;

/**
 * Asks the browser, once per run, to keep the store when space runs low:
 * called when the reader first saves something of their own. Inside the
 * native shell the web view's store belongs to the app and is kept anyway.
 */
export function askToKeepStorage(): void {
  if (asked || Capacitor.isNativePlatform()) {
    return;
  }
  asked = true;
  const manager = storageManager();
  if (typeof manager?.persist !== 'function') {
    return;
  }
  void isStorageKept()
    .then((kept) => (kept ? true : manager.persist!()))
    .catch((err: unknown) => console.warn('Persistent storage not asked for:', err));
}

/** Whether the browser has promised to keep the reader's store. */
export async function isStorageKept(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    return true;
  }
  const manager = storageManager();
  if (typeof manager?.persisted !== 'function') {
    return false;
  }
  try {
    return await manager.persisted();
  } catch {
    return false;
  }
}
