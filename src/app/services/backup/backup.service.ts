import { inject, Injectable } from '@angular/core';

import { BOOK } from '../../book/book.token';
import { BookService } from '../book.service';
import { CLOCK } from '../platform/clock';
import { FILE_OUTPUT, type FileOutcome } from '../platform/file-output';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { summaryKey } from '../../store';
import { bookTitle, exportFileName } from '../sharing/notes-markdown';
import { StoreSyncService } from '../store-sync.service';
import {
  type Backup,
  type BackupBook,
  type BackupCheck,
  buildBackup,
  checkBackup,
  collectEntries,
  plannedWrites,
  writeAllOrNothing,
} from './backup';
import { STORED_KEY_KINDS } from './stored-keys';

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

  check(text: string): BackupCheck {
    return checkBackup(text, this.backupBook);
  }

  /** Merges the backup into the store, all keys or none; false when the store refused a write and nothing changed. */
  restore(backup: Backup): boolean {
    const writes = plannedWrites(backup, (key) => this.store.getItem(key));
    if (!writeAllOrNothing(this.store, writes)) {
      return false;
    }
    if (writes.size > 0) {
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
