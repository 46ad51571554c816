import { describe, expect, it, vi } from 'vitest';

import type { AdNetwork } from './ad-network';
import { adNetworkOnUse } from './ad-network-on-use';

const network: AdNetwork = {
  initialize: () => Promise.resolve(),
  showInterstitial: () => Promise.resolve('closed'),
  showRewarded: () => Promise.resolve('rewarded'),
  privacyOptionsRequired: () => Promise.resolve(true),
  showPrivacyOptions: () => Promise.resolve(),
};

describe('adNetworkOnUse', () => {
  it('loads the implementation once for every call, however many wait for it', async () => {
    const load = vi.fn(() => Promise.resolve(network));
    const ads = adNetworkOnUse(load);
    expect(load).not.toHaveBeenCalled();
    await expect(Promise.all([ads.initialize(), ads.showInterstitial(), ads.showRewarded(), ads.privacyOptionsRequired()])).resolves.toEqual([
      undefined,
      'closed',
      'rewarded',
      true,
    ]);
    await ads.showPrivacyOptions();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call when the code cannot be fetched, and fetches it again for the next one', async () => {
    const load = vi.fn<() => Promise<AdNetwork>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    load.mockResolvedValue(network);
    const ads = adNetworkOnUse(load);
    await expect(ads.initialize()).rejects.toThrow('Failed to fetch');
    await expect(ads.showInterstitial()).resolves.toBe('closed');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
