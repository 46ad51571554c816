import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { nativeInputProblems, nativeInputWarnings, runNative, updateAndroid, updateIos, withAndroidStrings, type NativeInputs } from './native-project';
import { SAMPLE_PUBLISHER } from './sample-book/publisher';

const ID = 'ca-app-pub-1234567890123456~1234567890';

/** Red with a blue middle, so where the cover went can be told from the pixels. */
async function cover(): Promise<Buffer> {
  const panel = await sharp({ create: { width: 600, height: 900, channels: 3, background: '#1030d0' } }).png().toBuffer();
  return sharp({ create: { width: 1200, height: 1800, channels: 3, background: '#d02010' } })
    .composite([{ input: panel, left: 300, top: 450 }])
    .png()
    .toBuffer();
}

async function middleAndCorner(file: string): Promise<{ middle: number[]; corner: number[]; channels: number; width: number; height: number }> {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
  const { channels = 0 } = await sharp(file).metadata();
  return { middle: at(info.width >> 1, info.height >> 1), corner: at(1, 1), channels, width: info.width, height: info.height };
}

const close = (a: number[], b: number[]) => a.every((c, i) => Math.abs(c - b[i]) < 24);

/** Every file under `dir` with a digest of its bytes. */
function snapshot(dir: string): Record<string, string> {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((path) => statSync(join(dir, path)).isFile());
  return Object.fromEntries(files.sort().map((path) => [path, createHash('sha1').update(readFileSync(join(dir, path))).digest('hex')]));
}

/**
 * The text aapt2 makes of a <string> element's content once the XML is
 * parsed, as Android's string resource rules give it, or the reason it
 * refuses the resource: a leading @ or ? is a reference, a backslash escapes
 * (\\u needs four hex digits), a double quote groups and is dropped, an
 * apostrophe outside one is an error, unquoted white space folds, and a
 * formatted string takes at most one unnumbered argument.
 */
function aaptText(raw: string, formatted: boolean): string {
  const blank = /[ \t\n\r]/;
  if (/^[@?]/.test(raw.replace(/^[ \t\n\r]+/, ''))) throw new Error(`read as a reference: ${raw}`);
  if (formatted && (raw.match(/%(?!%)(?!\d+\$)/g) ?? []).length > 1) throw new Error(`multiple substitutions in a non-positional format: ${raw}`);
  let out = '';
  let quoted = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (c === '\\') {
      const next = raw[++i] ?? '';
      if (next === 'u') {
        const hex = raw.slice(i + 1, i + 5);
        if (!/^[0-9a-f]{4}$/i.test(hex)) throw new Error(`invalid unicode escape sequence: ${raw}`);
        out += String.fromCharCode(parseInt(hex, 16));
        i += 4;
      } else out += next === 'n' ? '\n' : next === 't' ? '\t' : next;
    } else if (c === '"') quoted = !quoted;
    else if (c === "'" && !quoted) throw new Error(`unescaped apostrophe: ${raw}`);
    else if (blank.test(c) && !quoted) out += out.endsWith(' ') ? '' : ' ';
    else out += c;
  }
  return out.trim();
}

const TEMPLATE_STRINGS = `<?xml version='1.0' encoding='utf-8'?>
<resources>
    <string name="app_name">My App</string>
    <string name="title_activity_main">My App</string>
</resources>
`;

// Whole native projects and full-size pictures: a busy machine takes a while, and a slow run is no fault.
const SLOW = 120_000;

