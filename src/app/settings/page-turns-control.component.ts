import { Component, Input } from '@angular/core';
import type { RadioGroupCustomEvent } from '@ionic/core/components';

import { IonListHeader } from '../ionic/list-header';
import { IonRadio, IonRadioGroup } from '../ionic/radio';
import { IonItem, IonLabel } from '../ionic/shell';
import type { PageTurns } from '../store';

export const PAGE_TURN_CHOICES: readonly { name: string; value: PageTurns }[] = [
  { name: 'Scroll', value: 'scroll' },
  { name: 'Pages', value: 'pages' },
];

/** The "Page turns" group of the reading settings popover; a choice applies at once. */
@Component({
  selector: 'app-page-turns-control',
  template: `
    <!-- Named by the label in its header: the kit points the group at it on every refresh. -->
    <ion-radio-group [value]="layout" (ionChange)="layoutChanged($event)">
      <ion-list-header>
        <ion-label><h2 class="heading">Page turns</h2></ion-label>
      </ion-list-header>
      @for (choice of choices; track choice.value) {
        <ion-item lines="none">
          <ion-radio justify="space-between" [value]="choice.value">{{ choice.name }}</ion-radio>
        </ion-item>
      }
    </ion-radio-group>
  `,
  styles: `
    .heading {
      margin: 12px 0 4px;
      font-size: 1rem;
      font-weight: bold;
    }
  `,
  imports: [IonListHeader, IonLabel, IonItem, IonRadioGroup, IonRadio],
})
export class PageTurnsControlComponent {
  @Input({ required: true }) layout!: PageTurns;
  @Input({ required: true }) changed!: (layout: PageTurns) => void;

  readonly choices = PAGE_TURN_CHOICES;

  layoutChanged(event: RadioGroupCustomEvent<PageTurns>): void {
    const choice = PAGE_TURN_CHOICES.find((c) => c.value === event.detail.value);
    if (!choice || choice.value === this.layout) {
      return;
    }
    this.layout = choice.value;
    this.changed(choice.value);
  }
}
