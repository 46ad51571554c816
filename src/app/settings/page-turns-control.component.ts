import { Component, Input } from '@angular/core';

import type { PageTurns } from '../store';
import { ChoiceListComponent, type ListChoice } from './choice-list.component';

export const PAGE_TURN_CHOICES: readonly ListChoice<PageTurns>[] = [
  { name: 'Scroll', value: 'scroll' },
  { name: 'Pages', value: 'pages' },
];

/** The "Page turns" group of the reading settings popover; a choice applies at once. */
@Component({
  selector: 'app-page-turns-control',
  template: `<app-choice-list heading="Page turns" [choices]="choices" [value]="layout" (chosen)="layoutChosen($event)"></app-choice-list>`,
  imports: [ChoiceListComponent],
})
export class PageTurnsControlComponent {
  @Input({ required: true }) layout!: PageTurns;
  @Input({ required: true }) changed!: (layout: PageTurns) => void;

  readonly choices = PAGE_TURN_CHOICES;

  layoutChosen(layout: PageTurns): void {
    this.layout = layout;
    this.changed(layout);
  }
}
