// One control of the kit, in a module of its own so that it loads with the screens that use it.
// Same element, inputs, events and methods as the kit's own wrapper; no form bindings (the app listens to the events).
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonSearchbar } from '@ionic/core/components/ion-searchbar.js';

import { proxyOutputs } from './proxy-outputs';

/** The kit's own names for the field and its clear button are English; these are its words in English, and the book's language's in its build. */
const SEARCHBAR_TEXTS = {
  field: $localize`:@@search.field:search text`,
  clear: $localize`:@@search.clear:reset`,
};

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
    // The kit writes those names once, when it first draws the field, and never again: named once it is drawn, they stay.
    const named = () => {
      const field = this.el.querySelector('.searchbar-input');
      const clear = this.el.querySelector('.searchbar-clear-button');
      if (!field || !clear) return false;
      field.setAttribute('aria-label', SEARCHBAR_TEXTS.field);
      clear.setAttribute('aria-label', SEARCHBAR_TEXTS.clear);
      return true;
    };
    const drawn = new MutationObserver(() => named() && drawn.disconnect());
    drawn.observe(this.el, { childList: true, subtree: true });
  }
}
export interface IonSearchbar extends Components.IonSearchbar {}
