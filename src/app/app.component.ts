import { ChangeDetectorRef, Component, DestroyRef, HostListener, inject, signal, viewChild } from '@angular/core';
import { NavigationEnd, Router, RouterLink, RouterLinkActive } from '@angular/router';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/common';

import { defineMenu, menuBesideScreen } from './ionic/menu-on-use';
import { IonIcon, IonRouterLink, IonRouterOutlet } from './ionic/navigation';
import { IonApp, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonMenuToggle, IonSplitPane, IonTitle, IonToolbar } from './ionic/shell';
import { environment } from '../environments/environment';
import { registerIcons } from './register-icons';
import { MENU_ENTRIES, type MenuEntry } from './menu-entries';
import { MENU_EDGE_PX, menuEdgeFor } from './menu-edge';
import { AdmobService } from './services/admob.service';
import { ColorSchemeService } from './services/state/color-scheme.service';
import { DeviceSchemeService } from './services/state/device-scheme.service';
import { SETTINGS_KEY } from './store';
import { StoreSyncService, touches } from './services/state/store-sync.service';
import { EXTERNAL_LINK } from './services/platform/external-link';
import { SPLASH_SCREEN } from './services/platform/splash-screen';
import { STATUS_BAR } from './services/platform/status-bar';
import { APP_TEXTS } from './app-texts';

export type { MenuEntry } from './menu-entries';

export { MENU_BESIDE_SCREEN } from './ionic/menu-on-use';

/** Developer page of the publisher on the app store. */
export function moreAppsUrl(storeWebHost: string, developerName: string): string {
  // Only the developer name is encoded; the host goes in as given, so it must be a bare host name
  // without a scheme.
  return `https://${storeWebHost}/store/apps/developer?id=${encodeURIComponent(developerName)}`;
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  imports: [
    RouterLink,
    RouterLinkActive,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterLink,
    IonRouterOutlet,
  ],
})
export class AppComponent {
  protected readonly t = APP_TEXTS;
  private readonly platform = inject(Platform);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly admob = inject(AdmobService);
  private readonly externalLink = inject(EXTERNAL_LINK);
  private readonly colorScheme = inject(ColorSchemeService);
  /**
   * Undefined until the template has been drawn, so readers must allow for no outlet.
   */
  private readonly outlet = viewChild(IonRouterOutlet);

  /**
   * The menu's entries. On a phone the menu is closed at the start, and its
   * rows are made once the first screen is up, or as soon as the menu starts
   * to open, rather than in the start's own task; beside a split pane they
   * are on screen from the first frame, and are made at once. A page drawn
   * at build time, with no window to ask, has them at once too: the static
   * copy shows the menu as it will be.
   */
  appPages: readonly MenuEntry[] = menuBesideScreen() ? MENU_ENTRIES : [];
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * The bare name on the right is the module's function, not this field.
   */
  readonly moreAppsUrl = moreAppsUrl(environment.storeWebHost, environment.developerName);
  /** The side menu's swipe edge follows the screen shown. */
  readonly menuEdge = signal(MENU_EDGE_PX);

  constructor() {
    registerIcons();
    const colorScheme = this.colorScheme;
    colorScheme.applyStored();
    // Night mode follows the device's light or dark setting while the reader asks it to.
    inject(DeviceSchemeService).start(inject(DestroyRef));
    // Night mode switched in another tab turns this one too.
    inject(StoreSyncService).watch(inject(DestroyRef), (change) => {
      if (touches(change, SETTINGS_KEY)) {
        colorScheme.applyStored();
      }
    });
    const router = inject(Router);
    const edge = router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        this.menuEdge.set(menuEdgeFor(event.urlAfterRedirects));
        this.menuEntriesWhenIdle();
      }
    });
    inject(DestroyRef).onDestroy(() => edge.unsubscribe());
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      try {
        // Caught on its own, so a platform without a status bar still goes on to the scheme's
        // style and the splash. The default comes first because the scheme's style must be the one
        // that stays.
        await this.statusBar.setDefaultStyle();
      } catch (err) {
        console.warn('Status bar style not set:', err);
      }
      await this.colorScheme.styleStatusBar();
      try {
        await this.splashScreen.hide();
      } catch (err) {
        console.warn('Splash screen not hidden:', err);
      }
    });
    // Outside the ready chain, so the ads neither wait for the platform nor hold back the splash.
    void this.admob.init();
    this.handleHardwareBack();
  }

  /** The menu starts to open (its button, a swipe), or comes beside the screen: its entries must be there. */
  @HostListener('ionWillOpen')
  @HostListener('ionSplitPaneVisible')
  showMenuEntries(): void {
    if (this.appPages !== MENU_ENTRIES) {
      this.appPages = MENU_ENTRIES;
      this.changes.markForCheck();
    }
  }

  /** On a phone the menu's own code comes with its entries, once the first screen is up (./ionic/menu-on-use). */
  private menuEntriesWhenIdle(): void {
    if (this.appPages === MENU_ENTRIES) {
      return;
    }
    const show = (): void => {
      this.showMenuEntries();
      defineMenu().catch((err: unknown) => console.warn('Side menu not loaded:', err));
    };
    const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
    if (idle) {
      idle(show, { timeout: 500 });
    } else {
      setTimeout(show, 0);
    }
  }

  openMoreApps(event: Event): void {
    // Stops the link's own navigation; the external link service opens the page instead.
    event.preventDefault();
    this.externalLink.open(this.moreAppsUrl).catch((err: unknown) => console.warn('Store page not opened:', err));
  }

  /** On Android the back button pops the back stack, and leaves the app from its root screen. */
  private handleHardwareBack(): void {
    // Ionic calls back handlers from the highest priority down, and its own navigation uses 0, so
    // at -1 this one comes after overlays, the menu and navigation.
    this.platform.backButton.subscribeWithPriority(-1, () => {
      // No outlet counts as nothing to go back to, so the app exits then too.
      if (!this.outlet()?.canGoBack()) {
        void App.exitApp();
      }
    });
  }
}
