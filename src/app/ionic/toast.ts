// The kit's toast controller, as its own provider makes it, in a module of the
// app's so that the first script does not reach the kit's one entry point (see ./shell.ts).
import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common';
import { type ToastOptions, toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
    defineToast();
  }
}
