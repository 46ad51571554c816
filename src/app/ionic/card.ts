// One control of the kit, in a module of its own so that it loads with the screens that use it.
// Same element, inputs, events and methods as the kit's own wrapper; no form bindings (the app listens to the events).
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineIonCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineIonCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineIonCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';

const CARD_INPUTS = ['button', 'color', 'disabled', 'download', 'href', 'mode', 'rel', 'routerAnimation', 'routerDirection', 'target', 'type'];

@ProxyCmp({ defineCustomElementFn: defineIonCard, inputs: CARD_INPUTS })
@Component({
  selector: 'ion-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: CARD_INPUTS,
})
export class IonCard {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonCardElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonCard extends Components.IonCard {}

const CARD_CONTENT_INPUTS = ['mode'];

@ProxyCmp({ defineCustomElementFn: defineIonCardContent, inputs: CARD_CONTENT_INPUTS })
@Component({
  selector: 'ion-card-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: CARD_CONTENT_INPUTS,
})
export class IonCardContent {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonCardContentElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonCardContent extends Components.IonCardContent {}

const CARD_HEADER_INPUTS = ['color', 'mode', 'translucent'];

@ProxyCmp({ defineCustomElementFn: defineIonCardHeader, inputs: CARD_HEADER_INPUTS })
@Component({
  selector: 'ion-card-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: CARD_HEADER_INPUTS,
})
export class IonCardHeader {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonCardHeaderElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonCardHeader extends Components.IonCardHeader {}

const CARD_TITLE_INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineIonCardTitle, inputs: CARD_TITLE_INPUTS })
@Component({
  selector: 'ion-card-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: CARD_TITLE_INPUTS,
})
export class IonCardTitle {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonCardTitleElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonCardTitle extends Components.IonCardTitle {}

const CARD_SUBTITLE_INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineIonCardSubtitle, inputs: CARD_SUBTITLE_INPUTS })
@Component({
  selector: 'ion-card-subtitle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: CARD_SUBTITLE_INPUTS,
})
export class IonCardSubtitle {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonCardSubtitleElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonCardSubtitle extends Components.IonCardSubtitle {}
