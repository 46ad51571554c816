import { InjectionToken } from '@angular/core';

import { environment } from '../../../environments/environment';

/** How an interstitial ended: closed by the reader, or none could be had. */
export type InterstitialOutcome = 'closed' | 'unavailable';

/** How a rewarded video ended. `dismissed` means it was closed before the reward. */
export type RewardOutcome = 'rewarded' | 'dismissed' | 'unavailable';

export interface AdNetwork {
  initialize(): Promise<void>;
  showInterstitial(): Promise<InterstitialOutcome>;
  showRewarded(): Promise<RewardOutcome>;
  /** Whether the reader must be able to change their ad choices (the EU asks for it where consent was asked). */
  privacyOptionsRequired(): Promise<boolean>;
  /** Shows the ad network's form for changing those choices; the next ad follows the new answer. */
  showPrivacyOptions(): Promise<void>;
}

export type AdSettings = typeof environment.ads;

export const AD_SETTINGS = new InjectionToken<AdSettings>('AD_SETTINGS', {
  providedIn: 'root',
  factory: () => environment.ads,
});

/** Where there is no ad network: every ad is unavailable, so the reader goes on at once. */
export const NO_ADS: AdNetwork = {
  initialize: () => Promise.resolve(),
  showInterstitial: () => Promise.resolve('unavailable'),
  showRewarded: () => Promise.resolve('unavailable'),
  privacyOptionsRequired: () => Promise.resolve(false),
  showPrivacyOptions: () => Promise.resolve(),
};

/** The ad network; the app's configuration chooses the implementation for the platform. None unless it does. */
export const AD_NETWORK = new InjectionToken<AdNetwork>('AD_NETWORK', {
  providedIn: 'root',
  factory: () => NO_ADS,
});
