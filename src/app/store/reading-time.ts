// The time a reader spends reading, in buckets per local day, and the sums
// the statistics make of it. Pure: the clock and the time zone are given.
import { isRecord } from './record';

/** Milliseconds read per local day, the day written `YYYY-MM-DD`. */
export type ReadingTimeRecord = Record<string, number>;

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;

/** Older days are let go: two years of days is all the statistics look back on. */
export const KEPT_DAYS = 731;

/**
 * The local day a moment falls on, for a zone `offsetMinutes` ahead of UTC
 * (as `-Date#getTimezoneOffset()` gives). The offset is the one in force at
 * that moment, so a reader who crosses zones files each stretch under the
 * day their own clock showed.
 */
export function dayOf(at: number, offsetMinutes: number): string {
  return new Date(at + offsetMinutes * 60_000).toISOString().slice(0, 10);
}

/** The zone offset of this device at a moment, in minutes ahead of UTC. */
export function deviceOffset(at: number): number {
  return -new Date(at).getTimezoneOffset();
}

/** The day `days` before the given one (negative: after), by the calendar. */
export function dayBefore(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - days * DAY_MS).toISOString().slice(0, 10);
}

export function isReadingTimeRecord(value: unknown): value is ReadingTimeRecord {
  return isRecord(value) && Object.entries(value).every(([day, ms]) => DAY_TEXT.test(day) && typeof ms === 'number' && Number.isFinite(ms) && ms >= 0);
}

/**
 * The record with the time from `from` to `to` added, split at each local
 * midnight it crosses, and days older than two years before the last one
 * left out. A new record; the given one is not changed.
 */
export function addReadingTime(record: ReadingTimeRecord, from: number, to: number, offset: (at: number) => number): ReadingTimeRecord {
  const added: ReadingTimeRecord = { ...record };
  let start = from;
  while (to > start) {
    const zone = offset(start);
    const day = dayOf(start, zone);
    const nextMidnight = Date.parse(`${dayBefore(day, -1)}T00:00:00Z`) - zone * 60_000;
    const end = Math.min(to, Math.max(nextMidnight, start + 1));
    added[day] = (added[day] ?? 0) + (end - start);
    start = end;
  }
  return keptDays(added, dayOf(to, offset(to)));
}

/** The days of the last two years up to `today`; later days (a clock set back) are kept too. */
export function keptDays(record: ReadingTimeRecord, today: string): ReadingTimeRecord {
  const oldest = dayBefore(today, KEPT_DAYS - 1);
  const kept: ReadingTimeRecord = {};
  for (const day of Object.keys(record).sort()) {
    if (day >= oldest) {
      kept[day] = record[day];
    }
  }
  return kept;
}

/**
 * Two copies of the record, as a restore joins them: each day keeps the
 * larger count, since both copies may have counted the same minutes.
 */
export function mergeReadingTime(current: ReadingTimeRecord, incoming: ReadingTimeRecord): ReadingTimeRecord {
  const merged: ReadingTimeRecord = { ...current };
  for (const [day, ms] of Object.entries(incoming)) {
    merged[day] = Math.max(merged[day] ?? 0, ms);
  }
  return Object.fromEntries(Object.entries(merged).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** What the statistics show of the record. */
export interface ReadingTimeStats {
  /** The last 14 days, oldest first, with their minutes. */
  days: { day: string; minutes: number }[];
  totalMinutes: number;
  /** Days read one after the other up to today, or up to yesterday while today has none yet. */
  daysInARow: number;
  /** Minutes on a day the reader reads: the total over the days read. */
  usualMinutes: number;
  todayMinutes: number;
}

export const CHART_DAYS = 14;

export function readingTimeStats(record: ReadingTimeRecord, today: string): ReadingTimeStats {
  const minutesOn = (day: string) => (record[day] ?? 0) / 60_000;
  const days = Array.from({ length: CHART_DAYS }, (_, i) => {
    const day = dayBefore(today, CHART_DAYS - 1 - i);
    return { day, minutes: minutesOn(day) };
  });
  const read = Object.values(record).filter((ms) => ms > 0);
  const totalMinutes = read.reduce((sum, ms) => sum + ms, 0) / 60_000;
  let daysInARow = 0;
  let day = record[today] ? today : dayBefore(today, 1);
  while (record[day]) {
    daysInARow += 1;
    day = dayBefore(day, 1);
  }
  return { days, totalMinutes, daysInARow, usualMinutes: read.length > 0 ? totalMinutes / read.length : 0, todayMinutes: minutesOn(today) };
}

/**
 * When the rest of the book is done at this pace and at the reader's usual
 * minutes a day. None while there is no pace or no usual day yet.
 */
export function finishLine(wordsLeft: number, wordsPerMinute: number | undefined, stats: ReadingTimeStats): string | undefined {
  if (!(wordsLeft > 0)) {
    return 'You have finished the book.';
  }
  if (!wordsPerMinute || !(stats.usualMinutes > 0)) {
    return undefined;
  }
  const minutesLeft = wordsLeft / wordsPerMinute;
  if (minutesLeft < stats.usualMinutes - stats.todayMinutes) {
    return 'At this pace you finish today';
  }
  const days = minutesLeft / stats.usualMinutes;
  return days < 2 ? 'At this pace you finish in about a day' : `At this pace you finish in about ${Math.round(days)} days`;
}

/** "1 hour 5 minutes", "12 minutes", "less than a minute": the same words on screen and read aloud. */
export function durationText(minutes: number): string {
  if (!(minutes >= 1)) {
    return minutes > 0 ? 'less than a minute' : '0 minutes';
  }
  const whole = Math.round(minutes);
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  if (hours === 0) {
    return plural(rest, 'minute');
  }
  return rest > 0 ? `${plural(hours, 'hour')} ${plural(rest, 'minute')}` : plural(hours, 'hour');
}

/** Other devices' days, by device id. */
export type DeviceReadingTimes = Record<string, ReadingTimeRecord>;

export function isDeviceReadingTimes(value: unknown): value is DeviceReadingTimes {
  return isRecord(value) && Object.values(value).every(isReadingTimeRecord);
}

/** This device's days with every other device's added: what the statistics show. */
export function sumReadingTimes(own: ReadingTimeRecord, others: DeviceReadingTimes): ReadingTimeRecord {
  const sum: ReadingTimeRecord = { ...own };
  for (const days of Object.values(others)) {
    for (const [day, ms] of Object.entries(days)) {
      sum[day] = (sum[day] ?? 0) + ms;
    }
  }
  return Object.fromEntries(Object.entries(sum).sort(([a], [b]) => (a < b ? -1 : 1)));
}
