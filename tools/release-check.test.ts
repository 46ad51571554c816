import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { BOOK_DATA } from '../src/app/book/book.data';
import { fixtureBook } from '../src/testing/fixture-book';
import { COVER_PATH } from './lib/cover';
import { compareVersions, releaseProblems, releaseReport, repositoryInputs, type ReleaseInputs } from './release-check';
import { SAMPLE_PUBLISHER, TEST_AD_PUBLISHER } from './sample-book/publisher';

async function cover(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#d02010' } }).png().toBuffer();
}

/** A small PNG whose header claims another size. */
async function coverClaiming(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await cover(64, 64));
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

/** A publisher's own app, ready for the stores: settings and a book of the test's own, not the repository's. */
function ready(): ReleaseInputs {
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
    // Built from the sample's own values, so the test holds once a publisher's settings replace them.
    const inputs = ready();
    const sampleBook = JSON.parse(readFileSync('tools/sample-book/book.json', 'utf8')) as { title: string };
    const testId = (kind: string) => `${TEST_AD_PUBLISHER}${kind === 'appId' ? '~3347511713' : '/1033173712'}`;
    const testIds = { appId: testId('appId'), interstitialUnitId: testId('unit'), rewardedUnitId: testId('unit') };
    inputs.publisher = {
      ...inputs.publisher,
      ...SAMPLE_PUBLISHER,
      shortName: '',
      copy: {
        mission: SAMPLE_PUBLISHER.copyOpenings.slice(0, 2).map((opening) => `${opening} ...`),
        whoWeAre: [`${SAMPLE_PUBLISHER.copyOpenings[2]} ...`],
        whyWeDoThis: [`${SAMPLE_PUBLISHER.copyOpenings[3]} ...`],
      },
      ads: { ...inputs.publisher.ads, testMode: true, android: testIds, ios: testIds },
    };
    inputs.book = { app_id: inputs.sample.app_id, book: { ...inputs.book.book, ...inputs.sample, title: sampleBook.title } };
    const problems = releaseProblems(inputs);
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
    expect(releaseProblems(ready())).toEqual([]);
  });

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
    ['a theme colour that is no colour', (i) => (i.publisher = { ...i.publisher, themeColour: 'navy' }), /^themeColour "navy" is not a colour written #rrggbb/],
    ['no privacy policy', (i) => (i.publisher = { ...i.publisher, privacyPolicyUrl: ' ' }), /^privacyPolicyUrl is empty/],
    ['a mistyped ad id', (i) => (i.publisher.ads.ios = { ...i.publisher.ads.ios, rewardedUnitId: 'ca-app-pub-1234~5' }), /^ads.ios.rewardedUnitId "ca-app-pub-1234~5" is not/],
    [
      'one sample paragraph left',
      (i) => (i.publisher = { ...i.publisher, copy: { ...i.publisher.copy, whoWeAre: [`${SAMPLE_PUBLISHER.copyOpenings[2]} who read.`] } }),
      /copy is still the sample publisher's \(whoWeAre\)/,
    ],
  ])('names %s', (_, change, line) => {
    const inputs = structuredClone(ready());
    change(inputs);
    const problems = releaseProblems(inputs);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(line);
  });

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
      writeFileSync(join(root, COVER_PATH), await sharp({ create: { width: 1600, height: 2400, channels: 3, background: '#207040' } }).png().toBuffer());
      const set = await repositoryInputs(root, ready().book, ready().publisher);
      expect(releaseReport(set)).toEqual([expect.stringMatching(/^theme colour #1b2a4a \(themeColour in src\/environments\/publisher.ts\): bar text #ffffff at 14\.\d\d:1 by day; at night/)]);
      const fromCover = await repositoryInputs(root, ready().book, { ...ready().publisher, themeColour: '' });
      expect(releaseReport(fromCover)).toEqual([expect.stringMatching(/^theme colour #207040 \(from the cover, as themeColour is empty\): bar text #ffffff at /)]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('compares versions by their numbers', () => {
    expect([compareVersions('1.10.0', '1.9.9'), compareVersions('v2.0.0', '2.0.0'), compareVersions('1.0.0', '1.0.1')]).toEqual([1, 0, -1]);
  });

  it('says "ready" and exits 0 for this repository, or exits 1 after the lines and their count', async () => {
    let out = '';
    let status = 0;
    try {
      out = execFileSync('npx', ['tsx', 'tools/release-check.ts'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (error) {
      ({ stdout: out, status } = error as { stdout: string; status: number });
    }
    const inputs = await repositoryInputs('.', BOOK_DATA);
    const [report, problems] = [releaseReport(inputs), releaseProblems(inputs)];
    expect(out).toBe(`${[...report, ...problems].join('\n')}\n${problems.length === 0 ? 'ready' : `release:check: ${problems.length} to mend before a store release`}\n`);
    expect(status).toBe(problems.length === 0 ? 0 : 1);
  });
});
