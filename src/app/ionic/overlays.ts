// The two overlay controllers the chapter screen uses, in a module of their
// own so that the alert and popover elements load with that screen and not
// with the first one. Same behaviour as the kit's own controllers.
import { EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import { AngularDelegate, OverlayBaseController, type PopoverOptions } from '@ionic/angular/common';
import { type AlertOptions, alertController, popoverController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
    defineAlert();
  }
}

@Injectable({ providedIn: 'root' })
export class PopoverController extends OverlayBaseController<PopoverOptions, HTMLIonPopoverElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(popoverController);
    definePopover();
  }

  override create(opts: PopoverOptions): Promise<HTMLIonPopoverElement> {
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'popover', customInjector),
    });
  }
}
