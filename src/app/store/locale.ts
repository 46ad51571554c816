// The language the app speaks: the book's, as the build chose it. A localized
// build sets `$localize.locale`; the static pages' own scripts run without
// the app and read the page's language instead.

declare const document: { documentElement?: { lang?: string } } | undefined;

/** The interface's locale as a BCP 47 tag; English when nothing says otherwise. */
export function appLocale(): string {
  const built = (globalThis as { $localize?: { locale?: string } }).$localize?.locale;
  if (built) return built;
  const page = typeof document === 'undefined' ? undefined : document?.documentElement?.lang;
  return page || 'en';
}

const counters = new Map<string, Intl.NumberFormat>();

/**
 * "5 minutes", "1 hour", "3 days", by the language's own plural rules (Arabic's
 * dual and few, Japanese without plurals). No grouping, so English reads as it
 * always has.
 */
export function countOf(n: number, unit: 'minute' | 'hour' | 'day', locale = appLocale()): string {
  const key = `${locale} ${unit}`;
  let format = counters.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { style: 'unit', unit, unitDisplay: 'long', useGrouping: false });
    counters.set(key, format);
  }
  return format.format(n);
}
