import { Component, input, output } from '@angular/core';
import type { RadioGroupCustomEvent } from '@ionic/core/components';

import { IonListHeader } from '../ionic/list-header';
import { IonRadio, IonRadioGroup } from '../ionic/radio';
import { IonItem, IonLabel } from '../ionic/shell';

export interface ListChoice<T extends string = string> {
  /** The text shown. */
  name: string;
  /** What the choice stands for. */
  value: T;
  /** A family to show the name in, for a choice of face. */
  font?: string;
}

/** A headed group of the reading settings in which one choice of a list is taken, applied at once. */
@Component({
  selector: 'app-choice-list',
  template: `
    <!-- Named by the label in its header: the kit points the group at it on every refresh, so a name given by hand is lost at the first choice. -->
    <ion-radio-group [value]="value()" (ionChange)="picked($event)">
      <ion-list-header>
        <ion-label><h2 class="heading">{{ heading() }}</h2></ion-label>
      </ion-list-header>
      @for (choice of choices(); track choice.value) {
        <ion-item lines="none">
          <ion-radio justify="space-between" [value]="choice.value" [style.font-family]="choice.font">{{ choice.name }}</ion-radio>
        </ion-item>
      }
    </ion-radio-group>
  `,
  styles: `
    :host {
      display: block;
    }

    .heading {
      margin: 12px 0 4px;
      font-size: 1rem;
      font-weight: bold;
    }
  `,
  imports: [IonListHeader, IonLabel, IonItem, IonRadioGroup, IonRadio],
})
export class ChoiceListComponent<T extends string> {
  readonly heading = input.required<string>();
  readonly choices = input.required<readonly ListChoice<T>[]>();
  readonly value = input.required<T>();
  /** A choice other than the one shown was taken. */
  readonly chosen = output<T>();

  picked(event: RadioGroupCustomEvent<unknown>): void {
    const choice = this.choices().find((c) => c.value === event.detail.value);
    if (choice && choice.value !== this.value()) {
      this.chosen.emit(choice.value);
      // The group shows `value` alone: the choice taken shows once it comes back in, and a choice the store refused never does.
      event.target.value = this.value();
    }
  }
}
