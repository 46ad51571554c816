import { Component, inject, Input } from '@angular/core';
import type { RadioGroupCustomEvent, ToggleCustomEvent } from '@ionic/core/components';

import { IonListHeader } from '../ionic/list-header';
import { IonRadio, IonRadioGroup } from '../ionic/radio';
import { IonItem, IonLabel, IonList } from '../ionic/shell';
import { IonToggle } from '../ionic/toggle';
import { PageStyleService } from '../services/state/page-style.service';
import type { LineSpacing, Margins, PageStyle, Paper } from '../store';

export interface Choice<T extends string> {
  name: string;
  value: T;
}

export const PAPER_CHOICES: readonly Choice<Paper>[] = [
  { name: 'White', value: 'white' },
  { name: 'Sepia', value: 'sepia' },
  { name: 'Grey', value: 'grey' },
];

export const LINE_SPACING_CHOICES: readonly Choice<LineSpacing>[] = [
  { name: 'Compact', value: 'compact' },
  { name: 'Normal', value: 'normal' },
  { name: 'Relaxed', value: 'relaxed' },
  { name: 'Loose', value: 'loose' },
];

export const MARGIN_CHOICES: readonly Choice<Margins>[] = [
  { name: 'Narrow', value: 'narrow' },
  { name: 'Normal', value: 'normal' },
  { name: 'Wide', value: 'wide' },
];

/**
 * The page style part of the reading settings popover. Like the rest of the
 * popover it has no save step: each change is stored at once, and the
 * chapter follows the stored style.
 */
@Component({
  selector: 'app-page-style-controls',
  templateUrl: './page-style-controls.component.html',
  styleUrl: './page-style-controls.component.scss',
  imports: [IonList, IonListHeader, IonLabel, IonItem, IonToggle, IonRadioGroup, IonRadio],
})
export class PageStyleControlsComponent {
  private readonly styles = inject(PageStyleService);
  readonly pageStyle = this.styles.style;
  /** Paper has no effect at night; the control says so. */
  @Input() night = false;

  readonly papers = PAPER_CHOICES;
  readonly lineSpacings = LINE_SPACING_CHOICES;
  readonly margins = MARGIN_CHOICES;

  paperChanged(event: RadioGroupCustomEvent<Paper>): void {
    this.set('paper', event, PAPER_CHOICES);
  }

  lineSpacingChanged(event: RadioGroupCustomEvent<LineSpacing>): void {
    this.set('lineSpacing', event, LINE_SPACING_CHOICES);
  }

  marginsChanged(event: RadioGroupCustomEvent<Margins>): void {
    this.set('margins', event, MARGIN_CHOICES);
  }

  justifyChanged(event: ToggleCustomEvent): void {
    if (!this.styles.save({ ...this.pageStyle(), justify: event.detail.checked })) {
      // A refused write leaves the style as stored, and the switch shows so.
      event.target.checked = this.pageStyle().justify;
    }
  }

  private set<K extends 'paper' | 'lineSpacing' | 'margins'>(
    member: K,
    event: RadioGroupCustomEvent<PageStyle[K]>,
    choices: readonly Choice<PageStyle[K]>[],
  ): void {
    const choice = choices.find((c) => c.value === event.detail.value);
    if (!choice || choice.value === this.pageStyle()[member]) {
      return;
    }
    if (!this.styles.save({ ...this.pageStyle(), [member]: choice.value })) {
      event.target.value = this.pageStyle()[member];
    }
  }
}
