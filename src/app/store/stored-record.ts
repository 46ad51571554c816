import type { KeyValueStore } from './key-value-store';
import { excerpt } from './record';

/**
 * One record under a key of its own, read through from the store on every
 * access, with the reader store's fault handling: a value that cannot be
 * read, is no JSON or is not of the record's shape reads as absent, and a
 * write the store refuses keeps the previous value. Each problem is logged
 * once, until a write succeeds.
 */
export class StoredRecord<T> {
  private lastWarning: string | undefined;

  constructor(
    private readonly store: KeyValueStore,
    readonly key: string,
    /** The record a parsed value holds, or undefined when it is not one. */
    private readonly recordOf: (value: unknown) => T | undefined,
    /** What the key holds, for the log: "a page style", "a reading pace". */
    private readonly what: string,
  ) {}

  read(): T | undefined {
    let text: string | null;
    try {
      text = this.store.getItem(this.key);
    } catch (err) {
      this.warnOnce('unreadable', `The store could not read "${this.key}"; reading it as absent.`, err);
      return undefined;
    }
    if (text === null) {
      return undefined;
    }
    let record: T | undefined;
    try {
      record = this.recordOf(JSON.parse(text) as unknown);
    } catch {
      record = undefined;
    }
    if (record === undefined) {
      this.warnOnce(`read:${text}`, `"${this.key}" does not hold ${this.what}; reading it as absent:`, excerpt(text));
    }
    return record;
  }

  /** Stores the record's JSON; false when the store refused it. */
  write(record: object): boolean {
    const text = JSON.stringify(record);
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

  private warnOnce(problem: string, ...message: unknown[]): void {
    if (this.lastWarning !== problem) {
      this.lastWarning = problem;
      console.warn(...message);
    }
  }
}
