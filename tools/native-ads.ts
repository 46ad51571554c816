// Writes the ad network's app id (a publisher setting in src/environments)
// into the generated native projects, which the native ad SDK reads at
// launch: without it the app stops at start.
// Usage: npx tsx tools/native-ads.ts android|ios
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { environment } from '../src/environments/environment';

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const IOS_PLIST = 'ios/App/App/Info.plist';
const ANDROID_KEY = 'com.google.android.gms.ads.APPLICATION_ID';
const IOS_KEY = 'GADApplicationIdentifier';

const APP_ID = /^ca-app-pub-\d+~\d+$/;

function checked(appId: string): string {
  if (!APP_ID.test(appId)) {
    throw new Error(`"${appId}" is not an ad network app id (ca-app-pub-<publisher>~<app>)`);
  }
  return appId;
}

/** The manifest with the app id's meta-data inside <application>, added or updated. */
export function withAndroidAppId(manifest: string, appId: string): string {
  const id = checked(appId);
  const existing = new RegExp(`(<meta-data\\s+android:name="${ANDROID_KEY.replace(/\./g, '\\.')}"\\s+android:value=")[^"]*(")`);
  if (existing.test(manifest)) {
    return manifest.replace(existing, `$1${id}$2`);
  }
  const close = manifest.lastIndexOf('</application>');
  if (close < 0) {
    throw new Error('the Android manifest has no <application> element');
  }
  const entry = `    <meta-data android:name="${ANDROID_KEY}" android:value="${id}" />\n    `;
  return manifest.slice(0, close) + entry + manifest.slice(close);
}

/** The property list with GADApplicationIdentifier, added or updated. */
export function withIosAppId(plist: string, appId: string): string {
  const id = checked(appId);
  const existing = new RegExp(`(<key>${IOS_KEY}</key>\\s*<string>)[^<]*(</string>)`);
  if (existing.test(plist)) {
    return plist.replace(existing, `$1${id}$2`);
  }
  const close = plist.lastIndexOf('</dict>');
  if (close < 0) {
    throw new Error('the iOS Info.plist has no top-level <dict>');
  }
  return `${plist.slice(0, close)}\t<key>${IOS_KEY}</key>\n\t<string>${id}</string>\n${plist.slice(close)}`;
}

if (process.argv[1]?.endsWith('native-ads.ts')) {
  const platform = process.argv[2];
  const [file, patch, appId] =
    platform === 'android'
      ? [ANDROID_MANIFEST, withAndroidAppId, environment.ads.android.appId]
      : platform === 'ios'
        ? [IOS_PLIST, withIosAppId, environment.ads.ios.appId]
        : [undefined, undefined, undefined];
  if (!file || !patch || !appId) {
    console.error('usage: npx tsx tools/native-ads.ts android|ios');
    process.exit(2);
  }
  if (!existsSync(file)) {
    console.error(`native-ads: ${file} is missing; add the platform first (npx cap add ${platform})`);
    process.exit(1);
  }
  try {
    writeFileSync(file, patch(readFileSync(file, 'utf8'), appId));
  } catch (err) {
    console.error(`native-ads: ${file}: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  console.log(`native-ads: ${file} carries the ad network app id ${appId}`);
}
