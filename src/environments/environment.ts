/**
 * Everything a publisher changes for their own app lives here. The app id and
 * the app name come from the book data (src/app/book/book.data.ts).
 */
export const environment = {
  production: true,
  /** The publisher's name, shown on the about-the-publisher screen. */
  publisherName: 'Tavrelle',
  /** Web host of the app store whose developer page "More Apps" opens. */
  storeWebHost: 'play.google.com',
  /** The publisher's developer name on that store. */
  developerName: 'Tavrelle',
  /** The publisher's web site and the text of the link to it. */
  publisherSiteUrl: 'https://tavrelle.example/',
  publisherSiteLinkText: 'the Tavrelle Reading Room blog (tavrelle.example)',
  ads: {
    /**
     * Test mode shows the ad network's test ads. Turn it off only with the
     * publisher's own unit ids below.
     */
    testMode: true,
    /**
     * The ad network's app ids, written into the native projects by
     * `npm run native:android` / `npm run native:ios`; the native SDK will
     * not start without one. The defaults are the network's public test apps.
     */
    androidAppId: 'ca-app-pub-3940256099942544~3347511713',
    iosAppId: 'ca-app-pub-3940256099942544~1458002511',
    interstitialUnitId: 'ca-app-pub-3940256099942544/1033173712',
    rewardedUnitId: 'ca-app-pub-3940256099942544/5224354917',
    /** An ad that has not loaded by then counts as no ad available. */
    loadTimeoutMs: 6000,
    /** Length of the browser's stand-in rewarded video, in seconds. */
    webRewardSeconds: 5,
  },
};

export type Environment = typeof environment;