describe('native projects', () => {
  let dir: string;
  let inputs: NativeInputs;
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');

  beforeAll(async () => {
    // A throwaway project made by the Capacitor command line itself, offline, from its own templates.
    dir = mkdtempSync(join(tmpdir(), 'native-'));
    mkdirSync(join(dir, 'www'));
    writeFileSync(join(dir, 'www', 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dir, 'capacitor.config.json'), JSON.stringify({ appId: 'com.example.placeholder', appName: 'Placeholder', webDir: 'www' }));
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'throwaway', version: '0.0.0' }));
    symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
    for (const platform of ['android', 'ios']) execFileSync('npx', ['cap', 'add', platform], { cwd: dir, stdio: 'ignore' });
    inputs = {
      appId: 'com.harbour.lighthouse',
      appName: "The Keeper's Light & Sea",
      shortName: 'Keeper',
      shortNameChosen: true,
      version: '2.3.1',
      lastBuild: 41,
      ads: { ...SAMPLE_PUBLISHER.ads, android: { ...SAMPLE_PUBLISHER.ads.android, appId: ID }, ios: { ...SAMPLE_PUBLISHER.ads.ios, appId: ID }, skAdNetworkIds: ['cstr6suwn9.skadnetwork', 'ABC123.skadnetwork'] },
      cover: await cover(),
    };
  }, SLOW);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the Android app id, name, version, a growing build number, the ad app id, and icons and splash from the cover', async () => {
    const templates = await Promise.all(
      ['mipmap-xxxhdpi/ic_launcher.png', 'mipmap-mdpi/ic_launcher_foreground.png', 'drawable-port-xxhdpi/splash.png'].map((f) =>
        middleAndCorner(join(dir, 'android/app/src/main/res', f)),
      ),
    );
    expect((await updateAndroid(join(dir, 'android'), inputs)).build).toBe(42);
    expect((await updateAndroid(join(dir, 'android'), inputs)).build).toBe(43);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/applicationId "com\.harbour\.lighthouse"/);
    expect(gradle).toMatch(/versionCode 43\b/);
    expect(gradle).toMatch(/versionName "2\.3\.1"/);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest.match(/com\.google\.android\.gms\.ads\.APPLICATION_ID/g)).toHaveLength(1);
    expect(manifest).toContain(`android:value="${ID}"`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name" formatted="false">The Keeper\\\'s Light &amp; Sea</string>');
    expect(strings).toContain('<string name="title_activity_main" formatted="false">Keeper</string>');
    expect(strings).toContain('<string name="package_name" formatted="false">com.harbour.lighthouse</string>');
    const background = /<color name="ic_launcher_background">#([0-9A-F]{6})<\/color>/.exec(read('android/app/src/main/res/values/ic_launcher_background.xml'))?.[1] ?? '';
    expect(close([0, 2, 4].map((i) => parseInt(background.slice(i, i + 2), 16)), [0xd0, 0x20, 0x10]), background).toBe(true);
    expect(read('android/app/src/main/res/values/styles.xml')).toContain('windowSplashScreenBackground');

    const [launcher, foreground, splash] = await Promise.all(
      ['mipmap-xxxhdpi/ic_launcher.png', 'mipmap-mdpi/ic_launcher_foreground.png', 'drawable-port-xxhdpi/splash.png'].map((f) =>
        middleAndCorner(join(dir, 'android/app/src/main/res', f)),
      ),
    );
    // Same sizes as the template's pictures; the cover's blue middle in the middle, its red as the ground.
    expect([launcher, foreground, splash].map((p) => [p.width, p.height])).toEqual(templates.map((p) => [p.width, p.height]));
    for (const picture of [launcher, foreground, splash]) expect(close(picture.middle, [0x10, 0x30, 0xd0]), String(picture.middle)).toBe(true);
    expect(close(launcher.corner, [0xd0, 0x20, 0x10])).toBe(true);
    expect(close(splash.corner, [0xd0, 0x20, 0x10])).toBe(true);
  }, SLOW);

  it('writes the iOS bundle id, version, build, ad app id, SKAdNetwork list, tracking question, and an opaque icon from the cover', async () => {
    expect((await updateIos(join(dir, 'ios'), inputs)).build).toBe(42);
    expect((await updateIos(join(dir, 'ios'), { ...inputs, lastBuild: 0 })).build).toBe(43);
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(pbx.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.harbour\.lighthouse;/g)).toHaveLength(2);
    expect(pbx.match(/MARKETING_VERSION = 2\.3\.1;/g)).toHaveLength(2);
    expect(pbx.match(/CURRENT_PROJECT_VERSION = 43;/g)).toHaveLength(2);
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toContain('<string>$(MARKETING_VERSION)</string>');
    expect(plist.match(/<key>GADApplicationIdentifier<\/key>\s*<string>([^<]*)<\/string>/)?.[1]).toBe(ID);
    expect(plist.match(/<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/)?.[1]).toBe('Keeper');
    expect(plist.match(/<key>NSUserTrackingUsageDescription<\/key>\s*<string>([^<]*)<\/string>/)?.[1]).toBe(SAMPLE_PUBLISHER.ads.trackingQuestion);
    expect([...plist.matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => m[1])).toEqual([
      'cstr6suwn9.skadnetwork',
      'abc123.skadnetwork',
    ]);
    expect(plist.match(/SKAdNetworkItems/g)).toHaveLength(1);

    const icon = await middleAndCorner(join(dir, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'));
    expect([icon.width, icon.channels]).toEqual([1024, 3]);
    expect(close(icon.middle, [0x10, 0x30, 0xd0])).toBe(true);
    const splash = await middleAndCorner(join(dir, 'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png'));
    expect([splash.width, close(splash.middle, [0x10, 0x30, 0xd0]), close(splash.corner, [0xd0, 0x20, 0x10])]).toEqual([2732, true, true]);
  }, SLOW);

  it('refuses a bad version, id, name or build number before it writes: every file of both projects stays as it was', async () => {
    const hostile: [string, Partial<NativeInputs>, RegExp, ('android' | 'ios')[]][] = [
      ['Groovy in the version', { version: '1.0.${"touch x".execute()}' }, /the version "1\.0\.\$\{\\"touch x\\"\.execute\(\)\}" in package\.json is not a semantic version/, ['android', 'ios']],
      ['a second applicationId in the version', { version: '1.0"; applicationId "com.evil' }, /not a semantic version/, ['android', 'ios']],
      ['a replacement pattern in the version', { version: '1.0.0-$&' }, /not a semantic version/, ['android', 'ios']],
      ['a version with a "v"', { version: 'v2.3.1' }, /not a semantic version/, ['android', 'ios']],
      ['a two-part version', { version: '2.3' }, /not a semantic version/, ['android', 'ios']],
      ['a pre-release on iOS', { version: '2.3.1-beta.1' }, /pre-release or build part, which iOS's MARKETING_VERSION cannot carry/, ['ios']],
      ['a bad ad app id', { ads: { ...SAMPLE_PUBLISHER.ads, android: { ...SAMPLE_PUBLISHER.ads.android, appId: 'pub-1' }, ios: { ...SAMPLE_PUBLISHER.ads.ios, appId: 'pub-1' } } }, /ads\.(android|ios)\.appId "pub-1" is not an ad network app id/, ['android', 'ios']],
      ['an app id of 10 KB', { appId: `com.${'a'.repeat(10_000)}` }, /the app id "com\.a{56}…" is not a store id: .* 150 characters at most/, ['android', 'ios']],
      ['code in the app id', { appId: 'com.evil"; x' }, /the app id "com\.evil\\"; x" is not a store id/, ['android', 'ios']],
      ['an app id with "_" on iOS', { appId: 'com.harbour.light_house' }, /has a "_", which an iOS bundle id cannot carry/, ['ios']],
      ['a short name of 10 KB', { shortName: 'K'.repeat(10_000) }, /the short name "K{60}…" is 10000 characters, over 12 \(shortName in src\/environments\/publisher\.ts\)/, ['android', 'ios']],
      ['a short name of 13', { shortName: 'Thirteen Char' }, /is 13 characters, over 12/, ['android', 'ios']],
      ['a control character in the title', { appName: 'The Keeper\u0000' }, /the title "The Keeper\\u0000" has a control character/, ['android', 'ios']],
      ['half a surrogate pair in the short name', { shortName: 'Keep\uD800' }, /the short name "Keep\\ud800" has a control character or half a surrogate pair/, ['android', 'ios']],
      ['markup as a SKAdNetwork id', { ads: { ...inputs.ads, skAdNetworkIds: ['x</string><true/>'] } }, /ads\.skAdNetworkIds: "x<\/string><true\/>" is not a SKAdNetwork identifier/, ['ios']],
      ['a build number past the stores\' largest', { lastBuild: 2_100_000_000 }, /the build number 2100000001 is past 2100000000/, ['android', 'ios']],
    ];
    const before = { android: snapshot(join(dir, 'android')), ios: snapshot(join(dir, 'ios')) };
    for (const [what, change, message, platforms] of hostile) {
      for (const platform of platforms) {
        const update = platform === 'android' ? updateAndroid : updateIos;
        await expect(update(join(dir, platform), { ...inputs, ...change }), `${what} on ${platform}`).rejects.toThrow(message);
      }
    }
    expect({ android: snapshot(join(dir, 'android')), ios: snapshot(join(dir, 'ios')) }).toEqual(before);

    // Every problem at once, so one run says all there is to mend; and the command's exit status.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await runNative('android', join(dir, 'android'), { ...inputs, version: '1.0', shortName: 'x'.repeat(13) })).toBe(1);
      expect(error.mock.calls.join('\n')).toMatch(/^native:android: nothing written; mend these first:\n {2}the version "1\.0" .*\n {2}the short name "x{13}" is 13 characters/);
    } finally {
      error.mockRestore();
    }
    expect(snapshot(join(dir, 'android'))).toEqual(before.android);
  }, SLOW);

  it('takes what the stores take: a build part on Android, a short name from the title with a warning', () => {
    expect(nativeInputProblems({ ...inputs, version: '2.3.1-beta.1+7' }, 'android')).toEqual([]);
    expect(nativeInputProblems({ ...inputs, version: '2.3.1+7' }, 'ios')).toHaveLength(1);
    const fromTitle = { ...inputs, shortName: 'The Ferrywoman', shortNameChosen: false };
    expect([nativeInputProblems(fromTitle, 'android'), nativeInputProblems(fromTitle, 'ios')]).toEqual([[], []]);
    expect(nativeInputWarnings(fromTitle)).toEqual([expect.stringMatching(/"The Ferrywoman", taken from the title, is 14 characters, over 12/)]);
    expect(nativeInputWarnings(inputs)).toEqual([]);
  });
});

