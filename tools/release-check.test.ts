/*
 * Checks the release check at three depths: its rules on plain objects in memory, its reading of a
 * cover and a theme colour from a temporary folder, and its command line as a process of its own.
 * The rule tests start from one set of inputs that has no problems, spoil a single thing and
 * expect the matching line. The tests on disk build a throwaway root, hand it to the code under
 * test and remove it in a finally block, so a failed expectation leaves no folder behind. The
 * sample's book file and the command's script are found by relative path, so the suite has to run
 * from the repository root.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { fixtureBook } from '../src/testing/fixture-book';
import { validateBook } from './lib/content-form';
import { COVER_PATH } from './lib/cover';
import { writeBookFiles } from './book-files';
import { ICON_DIR } from './make-icons';
import { compareVersions, RELEASE_PATH, releaseProblems, releaseReport, repositoryInputs, type ReleaseInputs } from './release-check';
import { SAMPLE_COPY_OPENINGS, SAMPLE_PUBLISHER } from './sample-book/publisher';

/**
 * One flat colour without transparency, so the size is the only thing a caller chooses.
 */
async function cover(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#d02010' } }).png().toBuffer();
}

/** A small PNG whose header claims another size. */
async function coverClaiming(width: number, height: number): Promise<Buffer> {
  // Works on a copy of a real 64×64 PNG, so everything after the header stays a valid small
  // picture.
  const bytes = Buffer.from(await cover(64, 64));
  // A PNG opens with 8 signature bytes, then the header chunk's length (bytes 8 to 11) and type
  // (12 to 15). Width and height follow as big-endian 32-bit numbers at 16 and 20.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // The chunk's checksum covers its type and its 13 data bytes, 12 up to but not including 29, and
  // is stored right behind them. Without a new one the header would count as corrupt, and the test
  // would meet a damaged picture instead of an oversized one.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

/** A publisher's own app, ready for the stores: settings and a book of the test's own, not the repository's. */
function ready(): ReleaseInputs {
  // The values hang together, and a change to one can add a problem line to many tests: version
  // 1.2.0 lies above both the last release and the tag 1.1.3, play_id equals app_id, the chapters
  // carry the book's id 12, and the short name has 10 characters where 12 are allowed. The object
  // is built anew on each call, so a test may write into its top level.
  return {
    publisher: {
      shortName: 'Lighthouse',
      themeColour: '#1b2a4a',
      name: 'Harbour Books',
      siteUrl: 'https://harbour.example/',
      siteLinkText: 'Harbour Books (harbour.example)',
      privacyPolicyUrl: 'https://harbour.example/privacy',
      storeWebHost: 'play.google.com',
      developerId: 'Harbour+Books',
      copy: { mission: ['Books, well set.', 'Your reading stays with you.'], whoWeAre: ['Two editors.'], whyWeDoThis: ['For readers.'] },
      ads: {
        testMode: false,
        android: { appId: 'ca-app-pub-1234567890123456~1234567890', interstitialUnitId: 'ca-app-pub-1234567890123456/1111111111', rewardedUnitId: 'ca-app-pub-1234567890123456/2222222222' },
        ios: { appId: 'ca-app-pub-1234567890123456~0987654321', interstitialUnitId: 'ca-app-pub-1234567890123456/3333333333', rewardedUnitId: 'ca-app-pub-1234567890123456/4444444444' },
        skAdNetworkIds: ['cstr6suwn9.skadnetwork'],
        trackingQuestion: 'May the ads be chosen for you?',
      },
    },
    book: {
      app_id: 'com.harbour.lighthouse',
      book: {
        ...fixtureBook().book,
        id: '12',
        play_id: 'com.harbour.lighthouse',
        chapters: fixtureBook().book.chapters.map((chapter) => ({ ...chapter, book_id: '12' })),
        link: 'https://harbour.example/lighthouse',
        user: 'harbour',
        title: 'The Lighthouse Keeper',
        short_details: 'A keeper, a light and a winter.',
      },
    },
    sample: { id: '748', app_id: 'com.tavrelle.osseryreach', link: 'https://tavrelle.example/books/the-ferrywoman-of-ossery-reach', user: 'tavrelle-editions' },
    version: '1.2.0',
    lastRelease: { version: '1.1.3', build: 7 },
    tags: ['v1.1.3'],
    cover: { width: 1600, height: 2400 },
    theme: { colour: '#1b2a4a', from: 'setting' },
  };
}

describe('release:check', () => {
  it('refuses the sample\'s settings with a line for each problem', () => {
    // The sample's own settings and book, as the repository ships them: a publisher's own files play no part.
    const inputs = ready();
    // Only the title is taken from the sample's book; the chapters and the description stay those
    // of the ready book, so they add no lines of their own.
    const sampleBook = JSON.parse(readFileSync('tools/sample-book/book.json', 'utf8')) as { title: string };
    // A deep copy, so nothing done to the inputs can reach the constant that other tests import.
    inputs.publisher = structuredClone(SAMPLE_PUBLISHER);
    // The sample's id, link and uploader are spread last and so replace the ready book's own.
    inputs.book = { app_id: inputs.sample.app_id, book: { ...inputs.book.book, ...inputs.sample, title: sampleBook.title } };
    const problems = releaseProblems(inputs);
    // Keeps what stands before the first quote, "is" or "are", so a line such as: ads.ios.appId
    // "…" is cut to ads.ios.appId. The wording after it may change freely, but the order of the
    // lines is part of the expectation.
    expect(problems.map((p) => p.split(/ ("|is|are)/)[0])).toEqual([
      'ads.testMode',
      'ads.android.appId',
      'ads.android.interstitialUnitId',
      'ads.android.rewardedUnitId',
      'ads.ios.appId',
      'ads.ios.interstitialUnitId',
      'ads.ios.rewardedUnitId',
      'the book id 748',
      'the app id com.tavrelle.osseryreach',
      "the book's link https://tavrelle.example/books/the-ferrywoman-of-ossery-reach",
      "the book's uploader",
      'name',
      'siteUrl',
      'siteLinkText',
      'developerId',
      'the About This App copy',
      'privacyPolicyUrl https://tavrelle.example/privacy',
      'the short name',
    ]);
  });

  it('passes once everything is the publisher\'s own', () => {
    // The other tests lean on this: one expected line proves something only if the unchanged
    // inputs give none.
    expect(releaseProblems(ready())).toEqual([]);
  });

  // Each row holds a name, a change made in place and the line it must cause. A change has to
  // avoid side effects: the tagged version also clears lastRelease, so only the tag can object.
  // Cutting the title to two words gives "The Lighthouse", 14 characters and over the limit, or
  // "The Salt", 8 characters and still refused. Of five stale files four are named and the last is
  // counted as "1 more".
  it.each<[string, (i: ReleaseInputs) => void, RegExp]>([
    ['a version not raised since release.json', (i) => (i.version = '1.1.3'), /^version 1.1.3 is not above the last release, 1.1.3 \(release.json\)/],
    ['a version already tagged', (i) => ((i.lastRelease = undefined), (i.tags = ['v1.2.0'])), /^version 1.2.0 has been released already/],
    ['no cover', (i) => (i.cover = undefined), /^there is no cover/],
    ['a cover too small for the store icon', (i) => (i.cover = { width: 600, height: 900 }), /^the cover is 600×900/],
    ['a long short name', (i) => (i.publisher = { ...i.publisher, shortName: 'The Lighthouse' }), /^the short name "The Lighthouse" is over 12/],
    [
      'a title cut for the short name',
      (i) => (i.publisher = { ...i.publisher, shortName: '' }),
      /^the short name "The Lighthouse" is the title cut to its first two words, over 12 characters: set shortName/,
    ],
    ['a title cut short enough', (i) => ((i.publisher = { ...i.publisher, shortName: '' }), (i.book.book.title = 'The Salt Road')), /^the short name "The Salt" is the title cut to its first two words: set shortName/],
    ['no description', (i) => (i.book.book.short_details = undefined), /^the book has no description: the web manifest's is empty/],
    [
      'a book outside the content form',
      (i) => (i.formProblems = validateBook({ ...i.book, book: { ...i.book.book, play_id: 'com.other' } }).map((p) => p.message)),
      /^the book breaks the app's content form in 1 place, first: .*play_id.* \(import it again\)$/,
    ],
    [
      'files behind the book',
      (i) => (i.staleFiles = ['src/manifest.webmanifest', 'src/app/book/book-theme.scss', 'a.png', 'b.png', 'c.png']),
      /^src\/manifest.webmanifest, src\/app\/book\/book-theme.scss, a.png, b.png and 1 more are not in step with the book, its cover and the settings: run npm run book:files$/,
    ],
    ['a theme colour that is no colour', (i) => (i.publisher = { ...i.publisher, themeColour: 'navy' }), /^themeColour "navy" is not a colour written #rrggbb/],
    ['no privacy policy', (i) => (i.publisher = { ...i.publisher, privacyPolicyUrl: ' ' }), /^privacyPolicyUrl is empty/],
    ['a mistyped ad id', (i) => (i.publisher.ads.ios = { ...i.publisher.ads.ios, rewardedUnitId: 'ca-app-pub-1234~5' }), /^ads.ios.rewardedUnitId "ca-app-pub-1234~5" is not/],
    [
      'one sample paragraph left',
      (i) => (i.publisher = { ...i.publisher, copy: { ...i.publisher.copy, whoWeAre: [`${SAMPLE_COPY_OPENINGS[2]} who read.`] } }),
      /copy is still the sample publisher's \(whoWeAre\)/,
    ],
  ])('names %s', (_, change, line) => {
    // The changes write into nested fields such as the book's title, so each row gets a deep copy.
    const inputs = structuredClone(ready());
    change(inputs);
    const problems = releaseProblems(inputs);
    // Exactly one line, so a change that sets off a second rule fails here even when the expected
    // line is present.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(line);
  });

  // The pictures are given as functions, so they are made when their test runs and not while the
  // table is read. The first 4000 bytes of a PNG still hold its header, which is why the cut cover
  // reports its full size. The claimed 20000×20000 comes to the 400 million pixels in the message.
  it.each<[string, () => Promise<Uint8Array>, RegExp]>([
    ['cut short', async () => (await cover(1600, 2400)).subarray(0, 4000), /^the cover src\/app\/book\/cover.png is 1600×2400 but its picture is damaged or cut short/],
    ['too large to read, by its real size', () => coverClaiming(20000, 20000), /^the cover src\/app\/book\/cover.png is 20000×20000, 400 million pixels/],
    ['an SVG named cover.png', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="2400"/>'), /^the cover src\/app\/book\/cover.png is an SVG picture/],
  ])('reads the whole kept cover and names one %s', async (_, bytes, line) => {
    const root = mkdtempSync(join(tmpdir(), 'release-check-'));
    try {
      writeFileSync(join(root, 'package.json'), '{ "version": "1.2.0" }');
      mkdirSync(join(root, dirname(COVER_PATH)), { recursive: true });
      writeFileSync(join(root, COVER_PATH), await bytes());
      const inputs = await repositoryInputs(root, ready().book, ready().publisher);
      // Only the cover comes from disk. The rest is the ready set, so whatever else this bare
      // folder lacks cannot add lines.
      expect(releaseProblems({ ...ready(), cover: inputs.cover })).toEqual([expect.stringMatching(line)]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('reports the theme colour it builds with and the contrast of the bars\' text, from the setting or else the cover', async () => {
    const root = mkdtempSync(join(tmpdir(), 'release-check-'));
    try {
      writeFileSync(join(root, 'package.json'), '{ "version": "1.2.0" }');
      mkdirSync(join(root, dirname(COVER_PATH)), { recursive: true });
      // A green unlike the colour in the settings, so the report shows which of the two it used.
      writeFileSync(join(root, COVER_PATH), await sharp({ create: { width: 1600, height: 2400, channels: 3, background: '#207040' } }).png().toBuffer());
      const set = await repositoryInputs(root, ready().book, ready().publisher);
      // The contrast is pinned to 14 with its decimals left open.
      expect(releaseReport(set)).toEqual([
        expect.stringMatching(/^theme colour #1b2a4a \(themeColour in src\/environments\/publisher.ts\): bar text #ffffff at 14\.\d\d:1 by day; at night/),
        expect.stringMatching(/^language /),
      ]);
      // Same root and cover; emptying the setting alone moves the choice to the cover's green.
      const fromCover = await repositoryInputs(root, ready().book, { ...ready().publisher, themeColour: '' });
      expect(releaseReport(fromCover)).toEqual([expect.stringMatching(/^theme colour #207040 \(from the cover, as themeColour is empty\): bar text #ffffff at /), expect.stringMatching(/^language /)]);
      // Text direction and page turning are separate fields: here the text runs left to right
      // while the pages turn the other way, and the line states both.
      expect(releaseReport({ ...set, book: { ...set.book, book: { ...set.book.book, language: 'ja', direction: 'ltr', page_progression: 'rtl' } } })[1]).toBe(
        'language ja, left to right, pages turning right to left',
      );
      // With neither language nor direction the line falls back to en, left to right, and says how
      // to name one.
      expect(releaseReport({ ...set, book: { ...set.book, book: { ...set.book.book, language: undefined, direction: undefined } } })[1]).toBe(
        'language en, left to right (the book names none: import it with --language)',
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('compares versions by their numbers', () => {
    // As text, 1.10.0 would sort before 1.9.9; by number 10 is above 9. A leading v makes no
    // difference.
    expect([compareVersions('1.10.0', '1.9.9'), compareVersions('v2.0.0', '2.0.0'), compareVersions('1.0.0', '1.0.1')]).toEqual([1, 0, -1]);
  });

  it('runs on a repository of its own: "ready" and exit 0, the release recorded, then each line, the count and exit 1', async () => {
    const root = mkdtempSync(join(tmpdir(), 'release-check-'));
    const cli = (...args: string[]) => {
      try {
        // A non-zero exit makes execFileSync throw, and the error carries the output and the
        // status, so both outcomes come back in one shape. Error output is piped apart and is not
        // part of out.
        return { out: execFileSync('npx', ['tsx', 'tools/release-check.ts', '--root', root, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }), status: 0 };
      } catch (error) {
        const { stdout, status } = error as { stdout: string; status: number };
        return { out: stdout, status };
      }
    };
    try {
      const { publisher, book } = ready();
      // The copy is split off because the root keeps it in a module beside the settings.
      const { copy, ...settings } = publisher;
      const files: Record<string, string | Buffer> = {
        'package.json': '{ "version": "1.2.0" }',
        [RELEASE_PATH]: '{ "version": "1.1.3", "build": 7 }',
        'src/environments/publisher.ts': `export const publisher = ${JSON.stringify(settings)};\n`,
        'src/environments/publisher-copy.ts': `export const publisherCopy = ${JSON.stringify(copy)};\n`,
        'src/app/book/book.data.ts': `export const BOOK_DATA = ${JSON.stringify(book)};\n`,
        [COVER_PATH]: await cover(1600, 2400),
      };
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      }
      // Runs after the cover and settings are written and before the command, whose first run must
      // find nothing out of step.
      await writeBookFiles(root, book, publisher);
      const report = releaseReport(await repositoryInputs(root, book, publisher));
      // Recording raises the version from 1.1.3 to 1.2.0 and leaves the build at 7.
      expect(cli('--record')).toEqual({ out: `${report.join('\n')}\nready\nrecorded version 1.2.0, build 7 in release.json: commit it\n`, status: 0 });
      expect(JSON.parse(readFileSync(join(root, RELEASE_PATH), 'utf8'))).toEqual({ version: '1.2.0', build: 7 });

      // The right size but not the icon that was written for this book, so the file counts as out
      // of step.
      writeFileSync(join(root, ICON_DIR, 'icon-48.png'), await cover(48, 48));
      const icon = join(ICON_DIR, 'icon-48.png');
      // The first run recorded 1.2.0, the version package.json still has, so the version is now
      // refused too. The empty last entry stands for the closing line break.
      expect(cli()).toEqual({
        out: [
          ...report,
          'version 1.2.0 is not above the last release, 1.2.0 (release.json): raise it with npm version patch',
          `${icon} is not in step with the book, its cover and the settings: run npm run book:files`,
          'release:check: 2 to mend before a store release',
          '',
        ].join('\n'),
        status: 1,
      });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
