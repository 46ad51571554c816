// One control of the kit, in a module of its own so that it loads with the screens that use it.
// Same element, inputs, events and methods as the kit's own wrapper; no form bindings (the app listens to the events).
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonListHeader } from '@ionic/core/components/ion-list-header.js';

const LIST_HEADER_INPUTS = ['color', 'lines', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineIonListHeader, inputs: LIST_HEADER_INPUTS })
@Component({
  selector: 'ion-list-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: LIST_HEADER_INPUTS,
})
export class IonListHeader {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonListHeaderElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonListHeader extends Components.IonListHeader {}
