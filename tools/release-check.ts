// Lists everything that would make a store release wrong, one plain line
// each, and exits 1 if there is any; says "ready" and exits 0 when none.
// Usage: npm run release:check   (or: npx tsx tools/release-check.ts [--root <repository>] [--record])
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { BookData } from '../src/app/book/book.model';
import type { Publisher } from '../src/environments/publisher';
import type { PublisherCopy } from '../src/environments/publisher-copy';
import { staleBookFiles } from './book-files';
import { RELEASE_CHAPTERS_PATH, readReleasedChapters, releasedChapters, sinceRelease, type ReleasedChapters } from './import/editions';
import { bookLanguage, interfaceLocale, missingTexts, SOURCE_LOCALE, tableFile } from './lib/book-locale';
import { validateBook } from './lib/content-form';
import { COVER_MIN_LONG_SIDE, COVER_PATH, readCover } from './lib/cover';
import { resolveThemeColour, themeReport, themeSettingProblem } from './lib/theme';
import { SAMPLE_COPY_OPENINGS, SAMPLE_PUBLISHER, TEST_AD_PUBLISHER } from './sample-book/publisher';
import { SHORT_NAME_MAX, shortNameChoice } from './web-manifest';

/**
 * Joined to the root for both reading and writing, and quoted as it stands in the version message.
 */
export const RELEASE_PATH = 'release.json';

/** The last release, as `npm run release:record` wrote it. */
export interface ReleaseRecord {
  version: string;
  /**
   * The highest build number known when the release was recorded; a later record never goes below
   * it.
   */
  build: number;
}

/** The publisher's settings with the prose of About This App, which has a file of its own. */
export type PublisherSettings = Publisher & { copy: PublisherCopy };

export interface ReleaseInputs {
  publisher: PublisherSettings;
  book: BookData;
  /** The sample book's own record fields. */
  sample: { id: string; app_id: string; link: string; user: string };
  version: string;
  lastRelease?: ReleaseRecord;
  tags: readonly string[];
  /** The kept cover's size, or what is wrong with it; none when there is no cover. */
  cover?: { width: number; height: number } | { problem: string };
  /** The theme colour the app is built with; none while neither the setting nor the cover gives one. */
  theme?: { colour: string; from: 'setting' | 'cover' };
  /** Each chapter's id, title and text fingerprint as last released, when the release recorded them. */
  released?: ReleasedChapters;
  /** Where the book breaks the app's content form. */
  formProblems?: string[];
  /** The files made from the book and the settings that are not as they would be made now. */
  staleFiles?: string[];
  /** The interface's language for the book, and the English texts its table lacks. */
  texts?: InterfaceTexts;
}

export interface InterfaceTexts {
  /** The book's language tag. */
  language: string;
  /** The table the app is built with: the language's, or English when there is none. */
  locale: string;
  missing: readonly { id: string; text: string }[];
}

import { languageReport } from './lib/language-report';

const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
export { SHORT_NAME_MAX };

/** -1, 0 or 1 as `a` is below, equal to or above `b`; only the numbers of x.y.z count. */
export function compareVersions(a: string, b: string): number {
  // 'v1.2.0-beta' loses its v, splits into 1, 2, 0 and beta, and keeps the first three, so it
  // equals 1.2.0. A part that is not a number counts as 0.
  const parts = (v: string) => v.replace(/^v/, '').split(/[.+-]/).slice(0, 3).map((n) => Number.parseInt(n, 10) || 0);
  const [x, y] = [parts(a), parts(b)];
  // The first position that differs decides. A short version is filled with zeros, so 1.2 equals
  // 1.2.0.
  for (let i = 0; i < 3; i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) < (y[i] ?? 0) ? -1 : 1;
  return 0;
}

/**
 * Finds the sample's name anywhere in a value, in upper or lower case, so a value that was edited
 * but still carries it is caught where an exact comparison would miss it.
 */
function sampleWords(text: string): boolean {
  return /tavrelle/i.test(text);
}

