// The side menu's own elements, in a file of their own: on a phone the menu is
// closed at the start, so its code loads after the first screen (./menu-on-use).
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineIonMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineIonSplitPane } from '@ionic/core/components/ion-split-pane.js';

import { MENU_INPUTS, MENU_TOGGLE_INPUTS, SPLIT_PANE_INPUTS } from './shell';

type Inputs = Record<string, unknown>;

/**
 * Defines the elements, keeping what the app's wrappers set on them before:
 * set on an element not yet defined, an input is a plain property of it,
 * which the kit's constructor would overwrite with its default when it
 * upgrades the element (the menu's narrower swipe edge on a chapter, the
 * toggles that stay shown beside a split pane).
 */
function defineKeeping(doc: Document | undefined, tag: string, inputs: readonly string[], define: () => void): void {
  const kept = Array.from(doc?.querySelectorAll(tag) ?? [], (element) => {
    const own = element as unknown as Inputs;
    const values = inputs.filter((name) => Object.prototype.hasOwnProperty.call(own, name)).map((name) => [name, own[name]] as const);
    for (const [name] of values) delete own[name];
    return [own, values] as const;
  });
  define();
  for (const [own, values] of kept) {
    for (const [name, value] of values) own[name] = value;
  }
}

export function defineMenuElements(doc: Document | undefined = globalThis.document): void {
  defineKeeping(doc, 'ion-split-pane', SPLIT_PANE_INPUTS, defineIonSplitPane);
  defineKeeping(doc, 'ion-menu', MENU_INPUTS, defineIonMenu);
  defineKeeping(doc, 'ion-menu-toggle', MENU_TOGGLE_INPUTS, defineIonMenuToggle);
}
