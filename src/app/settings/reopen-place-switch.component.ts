import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/core/components';

import { IonItem, IonList } from '../ionic/shell';
import { IonToggle } from '../ionic/toggle';
import { LastPlaceService } from '../services/state/last-place.service';
import { StorageNoticeService } from '../services/app/storage-notice.service';

/** The reader's choice to open every chapter where they last left it, stored as soon as it is made. */
@Component({
  selector: 'app-reopen-place-switch',
  template: `
    <ion-list lines="none">
      <ion-item>
        <ion-toggle justify="space-between" [checked]="on()" (ionChange)="changed($event)">{{ t.settingsReopen }}</ion-toggle>
      </ion-item>
    </ion-list>
  `,
  imports: [IonList, IonItem, IonToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReopenPlaceSwitchComponent {
  protected readonly t = {
    settingsReopen: $localize`:@@settings.reopen:Reopen at my last place`,
  };
  private readonly places = inject(LastPlaceService);
  private readonly storageNotice = inject(StorageNoticeService);
  readonly on = this.places.reopenAtLastPlace;

  changed(event: ToggleCustomEvent): void {
    const on = event.detail.checked;
    if (!this.places.setReopenAtLastPlace(on)) {
      // The choice before stays in the store; the switch shows it again.
      event.target.checked = this.on();
      void this.storageNotice.storageFull();
    }
  }
}
