import { environment } from '../../../environments/environment';
import { WebAdNetwork } from './web-ad-network';

const closeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]');

describe('WebAdNetwork', () => {
  const network = new WebAdNetwork(document, { ...environment.ads, webRewardSeconds: 3 });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows a marked test interstitial that succeeds when closed, and removes it', async () => {
    const shown = network.showInterstitial();
    expect(document.body.textContent).toContain('TEST AD');
    expect(document.activeElement).toBe(closeButton());
    closeButton()?.click();
    await expect(shown).resolves.toBe('closed');
    expect(closeButton()).toBeNull();
  });

  it('earns the reward only after the countdown', async () => {
    vi.useFakeTimers();
    const early = network.showRewarded();
    vi.advanceTimersByTime(2000);
    expect(document.body.textContent).toContain('Reward in 1 s');
    closeButton()?.click();
    await expect(early).resolves.toBe('dismissed');

    const watched = network.showRewarded();
    vi.advanceTimersByTime(3000);
    expect(document.body.textContent).toContain('Reward earned');
    closeButton()?.click();
    await expect(watched).resolves.toBe('rewarded');
  });
});
