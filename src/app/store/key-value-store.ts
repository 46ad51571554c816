// The persistent store of texts itself, apart from any framework: the app's
// injector hands it out, and code that runs without one (a class-level write,
// a benchmark's page) opens the same one.
import { SETTINGS_KEY } from './keys';

/**
 * The persistent store of texts that everything the reader keeps lives in.
 * The app only ever reads a key or replaces its whole value.
 */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. May throw when the storage itself fails. */
  getItem(key: string): string | null;
  /** Replaces the key's whole value; false when the storage refused it (full, or unavailable). */
  setItem(key: string, value: string): boolean;
  /** Every key held now. Only a backup lists the keys; stores that cannot list leave this out. */
  keys?(): string[];
  /** Drops a key; only used to undo a restore that could not finish, so a key that was absent is absent again. */
  removeItem?(key: string): boolean;
  /** Calls `listener` with the key after every write the store accepted, until the returned function is called. */
  onWrite?(listener: (key: string) => void): () => void;
}

/** The listeners of one store's writes; one that throws does not keep the write from the others. */
class WriteListeners {
  private readonly listeners = new Set<(key: string) => void>();

  add(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  written(key: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(key);
      } catch (err) {
        console.warn('A listener failed after a write of the store:', err);
      }
    }
  }
}

/** The browser's and web view's `localStorage`. A refused write keeps the previous value there. */
export class LocalStorageStore implements KeyValueStore {
  private readonly writeListeners = new WriteListeners();

  constructor(private readonly storage: Storage) {}

  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }

  setItem(key: string, value: string): boolean {
    try {
      this.storage.setItem(key, value);
    } catch {
      return false;
    }
    this.writeListeners.written(key);
    return true;
  }

  onWrite(listener: (key: string) => void): () => void {
    return this.writeListeners.add(listener);
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) {
        keys.push(key);
      }
    }
    return keys;
  }

  removeItem(key: string): boolean {
    try {
      this.storage.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }
}

/** Lasts only as long as the run; stands in when the device gives us no persistent storage. */
export class InMemoryStore implements KeyValueStore {
  protected readonly values = new Map<string, string>();
  private readonly writeListeners = new WriteListeners();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): boolean {
    this.values.set(key, value);
    this.writeListeners.written(key);
    return true;
  }

  onWrite(listener: (key: string) => void): () => void {
    return this.writeListeners.add(listener);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  removeItem(key: string): boolean {
    this.values.delete(key);
    return true;
  }
}

/**
 * Some web views throw on the mere mention of `localStorage` (private mode,
 * storage switched off). The reader can still read then; they just keep
 * nothing beyond this run.
 */
export function openDeviceStore(host: { readonly localStorage?: Storage } | undefined = globalThis): KeyValueStore {
  try {
    const storage = host?.localStorage;
    if (!storage) {
      throw new Error('localStorage is missing');
    }
    // Touching it once is what throws on the web views that forbid it.
    storage.getItem(SETTINGS_KEY);
    return new LocalStorageStore(storage);
  } catch (err) {
    console.warn('localStorage is unavailable; settings, progress, bookmarks and notes are kept for this run only.', err);
    return new InMemoryStore();
  }
}

let deviceStore: KeyValueStore | undefined;

/** One store per run, shared by the injector and by code that runs without one. */
export function defaultKeyValueStore(): KeyValueStore {
  return (deviceStore ??= openDeviceStore());
}
