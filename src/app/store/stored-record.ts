import type { KeyValueStore } from './key-value-store';
import { excerpt } from './record';

/**
 * What a read gives when the store itself failed, as opposed to an absent
 * key: a change written over the key then would lose the value it holds.
 */
export const UNREADABLE: unique symbol = Symbol('unreadable');

/**
 * One key's text with the reader store's fault handling: a read the store
 * fails counts as absent and a write it refuses keeps the previous value.
 * Each problem is logged once, until a write succeeds.
 */
export class StoredText {
  private lastWarning: string | undefined;

  constructor(
    private readonly store: KeyValueStore,
    readonly key: string,
  ) {}

  /** The stored text, null when the key is absent, UNREADABLE when the store failed. */
  read(): string | null | typeof UNREADABLE {
    try {
      return this.store.getItem(this.key);
    } catch (err) {
      this.warnOnce('unreadable', `The store could not read "${this.key}"; reading it as absent.`, err);
      return UNREADABLE;
    }
  }

  /** False when the store refused the text. */
  write(text: string): boolean {
    let written: boolean;
    try {
      written = this.store.setItem(this.key, text);
    } catch {
      written = false;
    }
    if (written) {
      this.lastWarning = undefined;
    } else {
      this.warnOnce('write', `The store refused "${this.key}" (${text.length} characters); its previous value stays.`);
    }
    return written;
  }

  /** Logs a problem with this key, unless it was the last one logged; screens read on every refresh. */
  warnOnce(problem: string, ...message: unknown[]): void {
    if (this.lastWarning !== problem) {
      this.lastWarning = problem;
      console.warn(...message);
    }
  }
}

/**
 * The record a parsed value holds: undefined when it holds none, which is
 * logged; null when it holds nothing at all (JSON null where that means
 * absent), which is no fault. `leaveOut` logs a part of the value that the
 * record goes without, once for the stored text.
 */
export type RecordOf<T> = (value: unknown, leaveOut: (what: string, part: unknown) => void) => T | null | undefined;

/**
 * One record under a key of its own, read through from the store on every
 * access, with the reader store's fault handling: a value that cannot be
 * read, is no JSON or is not of the record's shape reads as absent, and a
 * write the store refuses keeps the previous value. Each problem is logged
 * once, until a write succeeds.
 */
export class StoredRecord<T> {
  private readonly text: StoredText;

  constructor(
    store: KeyValueStore,
    readonly key: string,
    private readonly recordOf: RecordOf<T>,
    /** What the key holds, for the log: "a page style", "a reading pace". */
    private readonly what: string,
  ) {
    this.text = new StoredText(store, key);
  }

  read(): T | undefined {
    const record = this.readForChange();
    return record === UNREADABLE ? undefined : record;
  }

  /** As `read`, but UNREADABLE where the store itself failed: nothing may then be written over the key, or it is lost. */
  readForChange(): T | undefined | typeof UNREADABLE {
    const text = this.text.read();
    if (text === UNREADABLE || text === null) {
      return text ?? undefined;
    }
    const problem = `read:${text}`;
    let record: T | null | undefined;
    try {
      record = this.recordOf(JSON.parse(text) as unknown, (what, part) => this.text.warnOnce(problem, `"${this.key}" ${what}:`, part));
    } catch {
      record = undefined;
    }
    if (record === undefined) {
      this.text.warnOnce(problem, `"${this.key}" does not hold ${this.what}; reading it as absent:`, excerpt(text));
    }
    return record ?? undefined;
  }

  /** Stores the record's JSON; false when the store refused it. */
  write(record: object): boolean {
    return this.text.write(JSON.stringify(record));
  }
}

/**
 * A list's record: JSON null is an empty list, and entries of the wrong
 * shape are left out, so one bad entry does not cost the reader all the
 * others. Anything else holds no list.
 */
export function listOf<T>(isEntry: (value: unknown) => value is T): RecordOf<T[]> {
  return (value, leaveOut) => {
    if (value === null) {
      return [];
    }
    if (!Array.isArray(value)) {
      return undefined;
    }
    const entries = value.filter(isEntry);
    if (entries.length < value.length) {
      const dropped = value.filter((entry) => !isEntry(entry));
      leaveOut(`holds ${dropped.length} entries of the wrong shape; leaving them out`, excerpt(JSON.stringify(dropped)));
    }
    return entries;
  };
}
