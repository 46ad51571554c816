import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';

import { ToastController } from '../../ionic/toast';

export const NEW_VERSION_MESSAGE = $localize`:@@update.ready:A new version is ready`;

/**
 * Tells the reader when the service worker has a new version ready, with a
 * way to take it; an offline copy the worker cannot serve any more is loaded
 * again at once. Made in the worker's own injector (see ./offline-worker.ts).
 */
@Injectable()
export class VersionNotice {
  private readonly document = inject(DOCUMENT);
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly toasts = inject(ToastController);

  /** Listens for the service worker's news; does nothing where there is no worker. */
  watch(): void {
    const updates = this.updates;
    if (!updates?.isEnabled) {
      return;
    }
    updates.versionUpdates.subscribe((event: VersionEvent) => {
      if (event.type === 'VERSION_READY') {
        void this.announce();
      }
    });
    updates.unrecoverable.subscribe((event) => {
      console.warn('The offline copy of the app is broken; loading it again:', event.reason);
      this.document.defaultView?.location.reload();
    });
  }

  private async announce(): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: NEW_VERSION_MESSAGE,
        position: 'bottom',
        buttons: [{ text: $localize`:@@update.reload:Reload`, role: 'reload' }],
      });
      await toast.present();
      const { role } = await toast.onDidDismiss();
      if (role === 'reload') {
        this.document.defaultView?.location.reload();
      }
    } catch (err) {
      console.warn('The new version was not announced:', err);
    }
  }
}
