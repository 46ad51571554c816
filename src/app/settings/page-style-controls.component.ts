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
  { name: $localize`:@@settings.paper.white:White`, value: 'white' },
  { name: $localize`:@@settings.paper.sepia:Sepia`, value: 'sepia' },
  { name: $localize`:@@settings.paper.grey:Grey`, value: 'grey' },
];

export const LINE_SPACING_CHOICES: readonly Choice<LineSpacing>[] = [
  { name: $localize`:@@settings.spacing.compact:Compact`, value: 'compact' },
  { name: $localize`:@@settings.spacing.normal:Normal`, value: 'normal' },
  { name: $localize`:@@settings.spacing.relaxed:Relaxed`, value: 'relaxed' },
  { name: $localize`:@@settings.spacing.loose:Loose`, value: 'loose' },
];

export const MARGIN_CHOICES: readonly Choice<Margins>[] = [
  { name: $localize`:@@settings.margins.narrow:Narrow`, value: 'narrow' },
  { name: $localize`:@@settings.margins.normal:Normal`, value: 'normal' },
  { name: $localize`:@@settings.margins.wide:Wide`, value: 'wide' },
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
  protected readonly t = {
    settingsPaper: $localize`:@@settings.paper:Paper`,
    settingsPaperAtNight: $localize`:@@settings.paper-at-night:No effect at night.`,
    settingsLineSpacing: $localize`:@@settings.line-spacing:Line spacing`,
    settingsMargins: $localize`:@@settings.margins:Margins`,
    settingsJustify: $localize`:@@settings.justify:Justify`,
  };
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
