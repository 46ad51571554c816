// One control of the kit, in a module of its own so that it loads with the screens that use it.
// Same element, inputs, events and methods as the kit's own wrapper; no form bindings (the app listens to the events).
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonChip } from '@ionic/core/components/ion-chip.js';

const CHIP_INPUTS = ['color', 'disabled', 'mode', 'outline'];

@ProxyCmp({ defineCustomElementFn: defineIonChip, inputs: CHIP_INPUTS })
@Component({
  selector: 'ion-chip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: CHIP_INPUTS,
})
export class IonChip {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonChipElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonChip extends Components.IonChip {}
