import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, input, output } from '@angular/core';
import { checkmark, close, create, trash } from 'ionicons/icons';

import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle } from '../../ionic/card';
import { IonIcon } from '../../ionic/navigation';
import { IonButton } from '../../ionic/shell';
import type { Summary } from '../../store';
import { PASSAGE_COLOUR_NAMES, PASSAGE_COLOURS, type PassageColour } from '../../store/passage-colours';
import { formatDate } from '../../shared/format-date';
import { FROM_OTHER_DEVICE_TEXT } from '../../services/state/from-other-device.service';

/**
 * The note on a marked passage, opened by a tap inside the passage. Extra
 * actions for the note go in as content: `<ion-button slot="actions">`
 * buttons projected beside "Edit note" and "Delete note".
 */
@Component({
  selector: 'app-passage-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardSubtitle, IonCardContent, IonButton, IonIcon],
  template: `
    <ion-card class="passage-card" tabindex="-1" role="dialog" [attr.aria-label]="t.passageCard" [class.night]="night()" (keydown.escape)="closed.emit()">
      <ion-card-header class="card-header">
        <ion-card-subtitle>
          {{ date() }}
          @if (fromOtherDevice()) {
            <span class="from-other">{{ fromOtherText }}</span>
          }
        </ion-card-subtitle>
        <span class="card-actions">
          <ng-content select="[slot=actions]"></ng-content>
          <ion-button fill="clear" size="small" [color]="tint()" (click)="edit.emit(note())" [attr.aria-label]="t.passageEdit">
            <ion-icon slot="icon-only" [icon]="icons.create" aria-hidden="true"></ion-icon>
          </ion-button>
          <ion-button fill="clear" size="small" [color]="tint()" (click)="remove.emit(note())" [attr.aria-label]="t.passageDelete">
            <ion-icon slot="icon-only" [icon]="icons.trash" aria-hidden="true"></ion-icon>
          </ion-button>
          <ion-button class="close" fill="clear" size="small" [color]="tint()" (click)="closed.emit()" [attr.aria-label]="t.passageClose">
            <ion-icon slot="icon-only" [icon]="icons.close" aria-hidden="true"></ion-icon>
          </ion-button>
        </span>
      </ion-card-header>
      <div class="colours" role="group" [attr.aria-label]="t.passageColour">
        @for (choice of colours; track choice) {
          <ion-button
            class="colour"
            [attr.data-colour]="choice"
            fill="clear"
            size="small"
            [color]="tint()"
            [class.chosen]="choice === colour()"
            [attr.aria-pressed]="choice === colour() ? 'true' : 'false'"
            (click)="colourChange.emit(choice)"
          >
            <span class="swatch" aria-hidden="true"></span>
            {{ names[choice] }}
            @if (choice === colour()) {
              <ion-icon slot="end" [icon]="icons.checkmark" aria-hidden="true"></ion-icon>
            }
          </ion-button>
        }
      </div>
      @if (note().summary) {
        <ion-card-content>
          <p class="note-text">{{ note().summary }}</p>
        </ion-card-content>
      }
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
      position: absolute;
      inset-inline: 0;
      bottom: 0;
      // Over the floating chapter buttons, which the card covers while it is open.
      z-index: 1000;
      padding: 0 8px 8px;
      pointer-events: none;
    }

    .passage-card {
      pointer-events: auto;
      margin: 0 auto;
      max-width: 640px;
      outline-offset: -2px;
      max-height: 40vh;
      overflow-y: auto;
      font-family: inherit;
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.3);
    }

    ion-card-subtitle {
      font-family: inherit;
    }

    .from-other {
      display: block;
      font-style: italic;
      text-transform: none;
    }

    // At night a step above the dark page, with an edge, rather than the kit's bright medium grey.
    .passage-card.night {
      --background: var(--ion-background-color-step-100, #2a2a2a);
      --color: var(--ion-text-color, #ffffff);
      border: 1px solid var(--ion-background-color-step-250, #4d4d4d);
    }

    .passage-card.night ion-card-subtitle {
      --color: var(--ion-text-color-step-250, #c4c4c4);
    }

    .card-header {
      display: flex;
      flex-direction: row;
      align-items: center;
      justify-content: space-between;
      padding-block: 4px;
    }

    .card-actions {
      display: flex;
      align-items: center;
    }

    .colours {
      display: flex;
      flex-wrap: wrap;
      padding-inline: 6px;
      padding-block-end: 4px;
    }

    .colour {
      --padding-start: 5px;
      --padding-end: 5px;
      margin-inline: 0;
      text-transform: none;
      font-family: inherit;
      font-weight: 400;
    }

    // The chosen colour is named and ticked, not only tinted: the card says which it is.
    .colour.chosen {
      font-weight: 700;
      text-decoration: underline;
      text-underline-offset: 0.2em;
    }

    .swatch {
      display: inline-block;
      inline-size: 12px;
      block-size: 12px;
      margin-inline-end: 4px;
      border-radius: 50%;
      border: 1px solid rgba(0, 0, 0, 0.35);
    }

    .night .swatch {
      border-color: rgba(255, 255, 255, 0.5);
    }

    [data-colour='yellow'] .swatch {
      background: var(--ion-color-warning, #ffc409);
    }

    [data-colour='green'] .swatch {
      background: rgb(var(--passage-green-rgb));
    }

    [data-colour='blue'] .swatch {
      background: rgb(var(--passage-blue-rgb));
    }

    [data-colour='pink'] .swatch {
      background: rgb(var(--passage-pink-rgb));
    }

    [data-colour='purple'] .swatch {
      background: rgb(var(--passage-purple-rgb));
    }

    .note-text {
      margin: 0;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `,
})
export class PassageCardComponent {
  protected readonly t = {
    passageCard: $localize`:@@passage.card:Note on this passage`,
    passageEdit: $localize`:@@passage.edit:Edit note`,
    passageDelete: $localize`:@@passage.delete:Delete note`,
    passageClose: $localize`:@@passage.close:Close note`,
    passageColour: $localize`:@@passage.colour:Passage colour`,
  };
  readonly note = input.required<Summary>();
  readonly night = input(false);
  /** The passage's colour, as stored. */
  readonly colour = input<PassageColour>('yellow');
  /** A copy a sync kept of the note as the reader's other device had it. */
  readonly fromOtherDevice = input(false);
  readonly colourChange = output<PassageColour>();
  readonly edit = output<Summary>();
  readonly remove = output<Summary>();
  readonly closed = output();

  protected readonly icons = { create, trash, close, checkmark };
  protected readonly colours = PASSAGE_COLOURS;
  protected readonly names = PASSAGE_COLOUR_NAMES;
  protected readonly fromOtherText = FROM_OTHER_DEVICE_TEXT;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef);
    // Keyboard and screen reader users land in the card that just opened.
    afterNextRender(() => host.nativeElement.querySelector<HTMLElement>('ion-card')?.focus({ preventScroll: true }));
  }

  protected date(): string {
    return formatDate(this.note().time);
  }

  protected tint(): string {
    return this.night() ? 'light' : 'primary';
  }
}
