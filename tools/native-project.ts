// Completes the generated native projects (android/, ios/) for a store
// build: the app id and name from the book, the version from package.json
// with a build number that only grows, the ad network's ids and, on iOS, its
// SKAdNetwork list and the tracking question, and the icons and splash
// screens made from the book's cover, at the paths and sizes the projects'
// templates use.
// Usage: npx tsx tools/native-project.ts android|ios [--project <dir>]
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import semver from 'semver';
import sharp from 'sharp';

import { bookTitle } from '../src/app/book/book-identity';
import { publisher as ownPublisher, type Publisher } from '../src/environments/publisher';
import { APP_ID_MAX, isAppId } from './lib/app-id';
import { parseBookExport } from './lib/book-export';
import { blurredGround, COVER_PATH, groundColour } from './lib/cover';
import { coverOf, iconSource, squareIcon } from './make-icons';
import { adAppIdProblem, withAndroidAppId, withIosAppId } from './native-ads';
import { RELEASE_PATH, SHORT_NAME_MAX, type ReleaseRecord } from './release-check';
import { shortName } from './web-manifest';

export type Platform = 'android' | 'ios';

export interface NativeInputs {
  appId: string;
  appName: string;
  /** The name under the icon. */
  shortName: string;
  /** Whether the publisher set the short name, which must then keep to its limit; one taken from the title is only warned about. */
  shortNameChosen: boolean;
  version: string;
  /** The build number of the last recorded release, which the next build must pass. */
  lastBuild: number;
  ads: Publisher['ads'];
  cover: Buffer;
}

/** The largest versionCode Google Play takes; both platforms count their builds from the one number. */
export const MAX_BUILD = 2_100_000_000;

/** Characters XML 1.0 cannot carry at all, escaped or not: control characters and halves of surrogate pairs. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|\p{Cs}/u;

const SK_AD_NETWORK_ID = /^[a-z0-9]+\.skadnetwork$/i;

/** A value as a message shows it: quoted, its control characters visible, and cut when it is long. */
function shown(value: string): string {
  return JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…` : value);
}

/** The version exactly as semver writes it: no "v", no blanks, nothing a build file could read as code. */
function isSemver(version: string): boolean {
  const parsed = semver.parse(version);
  return parsed !== null && [parsed.version, ...(parsed.build.length > 0 ? [parsed.build.join('.')] : [])].join('+') === version;
}

/** Every reason the inputs cannot go into the platform's project, one line each; none when they can. */
export function nativeInputProblems(inputs: NativeInputs, platform: Platform): string[] {
  const problems: string[] = [];
  if (!isAppId(inputs.appId)) {
    problems.push(
      `the app id ${shown(inputs.appId)} is not a store id: two or more parts of letters, digits and _ joined by dots, each starting with a letter, ${APP_ID_MAX} characters at most (npm run book:import -- <file> --app-id com.example.mybook)`,
    );
  } else if (platform === 'ios' && inputs.appId.includes('_')) {
    problems.push(`the app id ${inputs.appId} has a "_", which an iOS bundle id cannot carry (letters, digits, "-" and "." only)`);
  }

  if (!isSemver(inputs.version)) {
    problems.push(`the version ${shown(inputs.version)} in package.json is not a semantic version such as 1.2.0 (npm version patch sets one)`);
  } else if (platform === 'ios' && !/^\d+\.\d+\.\d+$/.test(inputs.version)) {
    problems.push(`the version ${inputs.version} has a pre-release or build part, which iOS's MARKETING_VERSION cannot carry: use major.minor.patch`);
  }

  const ad = adAppIdProblem(inputs.ads[platform].appId);
  if (ad) problems.push(`ads.${platform}.appId ${ad} (src/environments/publisher.ts)`);
  if (platform === 'ios') {
    for (const id of inputs.ads.skAdNetworkIds) {
      if (!SK_AD_NETWORK_ID.test(id)) problems.push(`ads.skAdNetworkIds: ${shown(id)} is not a SKAdNetwork identifier (<letters and digits>.skadnetwork)`);
    }
  }

  const length = [...inputs.shortName].length;
  if (inputs.shortNameChosen && length > SHORT_NAME_MAX) {
    problems.push(`the short name ${shown(inputs.shortName)} is ${length} characters, over ${SHORT_NAME_MAX} (shortName in src/environments/publisher.ts)`);
  }
  const texts: [string, string][] = [
    ['the title', inputs.appName],
    ['the short name', inputs.shortName],
    ...(platform === 'ios' ? [['ads.trackingQuestion', inputs.ads.trackingQuestion] as [string, string]] : []),
  ];
  for (const [what, text] of texts) {
    if (NOT_XML.test(text)) problems.push(`${what} ${shown(text)} has a control character or half a surrogate pair, which a native project's files cannot carry`);
  }
  return problems;
}

