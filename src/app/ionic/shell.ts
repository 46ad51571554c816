// The controls of the app's frame and of its first screen, the table of contents.
// Same elements, inputs, events and methods as the kit's own wrappers
// (tools/ionic-kit-parity.test.ts compares them). Every screen imports its
// controls from src/app/ionic/ rather than from the kit's one entry point: that
// entry point defines every control of the kit, and the bundler would put
// them all in the first script. Importing both would also define each control
// twice, which Angular reports as NG0912. The kit's 9.x releases publish one
// entry point per control; tried on 9.0.5, they made the scripts before the
// first screen is usable larger (their shared entry brings Angular's forms
// along, and the controls split into more, smaller files), so this folder
// stays (docs/performance.md, "The kit").
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';

import { proxyOutputs } from './proxy-outputs';

/**
 * Decorators run as the class is defined, so loading this module is enough to register `ion-app`.
 * ProxyCmp also puts a function on the prototype for each name in `methods`: `setFocus` on the
 * wrapper calls `setFocus` on `el`, outside Angular's zone.
 */
@ProxyCmp({ defineCustomElementFn: defineIonApp, methods: ['setFocus'] })
@Component({
  selector: 'ion-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonApp {
  /**
   * ProxyCmp's accessors and methods look this field up by its name to leave Angular's zone before
   * they touch the element. Renaming it here would break them at run time with no complaint from
   * the compiler; the same goes for `el`.
   */
  protected readonly z = inject(NgZone);
  /**
   * The host element holds the state. The wrappers below keep no copy of an input, so reading one
   * gives the element's present value, even where the element changed it by itself.
   */
  protected readonly el: HTMLIonAppElement = inject(ElementRef).nativeElement;

  constructor() {
    // The template is a bare slot with no bindings, so its own view has nothing to check.
    // Projected children belong to the view that declares them and are still checked there, and
    // input bindings are still written by that view.
    inject(ChangeDetectorRef).detach();
  }
}
/**
 * Merges with the class of the same name, so that callers see the members ProxyCmp adds at run
 * time. Declaring them as class fields instead could create own properties that hide the
 * prototype's accessors.
 */
export interface IonApp extends Components.IonApp {}

/**
 * Until the element is defined, writing an input leaves a plain property on it. By the custom
 * element rules such a property hides the class's accessor after the upgrade, so code that defines
 * the element late has to reckon with these names.
 */
export const SPLIT_PANE_INPUTS = ['contentId', 'disabled', 'when'];

// The split pane, the menu and its toggles are defined by ./menu-on-use: on a phone their code comes after the first screen.
@ProxyCmp({ inputs: SPLIT_PANE_INPUTS })
@Component({
  selector: 'ion-split-pane',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: SPLIT_PANE_INPUTS,
})
export class IonSplitPane {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonSplitPaneElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    // Field initialisers run before this body, so `el` is already set. Each observable adds its
    // DOM listener on subscribing and removes it on unsubscribing, so an unused one costs no
    // listener.
    proxyOutputs(this, this.el, ['ionSplitPaneVisible']);
  }
}
export interface IonSplitPane extends Components.IonSplitPane {}

/**
 * `contentId` must be the id of the main content element. `maxEdgeStart` is the threshold for
 * dragging the menu open; `menuEdgeFor` in ../menu-edge gives widths of that kind: 8 for
 * `/chapter/3`, 50 for `/chapters`.
 */
export const MENU_INPUTS = ['contentId', 'disabled', 'maxEdgeStart', 'menuId', 'side', 'swipeGesture', 'type'];

/**
 * No defining function is passed, so these calls rely on the element having been defined elsewhere
 * first. Names in `methods` become forwarding functions and names in `inputs` become get/set
 * pairs, so a name must go in the right list.
 */
@ProxyCmp({ inputs: MENU_INPUTS, methods: ['isOpen', 'isActive', 'open', 'close', 'toggle', 'setOpen'] })
@Component({
  selector: 'ion-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: MENU_INPUTS,
})
export class IonMenu {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonMenuElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    proxyOutputs(this, this.el, ['ionWillOpen', 'ionWillClose', 'ionDidOpen', 'ionDidClose']);
  }
}
export interface IonMenu extends Components.IonMenu {}

/**
 * `menu` matches the `menuId` of the menu to toggle, so the two have to be changed together.
 */
export const MENU_TOGGLE_INPUTS = ['autoHide', 'menu'];

