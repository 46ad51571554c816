import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';
import { chevronDown, chevronUp, close } from 'ionicons/icons';

import { IonIcon } from '../../ionic/navigation';
import { IonButton, IonButtons } from '../../ionic/shell';

/** The field to find a text in the chapter, and the steps through its marked matches. */
@Component({
  selector: 'app-find-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButtons, IonButton, IonIcon],
  template: `
    <!-- A plain row rather than a kit toolbar: the kit keeps its parts hidden until they are ready, and the field must take the focus at once. -->
    <div class="find-bar">
      <input
        #field
        type="search"
        class="field"
        [attr.aria-label]="t.chapterFind"
        [placeholder]="t.chapterFind"
        enterkeyhint="search"
        autocomplete="off"
        spellcheck="false"
        [value]="query()"
        (input)="typed()"
        (keydown)="key($event)"
      />
      @if (query() !== '') {
        <span class="count" role="status">{{ t.findCount(current(), total()) }}</span>
      }
      <ion-buttons>
        <ion-button (click)="previous.emit()" [disabled]="total() === 0" [attr.aria-label]="t.findPrevious">
          <ion-icon slot="icon-only" [icon]="icons.up" aria-hidden="true"></ion-icon>
        </ion-button>
        <ion-button (click)="next.emit()" [disabled]="total() === 0" [attr.aria-label]="t.findNext">
          <ion-icon slot="icon-only" [icon]="icons.down" aria-hidden="true"></ion-icon>
        </ion-button>
        <ion-button (click)="closed.emit()" [attr.aria-label]="t.findClose">
          <ion-icon slot="icon-only" [icon]="icons.close" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </div>
  `,
  styles: `
    // A step of the page's own colour, by day and at night alike: the bar belongs to the text below it.
    .find-bar {
      display: flex;
      align-items: center;
      gap: 4px;
      min-height: 48px;
      padding-inline: 8px 4px;
      background: var(--ion-background-color-step-50, #f2f2f2);
      color: var(--ion-text-color, #000000);
    }

    .field {
      flex: 1 1 auto;
      min-width: 0;
      height: 36px;
      padding: 0 12px;
      border: 1px solid var(--ion-border-color, var(--ion-background-color-step-250, #c8c7cc));
      border-radius: 18px;
      background: var(--ion-background-color, #ffffff);
      color: var(--ion-text-color, #000000);
      font: inherit;
      font-size: 1rem;
    }

    .field::placeholder {
      color: var(--ion-text-color-step-400, #666666);
    }

    .count {
      flex: none;
      padding-inline: 4px;
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
  `,
})
export class FindBarComponent {
  protected readonly t = {
    chapterFind: $localize`:@@chapter.find:Find in chapter`,
    findPrevious: $localize`:@@find.previous:Previous match`,
    findNext: $localize`:@@find.next:Next match`,
    findClose: $localize`:@@find.close:Close search marks`,
    findCount: (current: number, total: number) => $localize`:@@find.count:${current}:INTERPOLATION: of ${total}:INTERPOLATION_1:`,
  };
  /** The match stood on, counted from 1; 0 while there is none. */
  readonly current = input.required<number>();
  readonly total = input.required<number>();
  /** The field's text: what the reader typed, or the word they came from the search with. */
  readonly query = input('');
  readonly previous = output();
  readonly next = output();
  readonly closed = output();
  readonly queryChange = output<string>();

  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  protected readonly icons = { up: chevronUp, down: chevronDown, close };

  /** Puts the keyboard in the field with its text selected, so typing replaces it. */
  focus(): void {
    const field = this.field().nativeElement;
    field.focus();
    field.select();
  }

  protected typed(): void {
    this.queryChange.emit(this.field().nativeElement.value);
  }

  protected key(event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      event.preventDefault();
      if (event.shiftKey) {
        this.previous.emit();
      } else {
        this.next.emit();
      }
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.closed.emit();
    }
  }
}