export function releaseProblems(inputs: ReleaseInputs): string[] {
  const { publisher, book, sample } = inputs;
  const problems: string[] = [];
  const ads = publisher.ads;
  if (ads.testMode) problems.push('ads.testMode is on: the app would show only test ads (src/environments/publisher.ts)');
  for (const platform of ['android', 'ios'] as const) {
    for (const [key, pattern] of [['appId', APP_ID], ['interstitialUnitId', UNIT_ID], ['rewardedUnitId', UNIT_ID]] as const) {
      const id = ads[platform][key];
      const name = `ads.${platform}.${key}`;
      if (id.startsWith(TEST_AD_PUBLISHER)) problems.push(`${name} is the ad network's test id`);
      else if (!pattern.test(id)) problems.push(`${name} "${id}" is not an ad network id of that kind`);
    }
  }

  if (book.book.id === sample.id) problems.push(`the book id ${book.book.id} is the sample's (npm run book:import -- <file> --book-id <number>)`);
  if (book.app_id === sample.app_id || sampleWords(book.app_id)) problems.push(`the app id ${book.app_id} is the sample's (--app-id)`);
  if (book.book.link === sample.link || sampleWords(book.book.link)) problems.push(`the book's link ${book.book.link} is the sample's (--link)`);
  if (book.book.user === sample.user || sampleWords(book.book.user)) problems.push(`the book's uploader "${book.book.user}" is the sample's (--user)`);

  for (const key of ['name', 'siteUrl', 'siteLinkText', 'developerId'] as const) {
    if (publisher[key] === SAMPLE_PUBLISHER[key] || sampleWords(publisher[key])) {
      problems.push(`${key} "${publisher[key]}" is the sample publisher's`);
    }
  }
  const paragraphs = Object.entries(publisher.copy).flatMap(([part, texts]) => texts.map((text) => ({ part, text })));
  const left = paragraphs.filter(({ text }) => SAMPLE_COPY_OPENINGS.some((opening) => text.startsWith(opening)));
  if (left.length > 0) problems.push(`the About This App copy is still the sample publisher's (${[...new Set(left.map((p) => p.part))].join(', ')})`);
  if (paragraphs.some(({ text }) => sampleWords(text))) problems.push('the About This App copy names the sample publisher');

  const privacy = publisher.privacyPolicyUrl.trim();
  if (!privacy) problems.push('privacyPolicyUrl is empty: both stores ask for a privacy policy address');
  else if (!/^https:\/\/\S+$/.test(privacy)) problems.push(`privacyPolicyUrl "${privacy}" is not an https address`);
  else if (privacy === SAMPLE_PUBLISHER.privacyPolicyUrl || sampleWords(privacy)) problems.push(`privacyPolicyUrl ${privacy} is the sample publisher's`);

  const last = inputs.lastRelease;
  if (last && compareVersions(inputs.version, last.version) <= 0) {
    problems.push(`version ${inputs.version} is not above the last release, ${last.version} (${RELEASE_PATH}): raise it with npm version patch`);
  } else if (!last && inputs.tags.some((tag) => compareVersions(tag, inputs.version) === 0 && /^v?\d/.test(tag))) {
    problems.push(`version ${inputs.version} has been released already (tag v${inputs.version}): raise it with npm version patch`);
  }

  if (!inputs.cover) problems.push(`there is no cover (${COVER_PATH}): import the book with --cover <file>`);
  else if ('problem' in inputs.cover) problems.push(`the cover ${COVER_PATH} ${inputs.cover.problem}: import the book again with --cover <file>`);
  else if (Math.max(inputs.cover.width, inputs.cover.height) < COVER_MIN_LONG_SIDE) {
    problems.push(`the cover is ${inputs.cover.width}×${inputs.cover.height}; the store icon needs ${COVER_MIN_LONG_SIDE} px or more on its long side`);
  }

  const short = shortNameChoice(book, publisher.shortName);
  const over = [...short.name].length > SHORT_NAME_MAX ? `, over ${SHORT_NAME_MAX} characters` : '';
  if (short.from === 'cut') {
    problems.push(`the short name "${short.name}" is the title cut to its first two words${over}: set shortName (src/environments/publisher.ts), ${SHORT_NAME_MAX} characters at most`);
  } else if (over) {
    problems.push(`the short name "${short.name}" is over ${SHORT_NAME_MAX} characters: set shortName (src/environments/publisher.ts)`);
  }
  const form = inputs.formProblems ?? [];
  if (form.length > 0) {
    problems.push(`the book breaks the app's content form in ${form.length} place${form.length === 1 ? '' : 's'}, first: ${form[0]} (import it again)`);
  }
  const stale = inputs.staleFiles ?? [];
  if (stale.length > 0) {
    const named = stale.length > 4 ? `${stale.slice(0, 4).join(', ')} and ${stale.length - 4} more` : stale.join(', ');
    problems.push(`${named} ${stale.length === 1 ? 'is' : 'are'} not in step with the book, its cover and the settings: run npm run book:files`);
  }
  const themeProblem = themeSettingProblem(publisher.themeColour);
  if (themeProblem) problems.push(themeProblem);
  problems.push(...textProblems(inputs.texts));
  if (!book.book.short_details?.trim()) {
    problems.push("the book has no description: the web manifest's is empty and About This Book shows no blurb (npm run book:import -- <file> --short-details <text>)");
  }
  return problems;
}

