// One control of the kit, in a module of its own so that it loads with the screens that use it.
// Same element, inputs, events and methods as the kit's own wrapper; no form bindings (the app listens to the events).
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonSearchbar } from '@ionic/core/components/ion-searchbar.js';

import { proxyOutputs } from './proxy-outputs';

const SEARCHBAR_INPUTS = ['animated', 'autocomplete', 'autocorrect', 'cancelButtonIcon', 'cancelButtonText', 'clearIcon', 'color', 'debounce', 'disabled', 'enterkeyhint', 'inputmode', 'mode', 'name', 'placeholder', 'searchIcon', 'showCancelButton', 'showClearButton', 'spellcheck', 'type', 'value'];

@ProxyCmp({ defineCustomElementFn: defineIonSearchbar, inputs: SEARCHBAR_INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-searchbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: SEARCHBAR_INPUTS,
})
export class IonSearchbar {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonSearchbarElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    proxyOutputs(this, this.el, ['ionInput', 'ionChange', 'ionCancel', 'ionClear', 'ionBlur', 'ionFocus']);
  }
}
export interface IonSearchbar extends Components.IonSearchbar {}
