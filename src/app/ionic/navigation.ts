// The kit's router outlet, router link directives and icon, as its own
// wrappers make them, in a module of the app's so that the first script does
// not reach the kit's one entry point (see ./shell.ts).
import { DOCUMENT, Location } from '@angular/common';
import {
  Attribute,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Directive,
  ElementRef,
  inject,
  NgZone,
  Optional,
  SkipSelf,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IonRouterOutlet as IonRouterOutletBase,
  ProxyCmp,
  RouterLinkDelegateDirective,
  RouterLinkWithHrefDelegateDirective,
} from '@ionic/angular/common';
import { defineCustomElement as defineIonRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';

import { boundStack } from './bounded-stack';

@ProxyCmp({ defineCustomElementFn: defineIonRouterOutlet })
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class IonRouterOutlet extends IonRouterOutletBase {
  /** Resolved before the first change detection, so the first screen goes inside the outlet. */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor(
    @Attribute('name') name: string,
    @Optional() @Attribute('tabs') tabs: string,
    commonLocation: Location,
    elementRef: ElementRef,
    router: Router,
    zone: NgZone,
    activatedRoute: ActivatedRoute,
    // The right parent, so that nested outlets find it (NavController.pop).
    @SkipSelf() @Optional() override readonly parentOutlet?: IonRouterOutlet,
  ) {
    super(name, tabs, commonLocation, elementRef, router, zone, activatedRoute, parentOutlet);
    // Screens deep under the top leave the stack once each change of it is over (see ./bounded-stack.ts).
    const trim = boundStack((this as unknown as { stackCtrl: unknown }).stackCtrl, inject(DOCUMENT));
    if (trim) {
      this.stackDidChange.subscribe(() => trim());
    }
  }
}

@Directive({ selector: ':not(a):not(area)[routerLink]' })
export class IonRouterLink extends RouterLinkDelegateDirective {}

@Directive({ selector: 'a[routerLink],area[routerLink]' })
export class IonRouterLinkWithHref extends RouterLinkWithHrefDelegateDirective {}

const ICON_INPUTS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'];

@ProxyCmp({ defineCustomElementFn: defineIonIcon, inputs: ICON_INPUTS })
@Component({
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: ICON_INPUTS,
})
export class IonIcon {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