/** Every text the reader would meet in English in a book of another language, each named with the table to write it in. */
export function textProblems(texts: InterfaceTexts | undefined): string[] {
  if (!texts) return [];
  const primary = texts.language.split('-')[0].toLowerCase();
  if (texts.locale === SOURCE_LOCALE && primary !== SOURCE_LOCALE) {
    return [`the book is in "${texts.language}", for which there is no table of texts (src/locale/messages.${primary}.json): the app would speak English (docs/publishing.md, "Adding a language")`];
  }
  const file = `src/locale/messages.${texts.locale}.json`;
  return texts.missing.map(({ id, text }) => `the text "${id}" has no translation in ${file}, so it shows in English: "${text}"`);
}

/**
 * What the release will look like, one line each, printed before the
 * problems: the theme colour and the contrast of the bars' text, the book's
 * language and direction, and what readers' notes will meet since the last release.
 */
export function releaseReport(inputs: ReleaseInputs): string[] {
  const lines = [...(inputs.theme ? [themeReport(inputs.theme.colour, inputs.theme.from)] : []), languageReport(inputs.book.book)];
  // An English book's report reads as it always has.
  if (inputs.texts && inputs.texts.language !== SOURCE_LOCALE) lines.push(`the book is in "${inputs.texts.language}"; the app's texts are in "${inputs.texts.locale}"`);
  // Said only when the chapters differ from the release: what readers' notes will meet.
  const since = inputs.released ? sinceRelease(inputs.released.chapters, inputs.book.book, inputs.released.version) : [];
  return since.length > 1 ? [...lines, ...since] : lines;
}

/**
 * The English texts as the code holds them now, drawn out of the code into a
 * folder of its own, so a text added since the English table was last drawn
 * counts too; the table in src/locale when the code cannot be read.
 */
function currentEnglishTable(root: string): string {
  const out = mkdtempSync(join(tmpdir(), 'texts-'));
  try {
    execFileSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'extract-i18n', '--output-path', out], { cwd: root, stdio: 'ignore' });
    return out;
  } catch {
    return join(root, 'src/locale');
  }
}

export function interfaceTexts(root: string, book: BookData): InterfaceTexts {
  const language = bookLanguage(book.book);
  const tables = join(root, 'src/locale');
  const locale = interfaceLocale(language, tables);
  if (locale === SOURCE_LOCALE) return { language, locale, missing: [] };
  const english = currentEnglishTable(root);
  if (english !== tables) copyFileSync(tableFile(locale, tables), tableFile(locale, english));
  return { language, locale, missing: missingTexts(locale, english) };
}

/**
 * When git is absent or the folder is no repository, the list is empty and the check goes on. The
 * filter drops the empty string after the last newline.
 */
