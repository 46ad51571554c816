import { inject, Injectable } from '@angular/core';

import { BOOK } from '../../book/book.token';
import { BookService } from '../book.service';
import { CLOCK } from '../platform/clock';
import { FILE_OUTPUT, type FileOutcome } from '../platform/file-output';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { summaryKey } from '../../store';
import { bookTitle, exportFileName } from '../sharing/notes-markdown';
import { StoreSyncService } from '../state/store-sync.service';
import {
  type Backup,
  type BackupBook,
  type BackupCheck,
  buildBackup,
  checkBackupInSteps,
  collectEntries,
  plannedText,
  plannedWritesInSteps,
  writeAllOrNothing,
} from './backup';
import { finished, STORED_KEY_KINDS } from './stored-keys';

/** Backs up every key the app keeps to one file, and merges such a file back in. */
@Injectable({ providedIn: 'root' })
export class BackupService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly data = inject(BOOK);
  private readonly book = inject(BookService);
  private readonly clock = inject(CLOCK);
  private readonly files = inject(FILE_OUTPUT);
  private readonly sync = inject(StoreSyncService);

  private get backupBook(): BackupBook {
    return { appId: this.data.app_id, bookId: this.data.book.id };
  }

  makeBackup(): Backup {
    return buildBackup(this.backupBook, this.clock.now(), collectEntries(this.storedKeys(), (key) => this.store.getItem(key)));
  }

  /** Rejects when the file could not be written or offered. */
  saveBackup(): Promise<FileOutcome> {
    const backup = this.makeBackup();
    const day = new Date(backup.time).toISOString().slice(0, 10);
    const name = exportFileName(bookTitle(this.book.bookData), `backup ${day}.json`);
    return this.files.save(name, `${JSON.stringify(backup, null, 1)}\n`, 'application/json');
  }

  /** The file's check, in steps a long file's reading can pause between. */
  check(text: string): Promise<BackupCheck> {
    return inSteps(checkBackupInSteps(text, this.backupBook));
  }

  /**
   * Merges the backup into the store, all keys or none; false when the store
   * refused a write and nothing changed. A long backup is merged in steps of
   * a few milliseconds with the page free to answer in between; a key another
   * tab changed meanwhile is merged again from its new value just before the
   * writes, which come all together.
   */
  async restore(backup: Backup): Promise<boolean> {
    const read = new Map<string, string | null>();
    const writes = await inSteps(
      plannedWritesInSteps(backup, (key) => {
        const text = this.store.getItem(key);
        read.set(key, text);
        return text;
      }),
    );
    for (const [key, before] of read) {
      const now = this.store.getItem(key);
      if (now !== before) {
        const next = finished(plannedText(key, backup.keys[key], now));
        if (next === undefined) writes.delete(key);
        else writes.set(key, next);
      }
    }
    if (!writeAllOrNothing(this.store, writes)) {
      return false;
    }
    if (writes.size > 0) {
      // The screens read what changed in a task of their own.
      await nextTask();
      this.sync.notify([...writes.keys()]);
    }
    return true;
  }

  /** The store's own list where it has one; else every key the app is known to write. */
  private storedKeys(): string[] {
    const listed = this.store.keys?.();
    if (listed) {
      return listed;
    }
    const fixed = STORED_KEY_KINDS.flatMap((kind) => (typeof kind.key === 'string' ? [kind.key] : []));
    return [...fixed, ...this.book.chapters.map((chapter) => summaryKey(chapter.id))];
  }
}

/** Work on the page's thread for at most this long before the page may draw and answer again. */
const STEP_MS = 25;

/** The next task of the page: drawing and input come first. */
export function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

/** Runs work made in steps, giving the page a turn whenever a stretch of it took `STEP_MS`. */
export async function inSteps<T>(steps: Generator<void, T>): Promise<T> {
  let since = performance.now();
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) {
      return step.value;
    }
    if (performance.now() - since >= STEP_MS) {
      await nextTask();
      since = performance.now();
    }
  }
}
