import type { ReaderService } from '../../services/reader.service';

/**
 * What the table of contents marks on its rows: the chapter opened last, and
 * how far each opened chapter is read (its stored percent, rounded down).
 * Read from the store when the screen comes on top, not at every refresh of
 * a long list.
 */
export class ContentsMarks {
  private latest = Number.NaN;
  /** By the chapter id as a number: ids are compared as numbers wherever the store keeps them. */
  private percents = new Map<number, number>();

  constructor(private readonly reader: Pick<ReaderService, 'latestChapter' | 'chaptersProgress'>) {
    this.refresh();
  }

  refresh(): void {
    const latest = this.reader.latestChapter;
    this.latest = latest && /^\d+$/.test(latest) ? Number(latest) : Number.NaN;
    const percents = new Map<number, number>();
    for (const record of this.reader.chaptersProgress) {
      if (Number.isFinite(record.progress) && record.progress > 0) {
        percents.set(record.id, Math.floor(Math.min(100, record.progress)));
      }
    }
    this.percents = percents;
  }

  isLatest(id: string): boolean {
    return Number(id) === this.latest;
  }

  /** None for a chapter never opened or opened and not read into. */
  percentOf(id: string): number | undefined {
    return this.percents.get(Number(id));
  }
}
