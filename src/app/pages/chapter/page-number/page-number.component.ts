import { ChangeDetectionStrategy, Component, computed, input, type Signal } from '@angular/core';

/** "Page N of M", in the page's foot between the floating buttons. */
@Component({
  selector: 'app-page-number',
  template: `<p class="page-number">{{ t.chapterPageNumber(shown().page + 1, shown().pages) }}</p>`,
  styles: `
    :host {
      position: absolute;
      inset-inline: 0;
      bottom: 0;
      // The foot's lower part, level with the floating buttons; taps pass to the page under it.
      height: var(--page-number-height, 58px);
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: none;
    }

    .page-number {
      margin: 0;
      font-size: 13px;
      line-height: 16px;
      color: inherit;
      opacity: 0.8;
      font-variant-numeric: tabular-nums;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageNumberComponent {
  protected readonly t = {
    chapterPageNumber: (page: number, pages: number) => $localize`:@@chapter.page-number:Page ${page}:INTERPOLATION: of ${pages}:INTERPOLATION_1:`,
  };
  /**
   * The page shown, from 0, and the number of pages, as a signal read here:
   * a turn then refreshes this label alone, not the screen around it.
   */
  readonly turns = input.required<Signal<{ page: number; pages: number }>>();
  protected readonly shown = computed(() => this.turns()());
}
