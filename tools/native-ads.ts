// The ad network's app id (a publisher setting in src/environments/publisher.ts)
// as the native projects carry it; the native ad SDK reads it at launch and
// stops the app without one. tools/native-project.ts writes it.
const ANDROID_KEY = 'com.google.android.gms.ads.APPLICATION_ID';
const IOS_KEY = 'GADApplicationIdentifier';

const APP_ID = /^ca-app-pub-\d+~\d+$/;

/** Why `appId` cannot go into a native project, or nothing when it can. */
export function adAppIdProblem(appId: string): string | undefined {
  if (APP_ID.test(appId)) return undefined;
  const shown = appId.length > 60 ? `${appId.slice(0, 60)}…` : appId;
  return `${JSON.stringify(shown)} is not an ad network app id (ca-app-pub-<publisher>~<app>)`;
}

function checked(appId: string): string {
  const problem = adAppIdProblem(appId);
  if (problem) throw new Error(problem);
  return appId;
}

/** The manifest with the app id's meta-data inside <application>, added or updated. */
export function withAndroidAppId(manifest: string, appId: string): string {
  const id = checked(appId);
  const existing = new RegExp(`(<meta-data\\s+android:name="${ANDROID_KEY.replace(/\./g, '\\.')}"\\s+android:value=")[^"]*(")`);
  if (existing.test(manifest)) {
    return manifest.replace(existing, (_, open: string, close: string) => open + id + close);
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
    return plist.replace(existing, (_, open: string, close: string) => open + id + close);
  }
  const close = plist.lastIndexOf('</dict>');
  if (close < 0) {
    throw new Error('the iOS Info.plist has no top-level <dict>');
  }
  return `${plist.slice(0, close)}\t<key>${IOS_KEY}</key>\n\t<string>${id}</string>\n${plist.slice(close)}`;
}
