import { loadOnce } from '../app/load-once';
import type { AdNetwork } from './ad-network';

/**
 * An ad network whose code is fetched by its first call, so that neither
 * implementation weighs on the app's first script. Every call waits for the
 * same load; a load that failed (offline, a file gone with a deploy) is tried
 * again by the next call, and the call itself fails as the network's own
 * failures do.
 */
export function adNetworkOnUse(load: () => Promise<AdNetwork>): AdNetwork {
  const network = loadOnce(load);
  return {
    initialize: async () => (await network()).initialize(),
    showInterstitial: async () => (await network()).showInterstitial(),
    showRewarded: async () => (await network()).showRewarded(),
    privacyOptionsRequired: async () => (await network()).privacyOptionsRequired(),
    showPrivacyOptions: async () => (await network()).showPrivacyOptions(),
  };
}
