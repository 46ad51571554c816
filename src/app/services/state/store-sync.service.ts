import { DestroyRef, Injectable, type OnDestroy } from '@angular/core';

/** The keys that changed, or null when the whole store was cleared. */
export type StoreChange = readonly string[] | null;

export type StoreChangeListener = (change: StoreChange) => void;

/**
 * Tells open screens that stored values changed under them: written by
 * another tab or window of the app (the browser's `storage` event, which
 * never fires in the tab that wrote), or by a restore in this one. Screens
 * read the store again; nothing is cached here.
 */
@Injectable({ providedIn: 'root' })
export class StoreSyncService implements OnDestroy {
  private readonly listeners = new Set<StoreChangeListener>();
  private readonly onStorage = (event: StorageEvent): void => {
    // Session storage raises the same event; only the persistent store is ours.
    if (event.storageArea !== null && event.storageArea !== globalThis.localStorage) {
      return;
    }
    this.notify(event.key === null ? null : [event.key]);
  };

  constructor() {
    globalThis.addEventListener?.('storage', this.onStorage);
  }

  ngOnDestroy(): void {
    globalThis.removeEventListener?.('storage', this.onStorage);
  }

  /** Calls `listener` on every change until `destroyRef` (the screen) is destroyed. */
  watch(destroyRef: DestroyRef, listener: StoreChangeListener): void {
    this.listeners.add(listener);
    destroyRef.onDestroy(() => this.listeners.delete(listener));
  }

  notify(change: StoreChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (err) {
        console.warn('A screen failed to refresh after a change of the store:', err);
      }
    }
  }
}

/** True when the change touched `key`, or a key starting with it when it ends in "/". */
export function touches(change: StoreChange, ...keys: string[]): boolean {
  if (change === null) {
    return true;
  }
  return change.some((changed) => keys.some((key) => (key.endsWith('/') ? changed.startsWith(key) : changed === key)));
}

/**
 * A settings record to save after the reader changed some members in a
 * dialog that opened with `opened`: the members the reader changed, laid over
 * what the store holds now, so a change made meanwhile in another tab to a
 * different member is not written back over.
 */
export function withChangedMembers<T extends object>(opened: T, edited: T, current: T): T {
  const result = { ...current };
  for (const member of Object.keys(edited) as (keyof T)[]) {
    if (!Object.is(edited[member], opened[member])) {
      result[member] = edited[member];
    }
  }
  return result;
}
