import { inject, Injectable } from '@angular/core';

import { AD_NETWORK } from './ads/ad-network';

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
  /** Interstitials asked for and not yet over, and who waits for them to be. */
  private interstitialsUp = 0;
  private waitingForClose: (() => void)[] = [];

  /** Never rejects: a failed start of the ad network must not stop the app. */
  async init(): Promise<void> {
    try {
      await this.network.initialize();
    } catch (err) {
      console.warn('The ad network did not start:', err);
    }
  }

  /** Whether the reader must be offered a way to change their ad choices; false whenever that cannot be told. */
  async privacyOptionsRequired(): Promise<boolean> {
    try {
      return await this.network.privacyOptionsRequired();
    } catch (err) {
      console.warn('The ad choices could not be looked up:', err);
      return false;
    }
  }

  /** Shows the ad network's form for changing the reader's ad choices. Never rejects. */
  async changeAdChoices(): Promise<void> {
    try {
      await this.network.showPrivacyOptions();
    } catch (err) {
      console.warn('The ad choices form did not open:', err);
    }
  }

  /** Succeeds once the interstitial is closed, or at once when none is available. */
  async showInterstitial(): Promise<void> {
    this.interstitialsUp += 1;
    try {
      await this.network.showInterstitial();
    } catch (err) {
      console.warn('Interstitial ad failed:', err);
    } finally {
      this.interstitialsUp -= 1;
      if (this.interstitialsUp === 0) {
        const waiting = this.waitingForClose;
        this.waitingForClose = [];
        waiting.forEach((resume) => resume());
      }
    }
  }

  /**
   * Completes when the interstitial now on screen (or loading) closes; none
   * when no interstitial is up, so a caller can go on in the same step.
   */
  interstitialClosed(): Promise<void> | undefined {
    return this.interstitialsUp === 0 ? undefined : this.whenNoInterstitial();
  }

  /** Settles once no interstitial is being shown or loaded; at once when none is. */
  whenNoInterstitial(): Promise<void> {
    return this.interstitialsUp === 0 ? Promise.resolve() : new Promise((resolve) => this.waitingForClose.push(resolve));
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
