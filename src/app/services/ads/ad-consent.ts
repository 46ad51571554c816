import { AdmobConsentStatus, type AdMobPlugin } from '@capacitor-community/admob';

/** What the reader's answers allow: any ads at all, and ads chosen for them. */
export interface AdPermission {
  canRequestAds: boolean;
  personalised: boolean;
  /** The reader must be offered a way to change their answer. */
  privacyOptionsRequired: boolean;
}

export type ConsentPlugin = Pick<
  AdMobPlugin,
  'requestConsentInfo' | 'showConsentForm' | 'trackingAuthorizationStatus' | 'requestTrackingAuthorization'
>;

const REQUIRED = 'REQUIRED';

/**
 * Runs the ad network's consent step, then (on iOS) the system's tracking
 * question, before anything asks for an ad.
 *
 * The network's consent form records the reader's choices where its SDK reads
 * them for every request; what this adds is the fallback to non-personalised
 * ads whenever the answer is unknown or tracking was declined. When the form
 * leaves no permission to ask for ads at all, none are asked for.
 */
export async function askForAdConsent(plugin: ConsentPlugin, platform: 'android' | 'ios'): Promise<AdPermission> {
  let info: Awaited<ReturnType<ConsentPlugin['requestConsentInfo']>> | undefined;
  try {
    info = await plugin.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      info = await plugin.showConsentForm();
    }
  } catch (err) {
    // Offline, or the network has no consent message set up: ask only for ads that use nothing of the reader's.
    console.warn('The ad consent step did not finish:', err);
  }
  const canRequestAds = info ? info.canRequestAds : true;
  const consented = info?.status === AdmobConsentStatus.OBTAINED || info?.status === AdmobConsentStatus.NOT_REQUIRED;
  const privacyOptionsRequired = String(info?.privacyOptionsRequirementStatus) === REQUIRED;
  if (!canRequestAds) return { canRequestAds, personalised: false, privacyOptionsRequired };
  const tracking = platform === 'ios' ? await trackingAllowed(plugin) : true;
  return { canRequestAds, personalised: consented && tracking, privacyOptionsRequired };
}

async function trackingAllowed(plugin: ConsentPlugin): Promise<boolean> {
  try {
    let { status } = await plugin.trackingAuthorizationStatus();
    if (status === 'notDetermined') {
      await plugin.requestTrackingAuthorization();
      ({ status } = await plugin.trackingAuthorizationStatus());
    }
    return status === 'authorized';
  } catch (err) {
    console.warn('The tracking question was not answered:', err);
    return false;
  }
}