@ProxyCmp({ inputs: MENU_TOGGLE_INPUTS })
@Component({
  selector: 'ion-menu-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: MENU_TOGGLE_INPUTS,
})
export class IonMenuToggle {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonMenuToggleElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonMenuToggle extends Components.IonMenuToggle {}

const HEADER_INPUTS = ['collapse', 'mode', 'translucent'];

/**
 * The element is registered before any instance of this class can exist, so input writes go
 * straight to its real accessors. The kit's defining functions skip a tag that is already
 * registered, so another control may define the same one.
 */
@ProxyCmp({ defineCustomElementFn: defineIonHeader, inputs: HEADER_INPUTS })
@Component({
  selector: 'ion-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: HEADER_INPUTS,
})
export class IonHeader {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonHeaderElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonHeader extends Components.IonHeader {}

/**
 * The same list goes to both decorators. With `[color]="tone"`, Angular assigns `color` on the
 * wrapper and ProxyCmp's setter passes it to `el.color`; a name missing from ProxyCmp's list would
 * stop at the wrapper.
 */
const TOOLBAR_INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineIonToolbar, inputs: TOOLBAR_INPUTS })
@Component({
  selector: 'ion-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: TOOLBAR_INPUTS,
})
export class IonToolbar {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonToolbarElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonToolbar extends Components.IonToolbar {}

const TITLE_INPUTS = ['color', 'size'];

@ProxyCmp({ defineCustomElementFn: defineIonTitle, inputs: TITLE_INPUTS })
@Component({
  selector: 'ion-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: TITLE_INPUTS,
})
export class IonTitle {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonTitleElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonTitle extends Components.IonTitle {}

const BUTTONS_INPUTS = ['collapse'];

@ProxyCmp({ defineCustomElementFn: defineIonButtons, inputs: BUTTONS_INPUTS })
@Component({
  selector: 'ion-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: BUTTONS_INPUTS,
})
export class IonButtons {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonButtonsElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonButtons extends Components.IonButtons {}

/**
 * Values are passed as properties, not attributes, so they keep their type: `routerAnimation`
 * takes a function and `form` may be a form element. `type` and `buttonType` are separate inputs
 * of the element.
 */
const BUTTON_INPUTS = ['buttonType', 'color', 'disabled', 'download', 'expand', 'fill', 'form', 'href', 'mode', 'rel', 'routerAnimation', 'routerDirection', 'shape', 'size', 'strong', 'target', 'type'];

@ProxyCmp({ defineCustomElementFn: defineIonButton, inputs: BUTTON_INPUTS })
@Component({
  selector: 'ion-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: BUTTON_INPUTS,
})
export class IonButton {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonButtonElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    proxyOutputs(this, this.el, ['ionFocus', 'ionBlur']);
  }
}
export interface IonButton extends Components.IonButton {}

const CONTENT_INPUTS = ['color', 'fixedSlotPlacement', 'forceOverscroll', 'fullscreen', 'scrollEvents', 'scrollX', 'scrollY'];

/**
 * The scroll methods run outside Angular's zone, so an animated scroll does not set off change
 * detection for each frame. `getScrollElement` answers with a promise, so callers must await it.
 */
@ProxyCmp({ defineCustomElementFn: defineIonContent, inputs: CONTENT_INPUTS, methods: ['getScrollElement', 'scrollToTop', 'scrollToBottom', 'scrollByPoint', 'scrollToPoint'] })
@Component({
  selector: 'ion-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: CONTENT_INPUTS,
})
export class IonContent {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonContentElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    // The element emits these only while `scrollEvents` is true; a subscription alone stays
    // silent. With zone.js, the listener runs in the zone where it was subscribed, so a subscriber
    // inside Angular's zone brings a change detection pass with each scroll event.
    proxyOutputs(this, this.el, ['ionScrollStart', 'ionScroll', 'ionScrollEnd']);
  }
}
export interface IonContent extends Components.IonContent {}

/**
 * An input that a template leaves out is never written, so the element keeps its own default for
 * it.
 */
const LIST_INPUTS = ['inset', 'lines', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineIonList, inputs: LIST_INPUTS, methods: ['closeSlidingItems'] })
@Component({
  selector: 'ion-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: LIST_INPUTS,
})
export class IonList {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonListElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonList extends Components.IonList {}

const ITEM_INPUTS = ['button', 'color', 'detail', 'detailIcon', 'disabled', 'download', 'href', 'lines', 'mode', 'rel', 'routerAnimation', 'routerDirection', 'target', 'type'];

/**
 * The defining function and the selector must belong to the same tag. The imports differ only in
 * their aliases, so a mix-up would still compile but register another element here.
 */
@ProxyCmp({ defineCustomElementFn: defineIonItem, inputs: ITEM_INPUTS })
@Component({
  selector: 'ion-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: ITEM_INPUTS,
})
export class IonItem {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonItemElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonItem extends Components.IonItem {}

const LABEL_INPUTS = ['color', 'mode', 'position'];

@ProxyCmp({ defineCustomElementFn: defineIonLabel, inputs: LABEL_INPUTS })
@Component({
  selector: 'ion-label',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: LABEL_INPUTS,
})
export class IonLabel {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonLabelElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonLabel extends Components.IonLabel {}
