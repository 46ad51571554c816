import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';

import { CLOCK } from '../../services/platform/clock';
import { BookPlaceService } from '../../services/state/book-place.service';
import { ReadingPaceService } from '../../services/state/reading-pace.service';
import { ReadingTimeService } from '../../services/state/reading-time.service';
import { StoreSyncService, touches } from '../../services/state/store-sync.service';
import { dayOf, durationText, finishLine, PROGRESS_KEY, READING_PACE_KEY, READING_TIME_KEY, readingTimeStats, type ReadingTimeStats } from '../../store';
import { appLocale } from '../../store/locale';
import { plural } from '../../shared/plural';

/** The chart's drawing box, in its own units. */
const CHART = { width: 280, height: 120, top: 14, base: 100, bar: 14, step: 20 } as const;

const SHORT_DAY = new Intl.DateTimeFormat(appLocale(), { month: 'short', day: 'numeric', timeZone: 'UTC' });
const LONG_DAY = new Intl.DateTimeFormat(appLocale(), { weekday: 'long', month: 'long', day: 'numeric', timeZone: 'UTC' });

interface Bar {
  day: string;
  x: number;
  y: number;
  height: number;
  /** "Thursday, December 31", for the table. */
  label: string;
  minutes: string;
}

interface Shown {
  stats: ReadingTimeStats;
  bars: Bar[];
  /** The minutes the top of the chart stands for. */
  scale: number;
  first: string;
  total: string;
  pace: number | undefined;
  finish: string | undefined;
}

/** Minutes read per day, the time read in all, the days in a row, the pace and the finish: worked out on each refresh. */
@Component({
  selector: 'app-reading-time',
  templateUrl: './reading-time.component.html',
  styleUrl: './reading-time.component.scss',
})
export class ReadingTimeComponent {
  protected readonly t = {
    timeHeading: $localize`:@@time.heading:Reading time`,
    timeNone: $localize`:@@time.none:No reading time yet. It is counted while a chapter is open.`,
    timeToday: $localize`:@@time.today:Today`,
    timeTableCaption: $localize`:@@time.table.caption:Minutes read on each of the last 14 days`,
    timeTableDay: $localize`:@@time.table.day:Day`,
    timeTableTime: $localize`:@@time.table.time:Time read`,
    timeTotal: $localize`:@@time.total:Total time`,
    timeStreak: $localize`:@@time.streak:Days in a row`,
    timePace: $localize`:@@time.pace:Average pace`,
    timeAxisMinutes: (minutes: number) => $localize`:@@time.axis-minutes:${minutes}:INTERPOLATION: min`,
    timeStreakDays: (days: number) => plural(days, $localize`:@@time.streak-days:{count, plural, =1 {# day} other {# days}}`),
    timePaceWords: (words: number) => $localize`:@@time.pace-words:${words}:INTERPOLATION: words a minute`,
  };
  private readonly time = inject(ReadingTimeService);
  private readonly pace = inject(ReadingPaceService);
  private readonly place = inject(BookPlaceService);
  private readonly clock = inject(CLOCK);
  readonly chart = CHART;

  constructor() {
    const changes = inject(ChangeDetectorRef);
    inject(StoreSyncService).watch(inject(DestroyRef), (change) => {
      if (touches(change, READING_TIME_KEY) || touches(change, READING_PACE_KEY) || touches(change, PROGRESS_KEY)) {
        changes.markForCheck();
      }
    });
  }

  get shown(): Shown {
    const now = this.clock.now();
    const stats = readingTimeStats(this.time.read(), dayOf(now, this.time.offset(now)));
    const most = Math.max(...stats.days.map((day) => day.minutes));
    const scale = Math.max(5, Math.ceil(most / 5) * 5);
    const room = CHART.base - CHART.top;
    const bars = stats.days.map(({ day, minutes }, i) => {
      // A day read for a moment still shows a sliver, told apart from a day not read.
      const height = minutes > 0 ? Math.max(2, (minutes / scale) * room) : 0;
      const date = new Date(`${day}T00:00:00Z`);
      return { day, x: i * CHART.step + (CHART.step - CHART.bar) / 2, y: CHART.base - height, height, label: LONG_DAY.format(date), minutes: durationText(minutes) };
    });
    const pace = this.pace.measuredWordsPerMinute;
    return {
      stats,
      bars,
      scale,
      first: SHORT_DAY.format(new Date(`${stats.days[0].day}T00:00:00Z`)),
      total: durationText(stats.totalMinutes),
      pace,
      // Nothing read, nothing to finish at: the book's words are not counted for an empty section.
      finish: stats.totalMinutes > 0 ? finishLine(this.place.wordsLeft(), pace, stats) : undefined,
    };
  }
}
