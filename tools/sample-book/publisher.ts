// The sample publisher's settings as the repository ships them, so that
// `npm run release:check` can tell which of a publisher's settings are still
// the sample's. Change src/environments/publisher.ts
// and publisher-copy.ts, never this file.
export const SAMPLE_PUBLISHER = {
  name: 'Tavrelle',
  siteUrl: 'https://tavrelle.example/',
  siteLinkText: 'the Tavrelle Reading Room blog (tavrelle.example)',
  privacyPolicyUrl: 'https://tavrelle.example/privacy',
  developerId: 'Tavrelle',
  /** The control kit's own blue, which the sample's bars have always worn. */
  themeColour: '#3171e0',
  /** The first words of each paragraph of the sample's About This App. */
  copyOpenings: [
    'We want good books to be easy to carry',
    'Your reading stays on your phone: how far you have read, the chapters you bookmark',
    'We are a small group of readers, editors and developers',
    'Many fine books are hard to read on a phone',
  ],
};

/** The ad network's published test ids all belong to this publisher account. */
export const TEST_AD_PUBLISHER = 'ca-app-pub-3940256099942544';