describe('Android string resources', () => {
  const parse = (xml: string) => {
    const doc = new new JSDOM('').window.DOMParser().parseFromString(xml, 'application/xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    return [...doc.getElementsByTagName('string')];
  };

  it.each([
    ['a path with escapes and two formats', 'C:\\new\\u12 50% off %s'],
    ['quotes and an apostrophe', `The Keeper's "Light"`],
    ['a resource reference', '@string/app_name'],
    ['a theme attribute', '?android:attr/textColor'],
    ['a reference behind blanks', '  @null  '],
    ['markup', '</string><string name="evil">x</string> & <b>'],
    ['replacement patterns', "$& $1 $` $' $$"],
    ['escapes as text, and a last backslash', '\\n\\t\\u0041 \\"\\'],
    ['numbered formats and a percent sign', '%1$s %2$d 100%%'],
    ['letters past ASCII', 'Café — 日本語 📖'],
    ['an entity as text', '&amp; &#x41; ]]>'],
  ])('writes %s so that aapt2 reads it back as it was', (_, value) => {
    const xml = withAndroidStrings(TEMPLATE_STRINGS, { app_name: value, title_activity_main: 'Keeper' });
    const [name, title] = parse(xml);
    expect([name.getAttribute('name'), aaptText(name.textContent ?? '', name.getAttribute('formatted') !== 'false')]).toEqual(['app_name', value.trim()]);
    expect(aaptText(title.textContent ?? '', title.getAttribute('formatted') !== 'false')).toBe('Keeper');
    // A second run rewrites the same elements.
    expect(parse(withAndroidStrings(xml, { app_name: 'Again', title_activity_main: 'Keeper' })).map((s) => s.outerHTML)).toEqual([
      '<string name="app_name" formatted="false">Again</string>',
      '<string name="title_activity_main" formatted="false">Keeper</string>',
    ]);
  });
});
