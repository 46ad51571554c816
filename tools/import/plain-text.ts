import { ManuscriptError, readManuscript } from '../lib/manuscript';
import { missingNoteWarning } from './footnote-warnings';
import { ImportError, UsageError } from './errors';
import { cleanTitle, tidySpacers, type SourceBook, type SourceChapter } from './source';

/*
 * A plain-text manuscript: a chapter starts at each line that matches the
 * heading pattern, and paragraphs are separated by blank lines. Inside a
 * chapter the text follows the sample book's own manuscript conventions
 * (*emphasis*, -- for a dash, "| " verse lines, "* * *" scene breaks), so
 * a publisher's text file and the bundled manuscript read the same way.
 */

const NUMBER_WORDS = [
  'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve', 'thirteen',
  'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen',
];
const TENS = ['twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const NUMBER = `(?:\\d+|[ivxlcdm]+|${NUMBER_WORDS.join('|')}|(?:${TENS.join('|')})(?:[- ](?:${NUMBER_WORDS.slice(0, 9).join('|')}))?)`;

/**
 * "CHAPTER 1", "Chapter XII.", "CHAPTER ONE: The Tide", "Part Two",
 * "THE PREFACE", "Epilogue" and the like, each alone on its line.
 */
export const DEFAULT_CHAPTER_PATTERN =
  `(?:chapter|book|part)\\s+${NUMBER}\\.?(?:\\s*[:.\u2014-]\\s*\\S.*)?` +
  '|(?:the\\s+)?(?:preface|foreword|prologue|epilogue|introduction|afterword|interlude|acknowledge?ments|appendix(?:\\s+\\w+)?)\\.?';

/** Builds the matcher for heading lines: the whole trimmed line must match, in any letter case. */
export function chapterMatcher(pattern: string = DEFAULT_CHAPTER_PATTERN): RegExp {
  try {
    return new RegExp(`^(?:${pattern})$`, 'iu');
  } catch (error) {
    throw new UsageError(`--chapter-pattern is not a valid regular expression: ${(error as Error).message}`);
  }
}

const SCENE_BREAK = /^\s*(?:(?:\*\s*){3,}|#|\u2042|~\s*~\s*~)\s*$/;

export function readPlainText(source: string, pattern?: string): SourceBook {
  const heading = chapterMatcher(pattern);
  const lines = source.split(/\r\n|\r|\n/);
  const starts: { title: string; index: number }[] = [];
  lines.forEach((line, index) => {
    const atBlockStart = index === 0 || lines[index - 1].trim() === '';
    const text = cleanTitle(line);
    if (atBlockStart && text !== '' && heading.test(text)) starts.push({ title: text, index });
  });
  if (starts.length === 0) {
    throw new ImportError('no chapter found: no line matches the chapter heading pattern (see --chapter-pattern)');
  }
  const stray = lines.slice(0, starts[0].index).findIndex((line) => line.trim() !== '');
  if (stray >= 0) {
    throw new ImportError(`text before the first chapter heading: "${cleanTitle(lines[stray]).slice(0, 40)}"`, { line: stray + 1 });
  }

  const warnings: string[] = [];
  const chapters: SourceChapter[] = starts.map(({ title, index }, k) => {
    const end = k + 1 < starts.length ? starts[k + 1].index : lines.length;
    const place = { line: index + 1, chapter: { index: k + 1, title } };
    // Only the chapter's own lines go to the manuscript parser; its line
    // numbers are then counted from the line after the heading.
    const body = lines
      .slice(index + 1, end)
      .map((line) => (SCENE_BREAK.test(line) ? '* * *' : line))
      .join('\n');
    let paragraphs;
    let footnotes;
    try {
      const read = readManuscript(body);
      paragraphs = tidySpacers(read.paragraphs);
      footnotes = read.notes;
      warnings.push(...read.missing.map((label) => missingNoteWarning(`[^${label}]`, title, index + 1)));
    } catch (error) {
      if (!(error instanceof ManuscriptError)) throw error;
      const at = /^paragraph at line (\d+): (.*)$/s.exec(error.message);
      throw new ImportError(at ? at[2] : error.message, at ? { ...place, line: Number(at[1]) + index + 1 } : place);
    }
    if (paragraphs.length === 0) throw new ImportError('chapter has no text', place);
    return { title, paragraphs, ...(footnotes.length > 0 ? { footnotes } : {}), line: index + 1 };
  });
  return { chapters, meta: {}, notes: [], warnings };
}
