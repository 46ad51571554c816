import { Component, inject, signal } from '@angular/core';

import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '../../ionic/shell';
import { environment } from '../../../environments/environment';
import { publisherCopy } from '../../../environments/publisher-copy';
import { AdmobService } from '../../services/admob.service';
import { EXTERNAL_LINK } from '../../services/platform/external-link';
import { ReadingBackupComponent } from './reading-backup.component';
import { SYNC_PRIVACY_TEXT } from '../../services/sync/sync-texts';

/** Who publishes the app. Fixed text; only the publisher's settings vary between apps. */
@Component({
  selector: 'app-about-this-app',
  templateUrl: './about-this-app.page.html',
  styleUrl: './about-this-app.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, ReadingBackupComponent],
})
export class AboutThisAppPage {
  private readonly externalLink = inject(EXTERNAL_LINK);
  private readonly ads = inject(AdmobService);
  /** Offered only where the ad network asked for consent, so the answer can be changed as easily as it was given. */
  readonly adChoices = signal(false);

  constructor() {
    void this.ads.privacyOptionsRequired().then((required) => this.adChoices.set(required));
  }

  changeAdChoices(): void {
    void this.ads.changeAdChoices();
  }

  readonly publisherName = environment.publisherName;
  readonly serviceLine = ' This application is part of a service provided by ';
  readonly siteUrl = environment.publisherSiteUrl;
  readonly siteLinkText = environment.publisherSiteLinkText;
  readonly copy = publisherCopy;
  readonly privacyPolicyUrl = environment.privacyPolicyUrl;
  /** The one outside party, as the stores and the reader need it named. */
  readonly adNetwork = 'Google AdMob';
  readonly syncPrivacy = SYNC_PRIVACY_TEXT;

  /**
   * Inside the phone's web view a plain link would replace the app itself, so
   * the page opens in the platform's browser instead.
   */
  open(event: Event, url: string): void {
    event.preventDefault();
    this.externalLink.open(url).catch((err: unknown) => console.warn('Page not opened:', url, err));
  }
}
