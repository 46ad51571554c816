/** Where in the source a problem was found, as far as it is known. */
export interface Place {
  /** A file inside an EPUB archive. */
  part?: string;
  line?: number;
  /** 1-based position of the chapter in reading order, and its title. */
  chapter?: { index: number; title: string };
}

/** The publisher's file cannot become a book: exit code 1. */
export class ImportError extends Error {
  override name = 'ImportError';

  constructor(
    message: string,
    readonly place: Place = {},
  ) {
    super(message);
  }

  /** The same problem with more of its place filled in; what is known already wins. */
  at(place: Place): ImportError {
    return new ImportError(this.message, { ...place, ...this.place });
  }
}

/** The command line itself is wrong: exit code 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

export function describePlace(place: Place): string {
  const parts: string[] = [];
  if (place.part) parts.push(place.part);
  if (place.line !== undefined) parts.push(`line ${place.line}`);
  if (place.chapter) parts.push(`chapter ${place.chapter.index} "${place.chapter.title}"`);
  return parts.join(', ');
}

export function formatError(file: string, error: ImportError): string {
  const where = describePlace(error.place);
  return `book:import: ${file}: ${where ? `${where}: ` : ''}${error.message}`;
}

const MB = 1024 * 1024;

/** A book above the size limit, refused before it is read. */
export function tooLarge(bytes: number, limit: number): ImportError {
  // The book's size is rounded up and the limit's down, so the two never read the same.
  const size = (n: number, round: (x: number) => number): string =>
    n < MB ? `${round(n / 1024)} KB` : `${round((n / MB) * 10) / 10} MB`;
  return new ImportError(
    `the book is ${size(bytes, Math.ceil)} of text, above the import's limit of ${size(limit, Math.floor)}; give --max-size ${Math.ceil(bytes / MB)} to import it anyway (up to 45 MB of memory for each MB of text)`,
  );
}
