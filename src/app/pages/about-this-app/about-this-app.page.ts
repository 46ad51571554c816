import { Component, inject } from '@angular/core';

import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '../../ionic/shell';
import { environment } from '../../../environments/environment';
import { EXTERNAL_LINK } from '../../services/platform/external-link';
import { ReadingBackupComponent } from './reading-backup.component';

/** Who publishes the app. Fixed text; only the publisher's settings vary between apps. */
@Component({
  selector: 'app-about-this-app',
  templateUrl: './about-this-app.page.html',
  styleUrl: './about-this-app.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, ReadingBackupComponent],
})
export class AboutThisAppPage {
  private readonly externalLink = inject(EXTERNAL_LINK);

  readonly publisherName = environment.publisherName;
  readonly serviceLine = ' This application is part of a service provided by ';
  readonly siteUrl = environment.publisherSiteUrl;
  readonly siteLinkText = environment.publisherSiteLinkText;

  /**
   * Inside the phone's web view a plain link would replace the app itself, so
   * the site opens in the platform's browser instead.
   */
  openSite(event: Event): void {
    event.preventDefault();
    this.externalLink.open(this.siteUrl).catch((err: unknown) => console.warn('Publisher site not opened:', err));
  }
}
