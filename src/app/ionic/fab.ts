// One control of the kit, in a module of its own so that it loads with the screens that use it.
// Same element, inputs, events and methods as the kit's own wrapper; no form bindings (the app listens to the events).
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';

import { proxyOutputs } from './proxy-outputs';

const FAB_INPUTS = ['activated', 'edge', 'horizontal', 'vertical'];

@ProxyCmp({ defineCustomElementFn: defineIonFab, inputs: FAB_INPUTS, methods: ['close'] })
@Component({
  selector: 'ion-fab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: FAB_INPUTS,
})
export class IonFab {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonFabElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonFab extends Components.IonFab {}

const FAB_BUTTON_INPUTS = ['activated', 'closeIcon', 'color', 'disabled', 'download', 'form', 'href', 'mode', 'rel', 'routerAnimation', 'routerDirection', 'show', 'size', 'target', 'translucent', 'type'];

@ProxyCmp({ defineCustomElementFn: defineIonFabButton, inputs: FAB_BUTTON_INPUTS })
@Component({
  selector: 'ion-fab-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: FAB_BUTTON_INPUTS,
})
export class IonFabButton {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonFabButtonElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    proxyOutputs(this, this.el, ['ionFocus', 'ionBlur']);
  }
}
export interface IonFabButton extends Components.IonFabButton {}
