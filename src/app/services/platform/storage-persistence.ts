import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

interface StorageManagerLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
}

function storageManager(): StorageManagerLike | undefined {
  return (globalThis as { navigator?: { storage?: StorageManagerLike } }).navigator?.storage;
}

/**
 * Whether the browser keeps the reader's store when space runs low. Inside
 * the native shell the web view's store belongs to the app and is kept.
 */
@Injectable({ providedIn: 'root' })
export class StoragePersistence {
  private asked = false;

  /** Asks the browser once per run, when the reader first saves something of their own. */
  askOnce(): void {
    if (this.asked || Capacitor.isNativePlatform()) {
      return;
    }
    this.asked = true;
    const manager = storageManager();
    if (typeof manager?.persist !== 'function') {
      return;
    }
    void this.isKept()
      .then((kept) => (kept ? true : manager.persist!()))
      .catch((err: unknown) => console.warn('Persistent storage not asked for:', err));
  }

  async isKept(): Promise<boolean> {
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
}
