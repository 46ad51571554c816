import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { updateAndroid, updateIos, type NativeInputs } from './native-project';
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
    expect(strings).toContain('<string name="app_name">The Keeper\\\'s Light &amp; Sea</string>');
    expect(strings).toContain('<string name="title_activity_main">Keeper</string>');
    expect(strings).toContain('<string name="package_name">com.harbour.lighthouse</string>');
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
});
