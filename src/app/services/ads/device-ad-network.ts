import {
  AdMob,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';

import { askForAdConsent, type AdPermission, type ConsentPlugin } from './ad-consent';
import type { AdNetwork, AdSettings, InterstitialOutcome, RewardOutcome } from './ad-network';

/** The part of the ad network's plugin the app uses; a test hands in a fake. */
export type AdPlugin = ConsentPlugin &
  Pick<
    AdMobPlugin,
    | 'initialize'
    | 'prepareInterstitial'
    | 'showInterstitial'
    | 'prepareRewardVideoAd'
    | 'showRewardVideoAd'
    | 'addListener'
    | 'showPrivacyOptionsForm'
  >;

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

/**
 * Ads through the ad network's Capacitor plugin. Each ad is loaded when it is
 * asked for, and never before the consent step has run: the first call, of
 * whatever kind, starts it, and every later one waits for the same outcome.
 */
export class DeviceAdNetwork implements AdNetwork {
  private started?: Promise<AdPermission>;
  private initialized = false;

  constructor(
    private readonly settings: AdSettings,
    private readonly platform: 'android' | 'ios',
    private readonly plugin: AdPlugin = AdMob,
  ) {}

  async initialize(): Promise<void> {
    await this.permission();
  }

  private permission(): Promise<AdPermission> {
    this.started ??= this.start().catch((err: unknown) => {
      // A start that failed is tried again with the next ad rather than never.
      this.started = undefined;
      throw err;
    });
    return this.started;
  }

  private async start(): Promise<AdPermission> {
    const permission = await askForAdConsent(this.plugin, this.platform);
    if (!this.initialized) {
      await this.plugin.initialize({ initializeForTesting: this.settings.testMode });
      this.initialized = true;
    }
    return permission;
  }

  async privacyOptionsRequired(): Promise<boolean> {
    return (await this.permission()).privacyOptionsRequired;
  }

  async showPrivacyOptions(): Promise<void> {
    await this.permission();
    await this.plugin.showPrivacyOptionsForm();
    // The answer may have changed: the next ad asks the consent step again, which shows no form once answered.
    this.started = undefined;
  }

  /** The ad request's options as the reader's answers allow; none when they allow no ads. */
  private async adOptions(unit: 'interstitialUnitId' | 'rewardedUnitId') {
    const permission = await this.permission();
    if (!permission.canRequestAds) throw new Error('the reader\'s consent allows no ads');
    return { adId: this.settings[this.platform][unit], isTesting: this.settings.testMode, npa: !permission.personalised };
  }

  async showInterstitial(): Promise<InterstitialOutcome> {
    const plugin = this.plugin;
    try {
      // The consent step waits for the reader, so only the load itself is timed.
      const options = await this.adOptions('interstitialUnitId');
      await within(plugin.prepareInterstitial(options), this.settings.loadTimeoutMs);
    } catch (err) {
      console.warn('No interstitial ad available:', err);
      return 'unavailable';
    }
    const handles: PluginListenerHandle[] = [];
    try {
      return await new Promise<InterstitialOutcome>((resolve) => {
        void plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => resolve('closed')).then((h) => handles.push(h));
        void plugin.addListener(InterstitialAdPluginEvents.FailedToShow, () => resolve('unavailable')).then((h) =>
          handles.push(h),
        );
        plugin.showInterstitial().catch(() => resolve('unavailable'));
      });
    } finally {
      handles.forEach((h) => void h.remove());
    }
  }

  async showRewarded(): Promise<RewardOutcome> {
    const plugin = this.plugin;
    try {
      // The consent step waits for the reader, so only the load itself is timed.
      const options = await this.adOptions('rewardedUnitId');
      await within(plugin.prepareRewardVideoAd(options), this.settings.loadTimeoutMs);
    } catch (err) {
      console.warn('No rewarded video available:', err);
      return 'unavailable';
    }
    const handles: PluginListenerHandle[] = [];
    let rewarded = false;
    try {
      return await new Promise<RewardOutcome>((resolve) => {
        void plugin.addListener(RewardAdPluginEvents.Rewarded, () => (rewarded = true)).then((h) => handles.push(h));
        void plugin.addListener(RewardAdPluginEvents.Dismissed, () => resolve(rewarded ? 'rewarded' : 'dismissed')).then(
          (h) => handles.push(h),
        );
        void plugin.addListener(RewardAdPluginEvents.FailedToShow, () => resolve('unavailable')).then((h) =>
          handles.push(h),
        );
        plugin.showRewardVideoAd().catch(() => resolve('unavailable'));
      });
    } finally {
      handles.forEach((h) => void h.remove());
    }
  }
}
