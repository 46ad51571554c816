// One control of the kit, in a module of its own so that it loads with the screens that use it.
// Same element, inputs, events and methods as the kit's own wrapper.
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';

const FOOTER_INPUTS = ['collapse', 'mode', 'translucent'];

@ProxyCmp({ defineCustomElementFn: defineIonFooter, inputs: FOOTER_INPUTS })
@Component({
  selector: 'ion-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: FOOTER_INPUTS,
})
export class IonFooter {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonFooterElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonFooter extends Components.IonFooter {}
