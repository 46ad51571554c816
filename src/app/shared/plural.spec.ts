import { countOf } from '../store/locale';
import { formatDate } from './format-date';
import { markedParts, MARK_END, MARK_START } from './marked-parts';
import { plural } from './plural';

const ARABIC_DAYS = '{count, plural, zero {# يوم} one {يوم واحد} two {يومان} few {# أيام} many {# يومًا} other {# يوم}}';

describe('counts in the language of the book', () => {
  it.each([
    ['en', 0, '{count, plural, one {# bookmark} other {# bookmarks}}', '0 bookmarks'],
    ['en', 1, '{count, plural, one {# bookmark} other {# bookmarks}}', '1 bookmark'],
    ['fr', 0, '{count, plural, one {# signet} other {# signets}}', '0 signet'],
    ['fr', 2, '{count, plural, one {# signet} other {# signets}}', '2 signets'],
    ['ar', 2, ARABIC_DAYS, 'يومان'],
    ['ar', 3, ARABIC_DAYS, '3 أيام'],
    ['ar', 11, ARABIC_DAYS, '11 يومًا'],
    ['ar', 100, ARABIC_DAYS, '100 يوم'],
    ['ja', 1, '{count, plural, other {#日}}', '1日'],
    // An exact count wins over its category, as in the English streak's "=1".
    ['en', 1, '{count, plural, =1 {# day in a row} one {# day} other {# days}}', '1 day in a row'],
  ])('%s %d', (locale, n, forms, expected) => {
    expect(plural(n, forms, locale)).toBe(expected);
  });

  it('keeps braces inside a form and leaves a text with no plural block as it is', () => {
    expect(plural(3, '{n, plural, one {# {x}} other {# {y}s}}', 'en')).toBe('3 {y}s');
    expect(plural(3, 'Notes', 'en')).toBe('Notes');
  });

  it('counts units by the language: English as it always read, Arabic by its dual', () => {
    expect([1, 2, 5].map((n) => countOf(n, 'minute', 'en'))).toEqual(['1 minute', '2 minutes', '5 minutes']);
    expect(countOf(1000, 'hour', 'en')).toBe('1000 hours');
    expect(countOf(2, 'minute', 'ar')).toBe('دقيقتان');
    expect(countOf(3, 'day', 'de')).toBe('3 Tage');
  });
});

describe('dates of notes', () => {
  const time = new Date(2020, 0, 5, 8, 7, 9).getTime();

  it('keep the English form in English and take the language’s own form elsewhere', () => {
    expect(formatDate(time, 'en')).toBe('2020/1/5 8: 7: 9');
    expect(formatDate(time, 'fr')).toBe(new Intl.DateTimeFormat('fr', { dateStyle: 'medium', timeStyle: 'medium' }).format(time));
    expect(formatDate(time, 'ja')).toContain('2020');
    expect(formatDate(Number.NaN, 'fr')).toBe('');
  });
});

describe('a message with a marked part', () => {
  it('gives the text around the part and the part, wherever the language puts it', () => {
    expect(markedParts(`Find ${MARK_START}Ossery${MARK_END} here`)).toEqual(['Find ', 'Ossery', ' here']);
    expect(markedParts(`${MARK_START}Ossery${MARK_END}の各章`)).toEqual(['', 'Ossery', 'の各章']);
    expect(markedParts('no mark')).toEqual(['no mark', '', '']);
  });
});
