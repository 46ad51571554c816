import { Component, ElementRef, inject, type OnInit, signal, viewChild, ViewContainerRef } from '@angular/core';

import { AlertController } from '../../ionic/overlays';
import { IonButton } from '../../ionic/shell';
import { ToastController } from '../../ionic/toast';
import { type Backup, backupContents } from '../../services/backup/backup';
import { BackupService, nextTask } from '../../services/backup/backup.service';
import { isStorageKept } from '../../services/platform/storage-persistence';
import { BUTTON_TEXTS } from '../../shared/button-texts';
import { appLocale } from '../../store/locale';
import { plural } from '../../shared/plural';

export const KEPT_TEXT = $localize`:@@backup.kept:Your reading is kept on this device`;
export const MAY_BE_CLEARED_TEXT = $localize`:@@backup.may-be-cleared:The browser may clear your reading when space runs low — back it up`;
export const STORE_FULL_TEXT = $localize`:@@backup.store-full:The device has no room left to store this backup, so nothing was restored and your reading is as it was.`;

/** Says whether the reader's store is kept, and backs it up to a file or merges one back in. */
@Component({
  selector: 'app-reading-backup',
  templateUrl: './reading-backup.component.html',
  styleUrl: './reading-backup.component.scss',
  imports: [IonButton],
})
export class ReadingBackupComponent implements OnInit {
  protected readonly t = {
    backupHeading: $localize`:@@backup.heading:Your reading`,
    backupIntro: $localize`:@@backup.intro:A backup is one file holding your bookmarks, summaries, progress and settings. Restoring one adds it to what this device keeps.`,
    backupSave: $localize`:@@backup.save:Back up my reading`,
    backupRestore: $localize`:@@backup.restore:Restore from a backup`,
    backupFile: $localize`:@@backup.file:Backup file`,
  };
  private readonly backups = inject(BackupService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  /**
   * A required query throws when read before the view exists, so it is read inside chooseFile and
   * not during construction.
   */
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');

  /** Unknown until the browser answered. */
  readonly kept = signal<boolean | undefined>(undefined);
  readonly keptText = KEPT_TEXT;
  readonly mayBeClearedText = MAY_BE_CLEARED_TEXT;

  /** The sync's part, with its engine, loads after the screen: most readers never set it up. */
  private readonly syncPart = viewChild.required('syncPart', { read: ViewContainerRef });

  ngOnInit(): void {
    void isStorageKept().then((kept) => this.kept.set(kept));
    import('./reading-sync.component').then(
      ({ ReadingSyncComponent }) => {
        // Its words at once: the kit's switch takes its label from the text it holds when it is first drawn.
        this.syncPart().createComponent(ReadingSyncComponent).changeDetectorRef.detectChanges();
      },
      (err: unknown) => console.warn('The sync part did not load:', err),
    );
  }

  async backUp(): Promise<void> {
    try {
      if ((await this.backups.saveBackup()) === 'saved') {
        await this.notice($localize`:@@backup.saved:Backup saved.`);
      }
    } catch (err) {
      console.warn('Backup not saved:', err);
      await this.notice($localize`:@@backup.save-failed:The backup could not be saved.`);
    }
  }

  chooseFile(): void {
    const input = this.fileInput().nativeElement;
    // Choosing the same file twice must raise a change again.
    input.value = '';
    input.click();
  }

  async fileChosen(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) {
      return;
    }
    let text: string;
    try {
      text = await file.text();
    } catch {
      await this.tell($localize`:@@backup.unreadable:This file could not be read, so nothing was restored.`);
      return;
    }
    const checked = await this.backups.check(text);
    if (!checked.ok) {
      await this.tell(checked.message);
      return;
    }
    // A long backup takes a while to read; counting what it holds is a step of its own.
    await nextTask();
    await this.askToRestore(checked.backup);
  }

  private async askToRestore(backup: Backup): Promise<void> {
    const alert = await this.alerts.create({
      header: $localize`:@@backup.restore:Restore from a backup`,
      message: restoreQuestion(backup),
      buttons: [
        { text: BUTTON_TEXTS.cancel, role: 'cancel' },
        { text: $localize`:@@backup.restore.action:Restore`, handler: () => void this.restore(backup) },
      ],
    });
    await alert.present();
  }

  private async restore(backup: Backup): Promise<void> {
    if (await this.backups.restore(backup)) {
      await this.notice($localize`:@@backup.restored:Your reading was restored.`);
    } else {
      await this.tell(STORE_FULL_TEXT);
    }
  }

  private async tell(message: string): Promise<void> {
    const alert = await this.alerts.create({ header: $localize`:@@backup.restore:Restore from a backup`, message, buttons: [BUTTON_TEXTS.ok] });
    await alert.present();
  }

  private async notice(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'top' });
    await toast.present();
  }
}

/** What the backup holds, and that nothing on the device is taken away by merging it. */
export function restoreQuestion(backup: Backup): string {
  const contents = backupContents(backup);
  const locale = appLocale();
  // English keeps the device's own way of writing the moment, as it always has.
  const made = locale === 'en' ? new Date(backup.time).toLocaleString() : new Date(backup.time).toLocaleString(locale);
  const bookmarks = plural(contents.bookmarks, $localize`:@@backup.count.bookmarks:{count, plural, one {# bookmark} other {# bookmarks}}`);
  const summaries = plural(contents.summaries, $localize`:@@backup.count.summaries:{count, plural, one {# summary} other {# summaries}}`);
  const chapters = plural(contents.chaptersWithProgress, $localize`:@@backup.count.chapters:{count, plural, one {# chapter} other {# chapters}}`);
  return (
    $localize`:@@backup.restore.question:This backup from ${made}:time: holds ${bookmarks}:bookmarks:, ${summaries}:summaries: and progress in ${chapters}:chapters:.` +
    ' ' +
    $localize`:@@backup.restore.message:It is added to what this device keeps; nothing here is removed.`
  );
}
