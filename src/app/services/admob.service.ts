import { inject, Injectable } from '@angular/core';

import { AD_NETWORK } from './platform/ad-network';

/**
 * The app's one contact with the ad network.
 *
 * When no ad can be had (no fill, offline, a load error or no answer in time)
 * the request still succeeds: an empty ad inventory must never lock a reader
 * out of their progress list or their last chapter.
 */
@Injectable({ providedIn: 'root' })
export class AdmobService {
  private readonly network = inject(AD_NETWORK);
  /** The interstitial on screen now, if any; set before the network is even asked. */
  private interstitial: Promise<void> | undefined;

  /** Never rejects: a failed start of the ad network must not stop the app. */
  async init(): Promise<void> {
    try {
      await this.network.initialize();
    } catch (err) {
      console.warn('The ad network did not start:', err);
    }
  }

  /** Succeeds once the interstitial is closed, or at once when none is available. */
  showInterstitial(): Promise<void> {
    const shown = this.askForInterstitial();
    this.interstitial = shown;
    void shown.then(() => {
      if (this.interstitial === shown) {
        this.interstitial = undefined;
      }
    });
    return shown;
  }

  /**
   * Completes when the interstitial now on screen closes; none when no
   * interstitial is showing, so a caller can go on in the same step.
   */
  interstitialClosed(): Promise<void> | undefined {
    return this.interstitial;
  }

  private async askForInterstitial(): Promise<void> {
    try {
      await this.network.showInterstitial();
    } catch (err) {
      console.warn('Interstitial ad failed:', err);
    }
  }

  /** Succeeds once the reward is earned and the video closed; fails when it is closed before the reward. */
  async showRewardVideo(): Promise<void> {
    let outcome;
    try {
      outcome = await this.network.showRewarded();
    } catch (err) {
      console.warn('Rewarded video failed:', err);
      return;
    }
    if (outcome === 'dismissed') {
      throw new Error('The rewarded video was closed before the reward.');
    }
  }
}
