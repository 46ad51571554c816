import type { AdNetwork, AdSettings, InterstitialOutcome, RewardOutcome } from './ad-network';

/**
 * The browser has no ad network, so it shows test ads of its own: a
 * full-screen layer that is plainly marked as a test ad. The rewarded video is
 * a countdown; closing it before the countdown ends forfeits the reward.
 */
export class WebAdNetwork implements AdNetwork {
  constructor(
    private readonly doc: Document,
    private readonly settings: AdSettings,
  ) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  /** The test ads use nothing of the reader's, so there is nothing to choose. */
  privacyOptionsRequired(): Promise<boolean> {
    return Promise.resolve(false);
  }

  showPrivacyOptions(): Promise<void> {
    return Promise.resolve();
  }

  showInterstitial(): Promise<InterstitialOutcome> {
    return new Promise((resolve) => {
      const ad = this.openLayer('Test interstitial ad', 'This space shows an ad in the published app.');
      ad.closeButton.addEventListener('click', () => {
        ad.close();
        resolve('closed');
      });
    });
  }

  showRewarded(): Promise<RewardOutcome> {
    return new Promise((resolve) => {
      const ad = this.openLayer('Test rewarded video', '');
      let left = Math.max(0, Math.round(this.settings.webRewardSeconds));
      let rewarded = left === 0;
      const tell = () =>
        (ad.message.textContent = rewarded ? 'Reward earned. You may close the ad.' : `Reward in ${left} s`);
      tell();
      const timer = rewarded
        ? undefined
        : setInterval(() => {
            left -= 1;
            if (left <= 0) {
              rewarded = true;
              clearInterval(timer);
            }
            tell();
          }, 1000);
      ad.closeButton.addEventListener('click', () => {
        clearInterval(timer);
        ad.close();
        resolve(rewarded ? 'rewarded' : 'dismissed');
      });
    });
  }

  private openLayer(title: string, text: string): { message: HTMLElement; closeButton: HTMLButtonElement; close(): void } {
    const doc = this.doc;
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

    const layer = doc.createElement('div');
    layer.className = 'test-ad-layer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', title);
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      padding: '24px',
      background: '#1e2023',
      color: '#ffffff',
      fontFamily: 'sans-serif',
      textAlign: 'center',
    });

    const badge = doc.createElement('p');
    badge.textContent = 'TEST AD';
    Object.assign(badge.style, {
      margin: '0',
      padding: '4px 12px',
      border: '2px solid #ffc409',
      borderRadius: '4px',
      color: '#ffc409',
      fontWeight: 'bold',
      letterSpacing: '2px',
    });

    const heading = doc.createElement('h2');
    heading.textContent = title;
    heading.style.margin = '0';

    const message = doc.createElement('p');
    message.textContent = text;
    message.setAttribute('aria-live', 'polite');
    message.style.margin = '0';

    const closeButton = doc.createElement('button');
    closeButton.type = 'button';
    closeButton.textContent = '\u00d7';
    closeButton.setAttribute('aria-label', 'Close ad');
    Object.assign(closeButton.style, {
      position: 'absolute',
      top: 'calc(12px + env(safe-area-inset-top, 0px))',
      right: '12px',
      width: '44px',
      height: '44px',
      border: '2px solid #ffffff',
      borderRadius: '50%',
      background: 'transparent',
      color: '#ffffff',
      fontSize: '24px',
      lineHeight: '1',
      cursor: 'pointer',
    });

    layer.append(badge, heading, message, closeButton);
    doc.body.appendChild(layer);
    closeButton.focus();

    return {
      message,
      closeButton,
      close: () => {
        layer.remove();
        previousFocus?.focus();
      },
    };
  }
}
