import { DestroyRef, inject, type Signal, signal, type WritableSignal } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { StoreSyncService, touches } from './store-sync.service';
import { StoredRecord } from '../../store';

/**
 * A reading preference held as state: a signal of what its key holds, with
 * the store's fault handling. It is set from the store after each write, so
 * a write the store refused leaves it at the stored value, and again when
 * another tab or a restore changes the key. Screens read the signal or react
 * to it; none of them reads the key. Create it in a root service's
 * injection context.
 */
export class StoredPreference<T> {
  private readonly record: StoredRecord<T>;
  private readonly state: WritableSignal<T>;
  readonly value: Signal<T>;

  constructor(
    key: string,
    /** The preference a parsed value holds, or undefined when it is not one. */
    valueOf: (value: unknown) => T | undefined,
    /** What the key holds, for the log. */
    what: string,
    /** The preference while nothing usable is stored. */
    private readonly fallback: () => T,
    /** The record stored for the preference. */
    private readonly encode: (value: T) => object,
  ) {
    this.record = new StoredRecord(inject(KEY_VALUE_STORE), key, valueOf, what);
    // The same preference read again is no change: whoever reacts to it does nothing twice.
    this.state = signal(this.read(), { equal: (a, b) => JSON.stringify(encode(a)) === JSON.stringify(encode(b)) });
    this.value = this.state.asReadonly();
    inject(StoreSyncService).watch(inject(DestroyRef), (change) => {
      if (touches(change, key)) {
        this.state.set(this.read());
      }
    });
  }

  /** Stores the preference; false when the store refused it and kept the one before. */
  save(value: T): boolean {
    const written = this.record.write(this.encode(value));
    this.state.set(this.read());
    return written;
  }

  private read(): T {
    return this.record.read() ?? this.fallback();
  }
}