/** What is taken but worth a word. */
export function nativeInputWarnings(inputs: NativeInputs): string[] {
  const length = [...inputs.shortName].length;
  if (inputs.shortNameChosen || length <= SHORT_NAME_MAX) return [];
  return [`the short name ${shown(inputs.shortName)}, taken from the title, is ${length} characters, over ${SHORT_NAME_MAX}: a home screen cuts it (set shortName in src/environments/publisher.ts)`];
}

function refuseBadInputs(problems: string[]): void {
  if (problems.length > 0) throw new Error(`nothing written; mend these first:\n  ${problems.join('\n  ')}`);
}

function buildProblems(build: number): string[] {
  return Number.isSafeInteger(build) && build <= MAX_BUILD ? [] : [`the build number ${build} is past ${MAX_BUILD}, the largest a store takes (${RELEASE_PATH} and the project's own)`];
}

/** Text for XML content and attribute values. */
function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const ANDROID_ESCAPES: Record<string, string> = { '\\': '\\\\', "'": "\\'", '"': '\\"', '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * Text for an Android string resource. aapt2 reads the element's text after
 * the XML: a backslash starts an escape (`\n`, `\u…`, where a bad one stops
 * the build), a double quote groups text and is dropped, an apostrophe outside
 * one is an error, and a text that starts with @ or ? is a reference to
 * another resource. It drops white space at both ends
 * before it looks for the @, so the text is trimmed here first or a blank
 * would hide it from the escape. `%` needs none: the strings are written
 * with formatted="false" (see withAndroidStrings).
 */
function androidString(text: string): string {
  const escaped = text.replace(/^[ \t\n\r]+|[ \t\n\r]+$/g, '').replace(/[\\'"&<>]/g, (c) => ANDROID_ESCAPES[c]);
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}

/** `text` with the first (or, for a global pattern, every) match made by `replace`, which is handed the match and its groups. */
function replaceOrFail(text: string, pattern: RegExp, replace: (match: string, ...groups: string[]) => string, what: string): string {
  if (!new RegExp(pattern.source, pattern.flags.replace('g', '')).test(text)) throw new Error(`${what} not found`);
  return text.replace(pattern, (match: string, ...rest: unknown[]) => {
    // After the groups come the match's offset (a number) and the whole text.
    const groups = rest.slice(0, rest.findIndex((part) => typeof part === 'number'));
    return replace(match, ...groups.map((group) => (typeof group === 'string' ? group : '')));
  });
}

/** The next build number: above the project's own and above the last release's. */
export function nextBuild(current: number[], lastBuild: number): number {
  return Math.max(lastBuild, ...current.filter((n) => Number.isFinite(n))) + 1;
}

// ----- Android -----

/** The Groovy build file with the identity set; the values are checked first (nativeInputProblems), as Groovy runs `${…}` inside a double-quoted string. */
export function withGradleIdentity(gradle: string, appId: string, version: string, build: number): string {
  let out = replaceOrFail(gradle, /applicationId\s+"[^"]*"/, () => `applicationId "${appId}"`, 'applicationId in app/build.gradle');
  out = replaceOrFail(out, /versionCode\s+\d+/, () => `versionCode ${build}`, 'versionCode in app/build.gradle');
  return replaceOrFail(out, /versionName\s+"[^"]*"/, () => `versionName "${version}"`, 'versionName in app/build.gradle');
}

/**
 * The string resources set to `values`. Each is written formatted="false":
 * these are labels, never formats, and without it aapt2 refuses a text with
 * two `%`s in it ("50% off %s") as a format with unnumbered arguments, while
 * `%%` would be shown as two signs.
 */
export function withAndroidStrings(xml: string, values: Record<string, string>): string {
  let out = xml;
  for (const [name, value] of Object.entries(values)) {
    out = replaceOrFail(
      out,
      new RegExp(`<string name="${name}"([^>]*)>[^<]*</string>`),
      (_, attributes) => `<string name="${name}"${attributes.replace(/\s+formatted="[^"]*"/, '')} formatted="false">${androidString(value)}</string>`,
      `${name} in strings.xml`,
    );
  }
  return out;
}

/** Android 12 and later draw their own launch screen: the icon on this colour. */
export function withSplashBackground(styles: string): string {
  if (styles.includes('windowSplashScreenBackground')) return styles;
  return replaceOrFail(
    styles,
    /<style name="AppTheme\.NoActionBarLaunch"[^>]*>/,
    (open) => `${open}\n        <item name="windowSplashScreenBackground">@color/ic_launcher_background</item>`,
    'the launch theme in styles.xml',
  );
}

async function pngSize(file: string): Promise<{ width: number; height: number }> {
  const { width = 0, height = 0 } = await sharp(file).metadata();
  return { width, height };
}

/** A launch picture: the cover in the middle of itself blurred, at a size every crop of the picture keeps whole. */
async function splash(cover: Buffer, ground: string, width: number, height: number, share: number): Promise<Buffer> {
  const side = Math.round(Math.min(width, height) * share);
  const picture = await sharp(cover).resize({ width: side, height: side, fit: 'inside' }).toBuffer({ resolveWithObject: true });
  return sharp(await blurredGround(cover, width, height))
    .composite([{ input: picture.data, left: Math.round((width - picture.info.width) / 2), top: Math.round((height - picture.info.height) / 2) }])
    .flatten({ background: ground })
    .removeAlpha()
    .png()
    .toBuffer();
}

function filesNamed(dir: string, name: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => name.test(path.split(/[\\/]/).pop() ?? ''))
    .map((path) => join(dir, path));
}

/** The files a run writes, each made in full before the first is written, so a refusal or a failure on the way leaves the project as it was. */
type Writes = Map<string, string | Buffer>;

async function addPictures(writes: Writes, files: string[], make: (size: { width: number; height: number }) => Promise<Buffer>): Promise<void> {
  for (const file of files) writes.set(file, await make(await pngSize(file)));
}

function writeAll(writes: Writes): string[] {
  for (const [file, content] of writes) writeFileSync(file, content);
  return [...writes.keys()];
}

export async function updateAndroid(dir: string, inputs: NativeInputs): Promise<{ build: number; written: string[] }> {
  const app = join(dir, 'app');
  const gradlePath = join(app, 'build.gradle');
  const manifestPath = join(app, 'src', 'main', 'AndroidManifest.xml');
  const res = join(app, 'src', 'main', 'res');
  const stringsPath = join(res, 'values', 'strings.xml');
  const stylesPath = join(res, 'values', 'styles.xml');
  const backgroundPath = join(res, 'values', 'ic_launcher_background.xml');
  for (const path of [gradlePath, manifestPath, stringsPath]) if (!existsSync(path)) throw new Error(`${path} is missing: add the platform first (npx cap add android)`);

  const gradle = readFileSync(gradlePath, 'utf8');
  const build = nextBuild([Number(/versionCode\s+(\d+)/.exec(gradle)?.[1])], inputs.lastBuild);
  refuseBadInputs([...nativeInputProblems(inputs, 'android'), ...buildProblems(build)]);

  const writes: Writes = new Map();
  writes.set(gradlePath, withGradleIdentity(gradle, inputs.appId, inputs.version, build));
  writes.set(manifestPath, withAndroidAppId(readFileSync(manifestPath, 'utf8'), inputs.ads.android.appId));
  writes.set(
    stringsPath,
    withAndroidStrings(readFileSync(stringsPath, 'utf8'), {
      app_name: inputs.appName,
      // The launcher shows the activity's label under the icon.
      title_activity_main: inputs.shortName,
      package_name: inputs.appId,
      custom_url_scheme: inputs.appId,
    }),
  );
  if (existsSync(stylesPath)) writes.set(stylesPath, withSplashBackground(readFileSync(stylesPath, 'utf8')));

  const ground = await groundColour(inputs.cover);
  writes.set(backgroundPath, `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ground.toUpperCase()}</color>\n</resources>\n`);
  const cover = await iconSource(inputs.cover);
  // The adaptive icon's foreground is cut to any shape inside the middle 66 of its 108 units.
  await addPictures(writes, filesNamed(res, /^ic_launcher\.png$/), ({ width }) => squareIcon(cover, width, { coverShare: 0.9, ground: 'blurred' }));
  await addPictures(writes, filesNamed(res, /^ic_launcher_round\.png$/), ({ width }) => squareIcon(cover, width, { coverShare: 0.8, ground: 'blurred', round: true }));
  await addPictures(writes, filesNamed(res, /^ic_launcher_foreground\.png$/), ({ width }) => squareIcon(cover, width, { coverShare: 0.5 }));
  await addPictures(writes, filesNamed(res, /^splash\.png$/), ({ width, height }) => splash(cover, ground, width, height, 0.45));
  return { build, written: writeAll(writes) };
}

// ----- iOS -----

/** The property list with `key` set to `valueXml`, replaced where it is, else added at the end of the top-level dict. */
export function withPlistEntry(plist: string, key: string, valueXml: string): string {
  const existing = new RegExp(`(\\t*)<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<array/>|<true/>|<false/>)`);
  if (existing.test(plist)) return plist.replace(existing, (_, indent: string) => `${indent}<key>${key}</key>\n${indent}${valueXml}`);
  const close = plist.lastIndexOf('</dict>');
  if (close < 0) throw new Error('the iOS Info.plist has no top-level <dict>');
  return `${plist.slice(0, close)}\t<key>${key}</key>\n\t${valueXml}\n${plist.slice(close)}`;
}

export function withIosEntries(plist: string, inputs: Pick<NativeInputs, 'shortName' | 'ads'>): string {
  let out = withIosAppId(plist, inputs.ads.ios.appId);
  out = withPlistEntry(out, 'CFBundleDisplayName', `<string>${xmlText(inputs.shortName)}</string>`);
  out = withPlistEntry(out, 'NSUserTrackingUsageDescription', `<string>${xmlText(inputs.ads.trackingQuestion)}</string>`);
  const items = inputs.ads.skAdNetworkIds
    .map((id) => `\t\t<dict>\n\t\t\t<key>SKAdNetworkIdentifier</key>\n\t\t\t<string>${xmlText(id.toLowerCase())}</string>\n\t\t</dict>`)
    .join('\n');
  return withPlistEntry(out, 'SKAdNetworkItems', `<array>\n${items}\n\t</array>`);
}

export function withXcodeSettings(pbxproj: string, appId: string, version: string, build: number): string {
  let out = replaceOrFail(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, () => `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`, 'PRODUCT_BUNDLE_IDENTIFIER');
  out = replaceOrFail(out, /MARKETING_VERSION = [^;]*;/g, () => `MARKETING_VERSION = ${version};`, 'MARKETING_VERSION');
  return replaceOrFail(out, /CURRENT_PROJECT_VERSION = [^;]*;/g, () => `CURRENT_PROJECT_VERSION = ${build};`, 'CURRENT_PROJECT_VERSION');
}

export async function updateIos(dir: string, inputs: NativeInputs): Promise<{ build: number; written: string[] }> {
  const plistPath = join(dir, 'App', 'App', 'Info.plist');
  const pbxPath = join(dir, 'App', 'App.xcodeproj', 'project.pbxproj');
  const assets = join(dir, 'App', 'App', 'Assets.xcassets');
  for (const path of [plistPath, pbxPath]) if (!existsSync(path)) throw new Error(`${path} is missing: add the platform first (npx cap add ios)`);

  const pbx = readFileSync(pbxPath, 'utf8');
  const current = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = (\d+);/g)].map((m) => Number(m[1]));
  const build = nextBuild(current, inputs.lastBuild);
  refuseBadInputs([...nativeInputProblems(inputs, 'ios'), ...buildProblems(build)]);

  const writes: Writes = new Map();
  writes.set(pbxPath, withXcodeSettings(pbx, inputs.appId, inputs.version, build));
  writes.set(plistPath, withIosEntries(readFileSync(plistPath, 'utf8'), inputs));

  const ground = await groundColour(inputs.cover);
  const cover = await iconSource(inputs.cover);
  // The store refuses an app icon with transparency.
  const opaque = (png: Buffer) => sharp(png).flatten({ background: ground }).removeAlpha().png().toBuffer();
  await addPictures(writes, filesNamed(join(assets, 'AppIcon.appiconset'), /\.png$/), async ({ width }) =>
    opaque(await squareIcon(cover, width, { coverShare: 0.9, ground: 'blurred' })),
  );
  // The launch picture is shown to fill the screen, cut at the sides on a phone: the cover stays in its middle third.
  await addPictures(writes, filesNamed(join(assets, 'Splash.imageset'), /\.png$/), ({ width, height }) => splash(cover, ground, width, height, 0.33));
  return { build, written: writeAll(writes) };
}

