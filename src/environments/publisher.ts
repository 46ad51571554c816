/**
 * Everything a publisher sets for their own app, in one place but for the
 * prose of About This App, which is in ./publisher-copy.ts beside it (only that
 * screen loads it). The book itself (its title, author, app id, cover) comes
 * from `npm run book:import`, which never writes either file. `npm run
 * release:check` lists what is still the sample publisher's in both.
 *
 * The app's version is `version` in package.json (raise it with
 * `npm version patch|minor|major`); the native build number grows by itself
 * on every `npm run native:android` / `native:ios`.
 */
export const publisher = {
  /**
   * The name under the app's icon on a home screen, at most 12 characters.
   * Empty takes the book's title, or its first two words when it is longer.
   */
  shortName: '',
  /**
   * The colour of the app's bars by day, as #rrggbb; also the web manifest's
   * theme_color and the browser's bar. Empty takes a colour from the cover.
   * The text on the bars is white or black, whichever reads better. Run
   * `npm run book:files` after changing it.
   */
  themeColour: '#3171e0',
  /** The publisher's name: the heading of About This App. */
  name: 'Tavrelle',
  /** The publisher's web site and the text of the link to it on About This App. */
  siteUrl: 'https://tavrelle.example/',
  siteLinkText: 'the Tavrelle Reading Room blog (tavrelle.example)',
  /** The address of the app's privacy policy, linked from About This App and given to the stores. */
  privacyPolicyUrl: 'https://tavrelle.example/privacy',
  /** "More Apps" opens https://<storeWebHost>/store/apps/developer?id=<developerId>. */
  storeWebHost: 'play.google.com',
  developerId: 'Tavrelle',
  ads: {
    /**
     * Test mode shows the ad network's test ads. Turn it off only with the
     * publisher's own ids below.
     */
    testMode: true,
    /**
     * The ad network's app ids and ad unit ids, per platform. The app ids are
     * written into the native projects by `npm run native:android` /
     * `native:ios`; the native SDK will not start without one. The defaults
     * are the network's public test app and units.
     */
    android: {
      appId: 'ca-app-pub-3940256099942544~3347511713',
      interstitialUnitId: 'ca-app-pub-3940256099942544/1033173712',
      rewardedUnitId: 'ca-app-pub-3940256099942544/5224354917',
    },
    ios: {
      appId: 'ca-app-pub-3940256099942544~1458002511',
      interstitialUnitId: 'ca-app-pub-3940256099942544/4411468910',
      rewardedUnitId: 'ca-app-pub-3940256099942544/1712485313',
    },
    /**
     * The ad networks' SKAdNetwork identifiers for iOS (SKAdNetworkItems).
     * The ad network's own is here; add the third-party buyers' identifiers
     * from the list the network publishes, which changes over time.
     */
    skAdNetworkIds: ['cstr6suwn9.skadnetwork'],
    /**
     * The question iOS asks before the ad network may use the device's
     * advertising identifier (NSUserTrackingUsageDescription).
     */
    trackingQuestion:
      'Your answer decides whether the ads in this app may be chosen for you. Your reading stays on your phone either way.',
  },
};

export type Publisher = typeof publisher;
