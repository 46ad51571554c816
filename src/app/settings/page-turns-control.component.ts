import { Component, inject } from '@angular/core';

import { PageTurnsService } from '../services/state/page-turns.service';
import type { PageTurns } from '../store';
import { ChoiceListComponent, type ListChoice } from './choice-list.component';

export const PAGE_TURN_CHOICES: readonly ListChoice<PageTurns>[] = [
  { name: $localize`:@@settings.turns.scroll:Scroll`, value: 'scroll' },
  { name: $localize`:@@settings.turns.pages:Pages`, value: 'pages' },
];

/** The "Page turns" group of the reading settings popover; a choice is stored at once, and the chapter follows it. */
@Component({
  selector: 'app-page-turns-control',
  template: `<app-choice-list [heading]="t.settingsTurns" [choices]="choices" [value]="turns.layout()" (chosen)="layoutChosen($event)"></app-choice-list>`,
  imports: [ChoiceListComponent],
})
export class PageTurnsControlComponent {
  protected readonly t = {
    settingsTurns: $localize`:@@settings.turns:Page turns`,
  };
  readonly turns = inject(PageTurnsService);
  readonly choices = PAGE_TURN_CHOICES;

  layoutChosen(layout: PageTurns): void {
    this.turns.save(layout);
  }
}
