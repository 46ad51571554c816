import { appLocale } from '../store/locale';

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * A note's time as its card shows it, in the device's local calendar. In
 * English "2020/1/5 8: 7: 9", as the app has always written it (no field is
 * zero-padded); in another language, the date and time as that language
 * writes them. A time that is not a moment (a damaged record) shows as
 * nothing rather than as "NaN/NaN/NaN".
 */
export function formatDate(time: number, locale = appLocale()): string {
  const date = new Date(time);
  if (typeof time !== 'number' || Number.isNaN(date.getTime())) {
    return '';
  }
  if (locale !== 'en') {
    let format = formats.get(locale);
    if (!format) {
      format = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'medium' });
      formats.set(locale, format);
    }
    return format.format(date);
  }
  return (
    `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ` +
    `${date.getHours()}: ${date.getMinutes()}: ${date.getSeconds()}`
  );
}