function gitTags(root: string): string[] {
  try {
    return execFileSync('git', ['tag', '--list'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

/** The inputs as the repository at `root` holds them. */
export async function repositoryInputs(root: string, book: BookData, publisher: PublisherSettings): Promise<ReleaseInputs> {
  const sample = JSON.parse(readFileSync(join(__dirname, 'sample-book', 'book.json'), 'utf8')) as ReleaseInputs['sample'];
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  const releasePath = join(root, RELEASE_PATH);
  const lastRelease = existsSync(releasePath) ? (JSON.parse(readFileSync(releasePath, 'utf8')) as ReleaseRecord) : undefined;
  const coverPath = join(root, COVER_PATH);
  let cover: ReleaseInputs['cover'];
  if (existsSync(coverPath)) {
    cover = await readCover(readFileSync(coverPath)).then(
      ({ width, height }) => ({ width, height }),
      (error: unknown) => ({ problem: error instanceof Error ? error.message : String(error) }),
    );
  }
  let theme: ReleaseInputs['theme'];
  if (!themeSettingProblem(publisher.themeColour) && (publisher.themeColour.trim() || (cover && !('problem' in cover)))) {
    theme = await resolveThemeColour(publisher.themeColour, publisher.themeColour.trim() ? new Uint8Array(0) : readFileSync(coverPath));
  }
  const formProblems = validateBook(book).map((problem) => problem.message);
  // Made again only from a book and a cover the tools can read; what is wrong with either is named on its own.
  const staleFiles = formProblems.length === 0 && !(cover && 'problem' in cover) && !themeSettingProblem(publisher.themeColour) ? await staleBookFiles(root, book, publisher) : [];
  const released = readReleasedChapters(join(root, RELEASE_CHAPTERS_PATH));
  return { publisher, book, sample, version, lastRelease, released, tags: gitTags(root), cover, theme, formProblems, staleFiles, texts: interfaceTexts(root, book) };
}

/** The book and the settings as the repository at `root` holds them: its own modules, not this tool's copy of them. */
export async function repositorySettings(root: string): Promise<{ book: BookData; publisher: PublisherSettings }> {
  const load = <T>(path: string) => import(pathToFileURL(join(root, path)).href) as Promise<T>;
  const [{ BOOK_DATA }, { publisher }, { publisherCopy }] = await Promise.all([
    load<{ BOOK_DATA: BookData }>('src/app/book/book.data.ts'),
    load<{ publisher: Publisher }>('src/environments/publisher.ts'),
    load<{ publisherCopy: PublisherCopy }>('src/environments/publisher-copy.ts'),
  ]);
  return { book: BOOK_DATA, publisher: { ...publisher, copy: publisherCopy } };
}

/** The highest build number the native projects at `root` carry; 0 when there are none. */
export function projectBuilds(root: string): number {
  // Gives the first group of every match as a number, or nothing for a missing file. The patterns
  // need the g flag, because matchAll throws without it.
  const read = (path: string, pattern: RegExp) =>
    existsSync(join(root, path)) ? [...readFileSync(join(root, path), 'utf8').matchAll(pattern)].map((m) => Number(m[1])) : [];
  // The leading 0 keeps Math.max from returning -Infinity when no number is found.
  return Math.max(0, ...read('android/app/build.gradle', /versionCode\s+(\d+)/g), ...read('ios/App/App.xcodeproj/project.pbxproj', /CURRENT_PROJECT_VERSION = (\d+);/g));
}

if (process.argv[1]?.endsWith('release-check.ts')) {
  const at = process.argv.indexOf('--root');
  const root = resolve(at > 0 && process.argv[at + 1] ? process.argv[at + 1] : join(__dirname, '..'));
  const record = process.argv.includes('--record');
  repositorySettings(root)
    .then(({ book, publisher }) => repositoryInputs(root, book, publisher))
    .then((inputs) => {
      const problems = releaseProblems(inputs);
      for (const line of releaseReport(inputs)) console.log(line);
      for (const problem of problems) console.log(problem);
      console.log(problems.length === 0 ? 'ready' : `release:check: ${problems.length} to mend before a store release`);
      process.exitCode = problems.length === 0 ? 0 : 1;
      if (record && problems.length === 0) {
        const release: ReleaseRecord = { version: inputs.version, build: Math.max(projectBuilds(root), inputs.lastRelease?.build ?? 0) };
        writeFileSync(join(root, RELEASE_PATH), `${JSON.stringify(release, null, 2)}\n`);
        // The next edition's check compares its chapters with these.
        const chapters: ReleasedChapters = { version: release.version, chapters: releasedChapters(inputs.book.book) };
        writeFileSync(join(root, RELEASE_CHAPTERS_PATH), `${JSON.stringify(chapters, null, 2)}\n`);
        console.log(`recorded version ${release.version}, build ${release.build} in ${RELEASE_PATH}: commit it`);
        // On the error stream, so the lines above stay as they were for whatever reads them.
        console.error(`recorded ${chapters.chapters.length} chapters' ids, titles and text fingerprints in ${RELEASE_CHAPTERS_PATH}: commit it too`);
      }
    })
    .catch((error: unknown) => {
      console.error(`release:check: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    });
}
