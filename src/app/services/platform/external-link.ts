import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';

export interface ExternalLinkOpener {
  /** Opens an outside web address without touching the app's own address or back stack. */
  open(url: string): Promise<void>;
}

/** In-app browser on a device; a new tab on the web. */
export const EXTERNAL_LINK = new InjectionToken<ExternalLinkOpener>('EXTERNAL_LINK', {
  providedIn: 'root',
  factory: () => ({ open: (url: string) => Browser.open({ url }) }),
});
