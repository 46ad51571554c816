import { InjectionToken } from '@angular/core';
import { Dialog, type ConfirmOptions } from '@capacitor/dialog';

import { BUTTON_TEXTS } from '../../shared/button-texts';
import { appLocale } from '../../store/locale';

export interface ConfirmBox {
  /** Resolves true only when the reader answers yes. */
  confirm(message: string): Promise<boolean>;
}

/**
 * The platform's own yes/no box: the native dialog on a device, the browser's
 * confirm on the web. A box that cannot be shown counts as no, so nothing is
 * deleted on a failure. Its buttons speak the book's language on a device;
 * a browser words its own box's buttons in the browser's language.
 */
export function confirmOptions(message: string, locale = appLocale()): ConfirmOptions {
  return locale === 'en' ? { message } : { message, okButtonTitle: BUTTON_TEXTS.ok, cancelButtonTitle: BUTTON_TEXTS.cancel };
}

export const CONFIRM_BOX = new InjectionToken<ConfirmBox>('CONFIRM_BOX', {
  providedIn: 'root',
  factory: () => ({
    confirm: (message: string) =>
      Dialog.confirm(confirmOptions(message)).then(
        (result) => result.value === true,
        (err: unknown) => {
          console.warn('Confirmation box not shown:', err);
          return false;
        },
      ),
  }),
});
