// Completes the generated native projects (android/, ios/) for a store
// build: the app id and name from the book, the version from package.json
// with a build number that only grows, the ad network's ids and, on iOS, its
// SKAdNetwork list and the tracking question, and the icons and splash
// screens made from the book's cover, at the paths and sizes the projects'
// templates use.
// Usage: npx tsx tools/native-project.ts android|ios [--project <dir>]
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';

import { bookTitle } from '../src/app/book/book-identity';
import { publisher as ownPublisher, type Publisher } from '../src/environments/publisher';
import { parseBookExport } from './lib/book-export';
import { blurredGround, COVER_PATH, groundColour } from './lib/cover';
import { coverOf, iconSource, squareIcon } from './make-icons';
import { withAndroidAppId, withIosAppId } from './native-ads';
import { RELEASE_PATH, type ReleaseRecord } from './release-check';
import { shortName } from './web-manifest';

export interface NativeInputs {
  appId: string;
  appName: string;
  /** The name under the icon. */
  shortName: string;
  version: string;
  /** The build number of the last recorded release, which the next build must pass. */
  lastBuild: number;
  ads: Publisher['ads'];
  cover: Buffer;
}

/** Text for XML content and attribute values. */
function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Android string resources also treat quotes and a leading @ or ? as markup. */
function androidString(text: string): string {
  return xmlText(text).replace(/'/g, "\\'").replace(/&quot;/g, '\\"').replace(/^([@?])/, '\\$1');
}

function replaceOrFail(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(pattern, replacement);
}

/** The next build number: above the project's own and above the last release's. */
export function nextBuild(current: number[], lastBuild: number): number {
  return Math.max(lastBuild, ...current.filter((n) => Number.isFinite(n))) + 1;
}

// ----- Android -----

export function withGradleIdentity(gradle: string, appId: string, version: string, build: number): string {
  let out = replaceOrFail(gradle, /applicationId\s+"[^"]*"/, `applicationId "${appId}"`, 'applicationId in app/build.gradle');
  out = replaceOrFail(out, /versionCode\s+\d+/, `versionCode ${build}`, 'versionCode in app/build.gradle');
  return replaceOrFail(out, /versionName\s+"[^"]*"/, `versionName "${version}"`, 'versionName in app/build.gradle');
}

export function withAndroidStrings(xml: string, values: Record<string, string>): string {
  let out = xml;
  for (const [name, value] of Object.entries(values)) {
    out = replaceOrFail(out, new RegExp(`(<string name="${name}">)[^<]*(</string>)`), `$1${androidString(value).replace(/\$/g, '$$$$')}$2`, `${name} in strings.xml`);
  }
  return out;
}

/** Android 12 and later draw their own launch screen: the icon on this colour. */
export function withSplashBackground(styles: string): string {
  if (styles.includes('windowSplashScreenBackground')) return styles;
  return replaceOrFail(
    styles,
    /(<style name="AppTheme\.NoActionBarLaunch"[^>]*>)/,
    '$1\n        <item name="windowSplashScreenBackground">@color/ic_launcher_background</item>',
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

async function rewritePictures(files: string[], make: (size: { width: number; height: number }) => Promise<Buffer>): Promise<void> {
  for (const file of files) writeFileSync(file, await make(await pngSize(file)));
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
  writeFileSync(gradlePath, withGradleIdentity(gradle, inputs.appId, inputs.version, build));
  writeFileSync(manifestPath, withAndroidAppId(readFileSync(manifestPath, 'utf8'), inputs.ads.android.appId));
  writeFileSync(
    stringsPath,
    withAndroidStrings(readFileSync(stringsPath, 'utf8'), {
      app_name: inputs.appName,
      // The launcher shows the activity's label under the icon.
      title_activity_main: inputs.shortName,
      package_name: inputs.appId,
      custom_url_scheme: inputs.appId,
    }),
  );
  if (existsSync(stylesPath)) writeFileSync(stylesPath, withSplashBackground(readFileSync(stylesPath, 'utf8')));

  const ground = await groundColour(inputs.cover);
  writeFileSync(backgroundPath, `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ground.toUpperCase()}</color>\n</resources>\n`);
  const cover = await iconSource(inputs.cover);
  const launcher = filesNamed(res, /^ic_launcher\.png$/);
  const round = filesNamed(res, /^ic_launcher_round\.png$/);
  // The adaptive icon's foreground is cut to any shape inside the middle 66 of its 108 units.
  const foreground = filesNamed(res, /^ic_launcher_foreground\.png$/);
  const splashes = filesNamed(res, /^splash\.png$/);
  await rewritePictures(launcher, ({ width }) => squareIcon(cover, width, { coverShare: 0.9, ground: 'blurred' }));
  await rewritePictures(round, ({ width }) => squareIcon(cover, width, { coverShare: 0.8, ground: 'blurred', round: true }));
  await rewritePictures(foreground, ({ width }) => squareIcon(cover, width, { coverShare: 0.5 }));
  await rewritePictures(splashes, ({ width, height }) => splash(cover, ground, width, height, 0.45));
  return { build, written: [gradlePath, manifestPath, stringsPath, backgroundPath, ...launcher, ...round, ...foreground, ...splashes] };
}

// ----- iOS -----

/** The property list with `key` set to `valueXml`, replaced where it is, else added at the end of the top-level dict. */
export function withPlistEntry(plist: string, key: string, valueXml: string): string {
  const existing = new RegExp(`(\\t*)<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<array/>|<true/>|<false/>)`);
  const value = valueXml.replace(/\$/g, '$$$$');
  if (existing.test(plist)) return plist.replace(existing, `$1<key>${key}</key>\n$1${value}`);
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
  let out = replaceOrFail(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`, 'PRODUCT_BUNDLE_IDENTIFIER');
  out = replaceOrFail(out, /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`, 'MARKETING_VERSION');
  return replaceOrFail(out, /CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${build};`, 'CURRENT_PROJECT_VERSION');
}

export async function updateIos(dir: string, inputs: NativeInputs): Promise<{ build: number; written: string[] }> {
  const plistPath = join(dir, 'App', 'App', 'Info.plist');
  const pbxPath = join(dir, 'App', 'App.xcodeproj', 'project.pbxproj');
  const assets = join(dir, 'App', 'App', 'Assets.xcassets');
  for (const path of [plistPath, pbxPath]) if (!existsSync(path)) throw new Error(`${path} is missing: add the platform first (npx cap add ios)`);

  const pbx = readFileSync(pbxPath, 'utf8');
  const current = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = (\d+);/g)].map((m) => Number(m[1]));
  const build = nextBuild(current, inputs.lastBuild);
  writeFileSync(pbxPath, withXcodeSettings(pbx, inputs.appId, inputs.version, build));
  writeFileSync(plistPath, withIosEntries(readFileSync(plistPath, 'utf8'), inputs));

  const ground = await groundColour(inputs.cover);
  const cover = await iconSource(inputs.cover);
  // The store refuses an app icon with transparency.
  const opaque = (png: Buffer) => sharp(png).flatten({ background: ground }).removeAlpha().png().toBuffer();
  const icons = filesNamed(join(assets, 'AppIcon.appiconset'), /\.png$/);
  // The launch picture is shown to fill the screen, cut at the sides on a phone: the cover stays in its middle third.
  const splashes = filesNamed(join(assets, 'Splash.imageset'), /\.png$/);
  await rewritePictures(icons, async ({ width }) => opaque(await squareIcon(cover, width, { coverShare: 0.9, ground: 'blurred' })));
  await rewritePictures(splashes, ({ width, height }) => splash(cover, ground, width, height, 0.33));
  return { build, written: [pbxPath, plistPath, ...icons, ...splashes] };
}

/** The inputs as the repository at `root` holds them. */
export async function repositoryNativeInputs(root: string, publisher: Publisher = ownPublisher): Promise<NativeInputs> {
  const data = parseBookExport(readFileSync(join(root, 'src', 'assets', 'data', 'book'), 'utf8'));
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  const releasePath = join(root, RELEASE_PATH);
  const lastBuild = existsSync(releasePath) ? (JSON.parse(readFileSync(releasePath, 'utf8')) as ReleaseRecord).build : 0;
  const { cover, drawn } = await coverOf(root, data.book);
  if (drawn) console.warn(`native: no ${COVER_PATH}; the icons show a cover drawn from the title`);
  return {
    appId: data.app_id,
    appName: bookTitle(data.book),
    shortName: shortName(data, publisher.shortName),
    version,
    lastBuild: Number.isInteger(lastBuild) ? lastBuild : 0,
    ads: publisher.ads,
    cover,
  };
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
    .then((inputs) => (platform === 'android' ? updateAndroid(dir, inputs) : updateIos(dir, inputs)).then((result) => ({ inputs, result })))
    .then(({ inputs, result }) => {
      console.log(`native:${platform}: ${inputs.appId} "${inputs.appName}" version ${inputs.version}, build ${result.build}`);
      console.log(`native:${platform}: wrote ${result.written.length} files under ${relative(process.cwd(), dir) || '.'}`);
    })
    .catch((error: unknown) => {
      console.error(`native:${platform}: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
}
