// The kit's toast controller, as its own provider makes it, in a module of the
// app's so that the first script does not reach the kit's one entry point (see ./shell.ts).
import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common';
import { type ToastOptions, toastController } from '@ionic/core/components';

/**
 * The frame's services hold this controller from the start, but a notice is
 * rare: the element's own script (about 20 KB) loads with the first one, not
 * with the first screen.
 */
let toastDefined: Promise<void> | undefined;
function defineToast(): Promise<void> {
  toastDefined ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
  return toastDefined;
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(opts?: ToastOptions): Promise<HTMLIonToastElement> {
    // A script that cannot load fails the notice here rather than leaving it waiting.
    await defineToast();
    return super.create(opts);
  }
}
