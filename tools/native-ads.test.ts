import { describe, expect, it } from 'vitest';

import { withAndroidAppId, withIosAppId } from './native-ads';

const MANIFEST = `<manifest>\n    <application android:label="x">\n        <activity />\n    </application>\n</manifest>\n`;
const PLIST = `<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>x</string>\n</dict>\n</plist>\n`;
const ID = 'ca-app-pub-3940256099942544~3347511713';
const OTHER = 'ca-app-pub-1111111111111111~2222222222';

describe('native ad app ids', () => {
  it('adds the Android meta-data inside <application>, and updates it in place on a second run', () => {
    const once = withAndroidAppId(MANIFEST, ID);
    expect(once).toContain(`<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${ID}" />\n    </application>`);
    const twice = withAndroidAppId(once, OTHER);
    expect(twice.match(/APPLICATION_ID/g)).toHaveLength(1);
    expect(twice).toContain(OTHER);
  });

  it('adds GADApplicationIdentifier to the top-level dict, and updates it in place on a second run', () => {
    const once = withIosAppId(PLIST, ID);
    expect(once).toContain(`<key>GADApplicationIdentifier</key>\n\t<string>${ID}</string>\n</dict>`);
    const twice = withIosAppId(once, OTHER);
    expect(twice.match(/GADApplicationIdentifier/g)).toHaveLength(1);
    expect(twice).toContain(OTHER);
  });

  it.each([['a unit id', 'ca-app-pub-3940256099942544/1033173712'], ['markup', '"/><evil'], ['nothing', '']])(
    'refuses %s as an app id',
    (_, id) => {
      expect(() => withAndroidAppId(MANIFEST, id)).toThrow(/not an ad network app id/);
      expect(() => withIosAppId(PLIST, id)).toThrow(/not an ad network app id/);
    },
  );
});
