import { DOCUMENT } from '@angular/common';
import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { environment } from '../../../environments/environment';
import { DeviceAdNetwork } from './device-ad-network';
import { WebAdNetwork } from './web-ad-network';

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

/** The ad network SDK on a device; our own clearly marked test ads in a browser. */
export const AD_NETWORK = new InjectionToken<AdNetwork>('AD_NETWORK', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new DeviceAdNetwork(inject(AD_SETTINGS), Capacitor.getPlatform() === 'ios' ? 'ios' : 'android')
      : new WebAdNetwork(inject(DOCUMENT), inject(AD_SETTINGS)),
});
