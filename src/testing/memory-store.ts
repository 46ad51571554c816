import { InMemoryStore } from '../app/store';

/**
 * An in-memory key-value store for tests, with the faults a device store
 * shows: a quota that refuses writes, and reads that throw.
 */
export class MemoryStore extends InMemoryStore {
  /** Every accepted write, in order, as [key, value]. */
  readonly writes: [string, string][] = [];
  /** Writes refused since the store was made. */
  refused = 0;
  /** When set, a write is refused if the store would then hold more characters (keys and values) than this. */
  quota: number | undefined;
  /** When set, reads throw this, as some web views do once storage is revoked. */
  readError: Error | undefined;

  constructor(entries: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(entries)) {
      this.values.set(key, value);
    }
  }

  /** Refuses every write from now on, as a full store does. */
  fill(): this {
    this.quota = 0;
    return this;
  }

  override getItem(key: string): string | null {
    if (this.readError) {
      throw this.readError;
    }
    return super.getItem(key);
  }

  override setItem(key: string, value: string): boolean {
    if (this.quota !== undefined && this.sizeWith(key, value) > this.quota) {
      this.refused += 1;
      return false;
    }
    this.writes.push([key, value]);
    return super.setItem(key, value);
  }

  /** Keys written, in order, for checking what an operation touched. */
  writtenKeys(): string[] {
    return this.writes.map(([key]) => key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private sizeWith(key: string, value: string): number {
    let size = key.length + value.length;
    for (const [k, v] of this.values) {
      if (k !== key) {
        size += k.length + v.length;
      }
    }
    return size;
  }
}
