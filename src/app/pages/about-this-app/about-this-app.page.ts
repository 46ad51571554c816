import { Component, inject, signal } from '@angular/core';

import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../ionic/shell';
import { MenuButtonComponent } from '../../shared/menu-button.component';
import { environment } from '../../../environments/environment';
import { publisherCopy } from '../../../environments/publisher-copy';
import { AdmobService } from '../../services/admob.service';
import { EXTERNAL_LINK } from '../../services/platform/external-link';
import { ReadingBackupComponent } from './reading-backup.component';
import { SYNC_PRIVACY_TEXT } from '../../services/sync/sync-texts';
import { MARK_END, MARK_START, markedParts } from '../../shared/marked-parts';

/** Who publishes the app. Fixed text; only the publisher's settings vary between apps. */
@Component({
  selector: 'app-about-this-app',
  templateUrl: './about-this-app.page.html',
  styleUrl: './about-this-app.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, MenuButtonComponent, IonTitle, IonContent, ReadingBackupComponent],
})
export class AboutThisAppPage {
  protected readonly t = {
    titleAboutApp: $localize`:@@title.about-app:About This App`,
    aboutAppMission: $localize`:@@about-app.mission:Our Mission`,
    aboutAppWho: $localize`:@@about-app.who:Who Are We?`,
    aboutAppWhy: $localize`:@@about-app.why:Why we do this`,
    aboutAppPrivacy: $localize`:@@about-app.privacy:Privacy and ads`,
    aboutAppPrivacyDevice: $localize`:@@about-app.privacy.device:Your bookmarks, notes and reading progress never leave your device, unless you share or back them up yourself.`,
    aboutAppPrivacyPolicy: $localize`:@@about-app.privacy.policy:Privacy policy`,
    aboutAppAdChoices: $localize`:@@about-app.ad-choices:Change my ad choices`,
    aboutAppKeyboard: $localize`:@@about-app.keyboard:Keyboard`,
    aboutAppKeyboardIntro: $localize`:@@about-app.keyboard.intro:In a chapter, the text takes the keys as soon as it opens.`,
    keySpace: $localize`:@@key.space:Space`,
    keyPageDown: $localize`:@@key.page-down:Page Down`,
    aboutAppKeyboardNextScreen: $localize`:@@about-app.keyboard.next-screen:Next screenful`,
    keyShift: $localize`:@@key.shift:Shift`,
    keyPageUp: $localize`:@@key.page-up:Page Up`,
    aboutAppKeyboardPreviousScreen: $localize`:@@about-app.keyboard.previous-screen:Previous screenful`,
    keyDown: $localize`:@@key.down:Down arrow`,
    keyUp: $localize`:@@key.up:Up arrow`,
    aboutAppKeyboardScroll: $localize`:@@about-app.keyboard.scroll:Scroll a little down or up`,
    keyHome: $localize`:@@key.home:Home`,
    keyEnd: $localize`:@@key.end:End`,
    aboutAppKeyboardEnds: $localize`:@@about-app.keyboard.ends:Start or end of the chapter`,
    keyRight: $localize`:@@key.right:Right arrow`,
    keyLeft: $localize`:@@key.left:Left arrow`,
    aboutAppKeyboardChapters: $localize`:@@about-app.keyboard.chapters:Next or previous chapter`,
    aboutAppPrivacyAds: (network: string) =>
      $localize`:@@about-app.privacy.ads:The app shows ads from ${network}:INTERPOLATION:. In the app for Android and iOS, the ad network receives what it needs to show an ad and count it: your device's type, system and language, its internet address (from which a rough location can be told), how you respond to the ads, and, only if you allow it, the device's advertising identifier, which lets it choose ads for you. Before the first ad the app asks for your choice; if you decline, the ads are not chosen for you. In a web browser the app shows test ads of its own, and nothing goes to an ad network.`,
  };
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
  readonly siteUrl = environment.publisherSiteUrl;
  /** The line before the publisher's copy: the app's words, around the link to the publisher's site. */
  readonly serviceLine = markedParts(
    $localize`:@@about-app.service: This application is part of a service provided by ${MARK_START}:START_LINK:${environment.publisherSiteLinkText}:INTERPOLATION:${MARK_END}:CLOSE_LINK:`,
  );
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
