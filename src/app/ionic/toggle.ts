// One control of the kit, in a module of its own so that it loads with the screens that use it.
// Same element, inputs, events and methods as the kit's own wrapper; no form bindings (the app listens to the events).
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';

import { proxyOutputs } from './proxy-outputs';

const TOGGLE_INPUTS = ['checked', 'color', 'disabled', 'enableOnOffLabels', 'errorText', 'helperText', 'justify', 'labelPlacement', 'mode', 'name', 'value'];

@ProxyCmp({ defineCustomElementFn: defineIonToggle, inputs: TOGGLE_INPUTS })
@Component({
  selector: 'ion-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: TOGGLE_INPUTS,
})
export class IonToggle {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonToggleElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    proxyOutputs(this, this.el, ['ionChange', 'ionFocus', 'ionBlur']);
  }
}
export interface IonToggle extends Components.IonToggle {}
