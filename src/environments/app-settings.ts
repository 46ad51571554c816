import { publisher } from './publisher';

/**
 * The build's settings, the same for every build but `production`. What a
 * publisher sets lives in ./publisher.ts; the app id and the app name come
 * from the book data (src/app/book/book.data.ts).
 */
export const appSettings = {
  publisherName: publisher.name,
  storeWebHost: publisher.storeWebHost,
  developerName: publisher.developerId,
  publisherSiteUrl: publisher.siteUrl,
  publisherSiteLinkText: publisher.siteLinkText,
  privacyPolicyUrl: publisher.privacyPolicyUrl,
  ads: {
    ...publisher.ads,
    /** An ad that has not loaded by then counts as no ad available. */
    loadTimeoutMs: 6000,
    /** Length of the browser's stand-in rewarded video, in seconds. */
    webRewardSeconds: 5,
  },
};
