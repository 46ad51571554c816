import { inject, Injectable } from '@angular/core';
import { ToastController } from '../../ionic/toast';

export const STORAGE_FULL_MESSAGE = $localize`:@@notice.storage-full:Not saved: this device's storage is full`;

/** Tells the reader that something they asked to keep was refused by the store. */
@Injectable({ providedIn: 'root' })
export class StorageNoticeService {
  private readonly toasts = inject(ToastController);

  async storageFull(): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: STORAGE_FULL_MESSAGE,
        duration: 5000,
        position: 'top',
        color: 'danger',
        // Read out at once: the reader's text is still in the dialog beneath it.
        htmlAttributes: { role: 'alert' },
      });
      await toast.present();
    } catch (err) {
      console.warn(STORAGE_FULL_MESSAGE, err);
    }
  }
}
