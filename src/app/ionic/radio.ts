// One control of the kit, in a module of its own so that it loads with the screens that use it.
// Same element, inputs, events and methods as the kit's own wrapper; no form bindings (the app listens to the events).
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineIonRadioGroup } from '@ionic/core/components/ion-radio-group.js';

import { proxyOutputs } from './proxy-outputs';

const RADIO_INPUTS = ['alignment', 'color', 'disabled', 'justify', 'labelPlacement', 'mode', 'name', 'value'];

@ProxyCmp({ defineCustomElementFn: defineIonRadio, inputs: RADIO_INPUTS })
@Component({
  selector: 'ion-radio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: RADIO_INPUTS,
})
export class IonRadio {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonRadioElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    proxyOutputs(this, this.el, ['ionFocus', 'ionBlur']);
  }
}
export interface IonRadio extends Components.IonRadio {}

const RADIO_GROUP_INPUTS = ['allowEmptySelection', 'compareWith', 'errorText', 'helperText', 'name', 'value'];

@ProxyCmp({ defineCustomElementFn: defineIonRadioGroup, inputs: RADIO_GROUP_INPUTS })
@Component({
  selector: 'ion-radio-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: RADIO_GROUP_INPUTS,
})
export class IonRadioGroup {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonRadioGroupElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    proxyOutputs(this, this.el, ['ionChange']);
  }
}
export interface IonRadioGroup extends Components.IonRadioGroup {}