/** The inputs as the repository at `root` holds them. */
export async function repositoryNativeInputs(root: string, publisher: Publisher = ownPublisher): Promise<NativeInputs> {
  const data = parseBookExport(readFileSync(join(root, 'src', 'assets', 'data', 'book'), 'utf8'));
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: unknown };
  const releasePath = join(root, RELEASE_PATH);
  const lastBuild = existsSync(releasePath) ? (JSON.parse(readFileSync(releasePath, 'utf8')) as ReleaseRecord).build : 0;
  const { cover, drawn } = await coverOf(root, data.book);
  if (drawn) console.warn(`native: no ${COVER_PATH}; the icons show a cover drawn from the title`);
  return {
    appId: data.app_id,
    appName: bookTitle(data.book),
    shortName: shortName(data, publisher.shortName),
    shortNameChosen: publisher.shortName.trim() !== '',
    version: typeof version === 'string' ? version : String(version),
    lastBuild: Number.isInteger(lastBuild) ? lastBuild : 0,
    ads: publisher.ads,
    cover,
  };
}

/** One run for a platform, as the command line makes it: what it says, and its exit status. */
export async function runNative(platform: Platform, dir: string, inputs: NativeInputs): Promise<number> {
  for (const warning of nativeInputWarnings(inputs)) console.warn(`native:${platform}: ${warning}`);
  try {
    const result = await (platform === 'android' ? updateAndroid(dir, inputs) : updateIos(dir, inputs));
    console.log(`native:${platform}: ${inputs.appId} "${inputs.appName}" version ${inputs.version}, build ${result.build}`);
    console.log(`native:${platform}: wrote ${result.written.length} files under ${relative(process.cwd(), dir) || '.'}`);
    return 0;
  } catch (error: unknown) {
    console.error(`native:${platform}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (process.argv[1]?.endsWith('native-project.ts')) {
  const platform = process.argv[2];
  const projectAt = process.argv.indexOf('--project');
  const root = resolve(__dirname, '..');
  if (platform !== 'android' && platform !== 'ios') {
    console.error('usage: npx tsx tools/native-project.ts android|ios [--project <dir>]');
    process.exit(2);
  }
  const dir = resolve(projectAt > 0 ? process.argv[projectAt + 1] : join(root, platform));
  repositoryNativeInputs(root)
    .then((inputs) => runNative(platform, dir, inputs))
    .then((status) => {
      process.exitCode = status;
    })
    .catch((error: unknown) => {
      console.error(`native:${platform}: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    });
}
