import { ChangeDetectionStrategy, Component, computed, input, type Signal } from '@angular/core';
import { CHAPTER_PROGRESS_TEXTS } from '../chapter-texts';

/** A thin bar of how far the view is into the chapter, with the reading time left beside it. */
@Component({
  selector: 'app-chapter-progress',
  template: `
    <div class="figures">
      @if (book() !== undefined) {
        <p class="book-place">{{ t.chapterBookPercent(book()) }}</p>
      }
      <p class="time-left" aria-live="off">{{ label() }}</p>
    </div>
    <div
      class="track"
      role="progressbar"
      [attr.aria-label]="t.chapterProgress"
      aria-valuemin="0"
      aria-valuemax="100"
      [attr.aria-valuenow]="value()"
      [attr.aria-valuetext]="value() + ' %, ' + label()"
    >
      <div class="fill" [style.transform]="'scaleX(' + value() / 100 + ')'"></div>
    </div>
  `,
  styleUrl: './chapter-progress.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.night]': 'night()' },
})
export class ChapterProgressComponent {
  protected readonly t = CHAPTER_PROGRESS_TEXTS;
  /**
   * The figures as signals, read here: a scroll or a turn that moves them
   * refreshes this row alone, not the screen around it.
   */
  readonly progress = input.required<{ percent: Signal<number>; label: Signal<string> }>();
  readonly night = input(false);
  /** Where the top of the view is in the whole book, in whole percent; none leaves the figure out. */
  readonly bookPercent = input<Signal<number | undefined>>();
  readonly value = computed(() => this.progress().percent());
  readonly label = computed(() => this.progress().label());
  readonly book = computed(() => this.bookPercent()?.());
}
