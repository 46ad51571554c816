import { inject } from '@angular/core';

import { AlertController } from '../../ionic/overlays';
import { StorageNoticeService } from '../../services/app/storage-notice.service';
import { BUTTON_TEXTS } from '../../shared/button-texts';

/** A dialog whose confirming button stores something: a bookmark, its removal, a note. */
export interface SavingDialog {
  header: string;
  /** Shown as text, never as markup, so a note holding tags shows them as typed. */
  message: string;
  /** The one text field, when the dialog asks the reader to type something. */
  field?: { placeholder: string; value?: string };
  /** The confirming button's text. */
  action: string;
  /** Stores what the dialog confirmed, with the field's text; false when the store refused it. */
  save(text: string): boolean;
}

const FIELD = 'text';

/**
 * The chapter screen's dialogs that store something, made in an injection
 * context. A refused write keeps the dialog open with the text as typed, to
 * copy or to try again, and says the storage is full; it settles once the
 * dialog has closed.
 */
export function injectSavingDialog(): (dialog: SavingDialog) => Promise<void> {
  const alerts = inject(AlertController);
  const storageNotice = inject(StorageNoticeService);
  return async ({ header, message, field, action, save }) => {
    const alert = await alerts.create({
      header,
      message,
      ...(field ? { inputs: [{ name: FIELD, type: 'text' as const, ...field }] } : {}),
      buttons: [
        { text: BUTTON_TEXTS.cancel, role: 'cancel' },
        {
          text: action,
          handler: (data: Record<string, unknown> | undefined) => {
            const typed = data?.[FIELD];
            if (!save(typeof typed === 'string' ? typed : '')) {
              void storageNotice.storageFull();
              return false;
            }
            return true;
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
  };
}
