import { AdmobConsentStatus, InterstitialAdPluginEvents, RewardAdPluginEvents } from '@capacitor-community/admob';

import { environment } from '../../../environments/environment';
import { DeviceAdNetwork, type AdPlugin } from './device-ad-network';

type Tracking = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

interface FakeOptions {
  /** The consent status before the form, and after it. */
  consent?: [AdmobConsentStatus, AdmobConsentStatus?];
  /** Whether ads may be asked for once the form is done. */
  canRequestAds?: boolean;
  consentFails?: boolean;
  /** Tracking status before the question, and the reader's answer. */
  tracking?: [Tracking, Tracking?];
  /** Whether the network asks for a way to change the answer. */
  privacyOptions?: 'REQUIRED' | 'NOT_REQUIRED';
}

/** The plugin as the device shows it: every call logged in order, each ad closed as soon as it is shown. */
function fakePlugin({
  consent = [AdmobConsentStatus.NOT_REQUIRED],
  canRequestAds = true,
  consentFails,
  tracking = ['authorized'],
  privacyOptions = 'NOT_REQUIRED',
}: FakeOptions = {}) {
  const calls: string[] = [];
  const options: unknown[] = [];
  const listeners = new Map<string, () => void>();
  let trackingStatus = tracking[0];
  let status = consent[0];
  const info = () => ({
    status,
    isConsentFormAvailable: true,
    canRequestAds: status === AdmobConsentStatus.REQUIRED ? false : canRequestAds,
    privacyOptionsRequirementStatus: privacyOptions,
  });
  const plugin = {
    requestConsentInfo: async () => {
      calls.push('requestConsentInfo');
      if (consentFails) throw new Error('offline');
      return info();
    },
    showConsentForm: async () => {
      calls.push('showConsentForm');
      status = consent[1] ?? AdmobConsentStatus.OBTAINED;
      return info();
    },
    trackingAuthorizationStatus: async () => {
      calls.push('trackingAuthorizationStatus');
      return { status: trackingStatus };
    },
    requestTrackingAuthorization: async () => {
      calls.push('requestTrackingAuthorization');
      trackingStatus = tracking[1] ?? trackingStatus;
    },
    initialize: async () => void calls.push('initialize'),
    prepareInterstitial: async (o: unknown) => {
      calls.push('prepareInterstitial');
      options.push(o);
    },
    prepareRewardVideoAd: async (o: unknown) => {
      calls.push('prepareRewardVideoAd');
      options.push(o);
    },
    showInterstitial: async () => {
      calls.push('showInterstitial');
      listeners.get(InterstitialAdPluginEvents.Dismissed)?.();
    },
    showPrivacyOptionsForm: async () => void calls.push('showPrivacyOptionsForm'),
    showRewardVideoAd: async () => {
      calls.push('showRewardVideoAd');
      listeners.get(RewardAdPluginEvents.Rewarded)?.();
      listeners.get(RewardAdPluginEvents.Dismissed)?.();
    },
    addListener: async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    },
  };
  return { plugin: plugin as unknown as AdPlugin, calls, options };
}

describe('DeviceAdNetwork consent', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it.each<[string, 'android' | 'ios', FakeOptions, string[], boolean]>([
    [
      'a required form on Android',
      'android',
      { consent: [AdmobConsentStatus.REQUIRED] },
      ['requestConsentInfo', 'showConsentForm', 'initialize', 'prepareInterstitial', 'showInterstitial'],
      false,
    ],
    [
      'no form needed and tracking allowed on iOS',
      'ios',
      { tracking: ['notDetermined', 'authorized'] },
      ['requestConsentInfo', 'trackingAuthorizationStatus', 'requestTrackingAuthorization', 'trackingAuthorizationStatus', 'initialize', 'prepareInterstitial', 'showInterstitial'],
      false,
    ],
    [
      'tracking declined on iOS',
      'ios',
      { consent: [AdmobConsentStatus.REQUIRED], tracking: ['notDetermined', 'denied'] },
      ['requestConsentInfo', 'showConsentForm', 'trackingAuthorizationStatus', 'requestTrackingAuthorization', 'trackingAuthorizationStatus', 'initialize', 'prepareInterstitial', 'showInterstitial'],
      true,
    ],
    [
      'tracking answered before, restricted',
      'ios',
      { tracking: ['restricted'] },
      ['requestConsentInfo', 'trackingAuthorizationStatus', 'initialize', 'prepareInterstitial', 'showInterstitial'],
      true,
    ],
    [
      'a consent step that fails (offline)',
      'android',
      { consentFails: true },
      ['requestConsentInfo', 'initialize', 'prepareInterstitial', 'showInterstitial'],
      true,
    ],
  ])('asks first, then loads the ad: %s', async (_, platform, fake, order, nonPersonalised) => {
    const { plugin, calls, options } = fakePlugin(fake);
    const network = new DeviceAdNetwork(environment.ads, platform, plugin);
    await network.initialize();
    await expect(network.showInterstitial()).resolves.toBe('closed');
    expect(calls).toEqual(order);
    expect(options).toEqual([
      { adId: environment.ads[platform].interstitialUnitId, isTesting: environment.ads.testMode, npa: nonPersonalised },
    ]);
  });

  it('runs the consent step once, before an ad asked for ahead of the start', async () => {
    const { plugin, calls } = fakePlugin({ consent: [AdmobConsentStatus.REQUIRED], tracking: ['notDetermined', 'authorized'] });
    const network = new DeviceAdNetwork(environment.ads, 'ios', plugin);
    const [reward] = await Promise.all([network.showRewarded(), network.initialize(), network.showInterstitial()]);
    expect(reward).toBe('rewarded');
    expect(calls.filter((c) => c === 'showConsentForm' || c === 'requestTrackingAuthorization')).toEqual([
      'showConsentForm',
      'requestTrackingAuthorization',
    ]);
    expect(calls.indexOf('initialize')).toBeLessThan(calls.indexOf('prepareRewardVideoAd'));
    expect(calls.indexOf('initialize')).toBeLessThan(calls.indexOf('prepareInterstitial'));
  });

  it('asks for no ad, and asks no tracking question, when the consent leaves none allowed', async () => {
    const { plugin, calls } = fakePlugin({ consent: [AdmobConsentStatus.REQUIRED, AdmobConsentStatus.REQUIRED] });
    const network = new DeviceAdNetwork(environment.ads, 'ios', plugin);
    await expect(network.showInterstitial()).resolves.toBe('unavailable');
    await expect(network.showRewarded()).resolves.toBe('unavailable');
    expect(calls).toEqual(['requestConsentInfo', 'showConsentForm', 'initialize']);
  });
});

describe('DeviceAdNetwork ad choices', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('tells when the reader must be able to change them, and asks the consent step again after they do', async () => {
    const { plugin, calls } = fakePlugin({ consent: [AdmobConsentStatus.REQUIRED], privacyOptions: 'REQUIRED' });
    const network = new DeviceAdNetwork(environment.ads, 'android', plugin);
    await expect(network.privacyOptionsRequired()).resolves.toBe(true);
    await expect(new DeviceAdNetwork(environment.ads, 'android', fakePlugin().plugin).privacyOptionsRequired()).resolves.toBe(false);
    await network.showPrivacyOptions();
    await network.showInterstitial();
    expect(calls).toEqual([
      'requestConsentInfo',
      'showConsentForm',
      'initialize',
      'showPrivacyOptionsForm',
      'requestConsentInfo',
      'prepareInterstitial',
      'showInterstitial',
    ]);
  });
});
