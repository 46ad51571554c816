import type { AdNetwork } from './ad-network';

/**
 * An ad network whose code is fetched by its first call, so that neither
 * implementation weighs on the app's first script. Every call waits for the
 * same load; a load that failed (offline, a file gone with a deploy) is tried
 * again by the next call, and the call itself fails as the network's own
 * failures do.
 */
export function adNetworkOnUse(load: () => Promise<AdNetwork>): AdNetwork {
  let loading: Promise<AdNetwork> | undefined;
  const network = (): Promise<AdNetwork> =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
  return {
    initialize: async () => (await network()).initialize(),
    showInterstitial: async () => (await network()).showInterstitial(),
    showRewarded: async () => (await network()).showRewarded(),
    privacyOptionsRequired: async () => (await network()).privacyOptionsRequired(),
    showPrivacyOptions: async () => (await network()).showPrivacyOptions(),
  };
}
