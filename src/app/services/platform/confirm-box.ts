import { InjectionToken } from '@angular/core';
import { Dialog } from '@capacitor/dialog';

export interface ConfirmBox {
  /** Resolves true only when the reader answers yes. */
  confirm(message: string): Promise<boolean>;
}

/**
 * The platform's own yes/no box: the native dialog on a device, the browser's
 * confirm on the web. A box that cannot be shown counts as no, so nothing is
 * deleted on a failure.
 */
export const CONFIRM_BOX = new InjectionToken<ConfirmBox>('CONFIRM_BOX', {
  providedIn: 'root',
  factory: () => ({
    confirm: (message: string) =>
      Dialog.confirm({ message }).then(
        (result) => result.value === true,
        (err: unknown) => {
          console.warn('Confirmation box not shown:', err);
          return false;
        },
      ),
  }),
});
