import { TestBed } from '@angular/core/testing';

import { AdmobService } from './admob.service';
import { AD_NETWORK, type AdNetwork, type RewardOutcome } from './ads/ad-network';

function serviceOver(network: Partial<AdNetwork>): AdmobService {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AD_NETWORK,
        useValue: {
          initialize: async () => undefined,
          showInterstitial: async () => 'closed',
          showRewarded: async () => 'rewarded',
          ...network,
        },
      },
    ],
  });
  return TestBed.inject(AdmobService);
}

describe('AdmobService', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('never lets a failed start reach its caller', async () => {
    const service = serviceOver({ initialize: () => Promise.reject(new Error('no network')) });
    await expect(service.init()).resolves.toBeUndefined();
  });

  it.each([
    ['closed', () => Promise.resolve('closed' as const)],
    ['no ad', () => Promise.resolve('unavailable' as const)],
    ['an error', () => Promise.reject(new Error('load failed'))],
  ])('lets an interstitial succeed after %s', async (_, showInterstitial) => {
    await expect(serviceOver({ showInterstitial }).showInterstitial()).resolves.toBeUndefined();
  });

  it('tells whether an interstitial is on screen, and when it closes', async () => {
    let close!: () => void;
    const service = serviceOver({ showInterstitial: () => new Promise((resolve) => (close = () => resolve('closed'))) });
    expect(service.interstitialClosed()).toBeUndefined();
    void service.showInterstitial();
    const closed = vi.fn();
    void service.interstitialClosed()?.then(closed);
    await Promise.resolve();
    expect(closed).not.toHaveBeenCalled();
    close();
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    expect(service.interstitialClosed()).toBeUndefined();
  });

  it.each<[string, () => Promise<RewardOutcome>, boolean]>([
    ['the reward', () => Promise.resolve('rewarded'), true],
    ['no ad', () => Promise.resolve('unavailable'), true],
    ['an error', () => Promise.reject(new Error('load failed')), true],
    ['a close before the reward', () => Promise.resolve('dismissed'), false],
  ])('settles a rewarded video after %s', async (_, showRewarded, succeeds) => {
    const outcome = serviceOver({ showRewarded }).showRewardVideo();
    if (succeeds) {
      await expect(outcome).resolves.toBeUndefined();
    } else {
      await expect(outcome).rejects.toThrow(/before the reward/);
    }
  });
});
