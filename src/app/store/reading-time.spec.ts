import { addReadingTime, dayBefore, dayOf, finishLine, isReadingTimeRecord, KEPT_DAYS, mergeReadingTime, readingTimeStats } from './reading-time';

const MIN = 60_000;
const at = (iso: string) => Date.parse(iso);
const utc = () => 0;

describe('addReadingTime', () => {
  it('files the time under the local day, split at midnight', () => {
    // 23:50 to 00:10 in a zone an hour ahead of UTC.
    const plusOne = () => 60;
    const record = addReadingTime({}, at('2026-03-01T22:50:00Z'), at('2026-03-01T23:10:00Z'), plusOne);
    expect(record).toEqual({ '2026-03-01': 10 * MIN, '2026-03-02': 10 * MIN });
    expect(addReadingTime(record, at('2026-03-01T23:10:00Z'), at('2026-03-01T23:15:00Z'), plusOne)).toEqual({
      '2026-03-01': 10 * MIN,
      '2026-03-02': 15 * MIN,
    });
  });

  it('follows the zone the device is in at each moment', () => {
    // Read at 20:00 UTC, then flown eight hours east: the next stretch is past midnight there.
    let zone = 0;
    const record = addReadingTime({}, at('2026-06-10T20:00:00Z'), at('2026-06-10T20:30:00Z'), () => zone);
    zone = 8 * 60;
    expect(addReadingTime(record, at('2026-06-10T21:00:00Z'), at('2026-06-10T21:20:00Z'), () => zone)).toEqual({
      '2026-06-10': 30 * MIN,
      '2026-06-11': 20 * MIN,
    });
    // West of UTC the same moment is still the evening before.
    expect(dayOf(at('2026-06-11T02:00:00Z'), -5 * 60)).toBe('2026-06-10');
  });

  it('keeps two years of days and lets older ones go, the record given left unchanged', () => {
    const today = '2026-12-31';
    const oldest = dayBefore(today, KEPT_DAYS - 1);
    const before: Record<string, number> = { [dayBefore(oldest, 1)]: MIN, [oldest]: MIN, '2025-01-01': MIN };
    const after = addReadingTime(before, at('2026-12-31T10:00:00Z'), at('2026-12-31T10:01:00Z'), utc);
    expect(Object.keys(after)).toEqual([oldest, '2025-01-01', today]);
    expect(oldest).toBe('2024-12-31');
    expect(Object.keys(before)).toHaveLength(3);
  });
});

describe('the record as stored and restored', () => {
  it.each([
    [{ '2026-12-31': 1000 }, true],
    [{}, true],
    [{ '2026-12-31': -1 }, false],
    [{ '2026-12-31': '1000' }, false],
    [{ yesterday: 1000 }, false],
    [[1000], false],
    [null, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isReadingTimeRecord(value)).toBe(expected);
  });

  it('a restore keeps the larger count of each day, so restoring a copy of itself adds nothing', () => {
    const device = { '2026-12-30': 5 * MIN, '2026-12-31': 2 * MIN };
    expect(mergeReadingTime(device, device)).toEqual(device);
    expect(mergeReadingTime(device, { '2026-12-29': MIN, '2026-12-31': 9 * MIN })).toEqual({ '2026-12-29': MIN, '2026-12-30': 5 * MIN, '2026-12-31': 9 * MIN });
  });
});

describe('readingTimeStats and finishLine', () => {
  const record = { '2026-12-20': 30 * MIN, '2026-12-29': 10 * MIN, '2026-12-30': 20 * MIN };

  it('gives 14 days ending today, the total, and the days in a row up to yesterday while today is unread', () => {
    const stats = readingTimeStats(record, '2026-12-31');
    expect(stats.days.map((day) => day.day)).toEqual(Array.from({ length: 14 }, (_, i) => dayBefore('2026-12-31', 13 - i)));
    expect(stats.days.at(-2)?.minutes).toBe(20);
    expect(stats.totalMinutes).toBe(60);
    expect(stats.daysInARow).toBe(2);
    expect(stats.usualMinutes).toBe(20);
    expect(readingTimeStats(record, '2027-01-01').daysInARow).toBe(0);
    expect(readingTimeStats({ ...record, '2026-12-31': MIN }, '2026-12-31').daysInARow).toBe(3);
  });

  it.each([
    ['the book done', 0, 200, 'You have finished the book.'],
    ['the book done, no pace yet', 0, undefined, 'You have finished the book.'],
    ['no pace yet', 5000, undefined, undefined],
    ['less than what is left of today', 200 * 15, 200, 'At this pace you finish today'],
    ['more than today has left, under two usual days', 200 * 30, 200, 'At this pace you finish in about a day'],
    ['ten usual days', 200 * 200, 200, 'At this pace you finish in about 10 days'],
  ])('%s', (_, wordsLeft, pace, expected) => {
    // 20 minutes a usual day, 4 of them read today.
    const stats = readingTimeStats({ ...record, '2026-12-31': 4 * MIN }, '2026-12-31');
    expect(stats.usualMinutes).toBe(16);
    expect(finishLine(wordsLeft, pace, { ...stats, usualMinutes: 20 })).toBe(expected);
  });
});
