import {
  AdMob,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';

import type { AdNetwork, AdSettings, InterstitialOutcome, RewardOutcome } from './ad-network';

/** Rejects when `promise` has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** Ads through the ad network's Capacitor plugin. Each ad is loaded when it is asked for. */
export class DeviceAdNetwork implements AdNetwork {
  constructor(private readonly settings: AdSettings) {}

  initialize(): Promise<void> {
    return AdMob.initialize({ initializeForTesting: this.settings.testMode });
  }

  async showInterstitial(): Promise<InterstitialOutcome> {
    try {
      await within(
        AdMob.prepareInterstitial({ adId: this.settings.interstitialUnitId, isTesting: this.settings.testMode }),
        this.settings.loadTimeoutMs,
      );
    } catch (err) {
      console.warn('No interstitial ad available:', err);
      return 'unavailable';
    }
    const handles: PluginListenerHandle[] = [];
    try {
      return await new Promise<InterstitialOutcome>((resolve) => {
        void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => resolve('closed')).then((h) => handles.push(h));
        void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, () => resolve('unavailable')).then((h) =>
          handles.push(h),
        );
        AdMob.showInterstitial().catch(() => resolve('unavailable'));
      });
    } finally {
      handles.forEach((h) => void h.remove());
    }
  }

  async showRewarded(): Promise<RewardOutcome> {
    try {
      await within(
        AdMob.prepareRewardVideoAd({ adId: this.settings.rewardedUnitId, isTesting: this.settings.testMode }),
        this.settings.loadTimeoutMs,
      );
    } catch (err) {
      console.warn('No rewarded video available:', err);
      return 'unavailable';
    }
    const handles: PluginListenerHandle[] = [];
    let rewarded = false;
    try {
      return await new Promise<RewardOutcome>((resolve) => {
        void AdMob.addListener(RewardAdPluginEvents.Rewarded, () => (rewarded = true)).then((h) => handles.push(h));
        void AdMob.addListener(RewardAdPluginEvents.Dismissed, () => resolve(rewarded ? 'rewarded' : 'dismissed')).then(
          (h) => handles.push(h),
        );
        void AdMob.addListener(RewardAdPluginEvents.FailedToShow, () => resolve('unavailable')).then((h) =>
          handles.push(h),
        );
        AdMob.showRewardVideoAd().catch(() => resolve('unavailable'));
      });
    } finally {
      handles.forEach((h) => void h.remove());
    }
  }
}
