import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';

import { AppComponent, MENU_BESIDE_SCREEN, moreAppsUrl } from './app.component';
import { routes } from './app.routes';
import { MENU_ENTRIES } from './menu-entries';
import { AdmobService } from './services/admob.service';
import { SPLASH_SCREEN } from './services/platform/splash-screen';
import { STATUS_BAR } from './services/platform/status-bar';

/** A platform whose ready signal the test gives, or never gives. */
function setUp(options: { statusBarFails?: boolean } = {}) {
  const calls: string[] = [];
  let signalReady: () => void = () => undefined;
  const ready = new Promise<string>((resolve) => (signalReady = () => resolve('dom')));
  const platform = {
    ready: () => ready,
    backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) },
  };
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      provideRouter([]),
      { provide: Platform, useValue: platform },
      {
        provide: STATUS_BAR,
        useValue: {
          setDefaultStyle: async () => {
            calls.push('status bar');
            if (options.statusBarFails) {
              throw new Error('not implemented on web');
            }
          },
          setSchemeStyle: async (night: boolean) => void calls.push(night ? 'status bar dark' : 'status bar light'),
        },
      },
      { provide: SPLASH_SCREEN, useValue: { hide: async () => void calls.push('splash hidden') } },
      { provide: AdmobService, useValue: { init: async () => void calls.push('ads init') } },
    ],
  });
  TestBed.overrideComponent(AppComponent, { set: { template: '' } });
  const fixture = TestBed.createComponent(AppComponent);
  return { component: fixture.componentInstance, host: fixture.nativeElement as HTMLElement, calls, signalReady };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppComponent', () => {
  it('starts the ads once at once, and styles the status bar before hiding the splash on ready', async () => {
    const { calls, signalReady } = setUp();
    await settle();
    expect(calls).toEqual(['ads init']);
    signalReady();
    await settle();
    // The default style first, as the start has always set it, then the scheme's.
    expect(calls).toEqual(['ads init', 'status bar', 'status bar light', 'splash hidden']);
  });

  it('goes on to hide the splash when the status bar layer fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { calls, signalReady } = setUp({ statusBarFails: true });
    signalReady();
    await settle();
    expect(calls).toEqual(['ads init', 'status bar', 'status bar light', 'splash hidden']);
    expect(warn).toHaveBeenCalled();
  });

  describe("the menu's entries", () => {
    /** A window as wide as the split pane's breakpoint asks, or narrower. */
    const real = window.matchMedia;
    afterEach(() => vi.restoreAllMocks());

    function windowBesideMenu(wide: boolean) {
      vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ ...real(query), matches: wide && query === MENU_BESIDE_SCREEN }));
    }

    it('are there from the start beside a split pane', () => {
      windowBesideMenu(true);
      expect(setUp().component.appPages).toEqual(MENU_ENTRIES);
    });

    it.each(['ionWillOpen', 'ionSplitPaneVisible'])('on a phone come after the start, and at once on %s', (event) => {
      windowBesideMenu(false);
      const { component, host } = setUp();
      expect(component.appPages).toEqual([]);
      host.dispatchEvent(new CustomEvent(event, { bubbles: true }));
      expect(component.appPages).toEqual(MENU_ENTRIES);
    });

    it('on a phone come once the first screen is up, without the menu opened', async () => {
      windowBesideMenu(false);
      TestBed.configureTestingModule({ providers: [provideRouter([{ path: '', children: [] }])] });
      const { component } = setUp();
      await TestBed.inject(Router).navigateByUrl('/');
      expect(component.appPages).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(component.appPages).toEqual(MENU_ENTRIES);
    });
  });

  it('builds the store address with the developer name encoded', () => {
    expect(moreAppsUrl('play.google.com', 'Tavrelle')).toBe('https://play.google.com/store/apps/developer?id=Tavrelle');
    expect(moreAppsUrl('store.example', 'A & B Books')).toBe('https://store.example/store/apps/developer?id=A%20%26%20B%20Books');
  });
});

describe('route table', () => {
  /** The screen the router shows at an address: the component of the deepest route it matched. */
  async function screenAt(router: Router, url: string): Promise<unknown> {
    expect(await router.navigateByUrl(url), url).toBe(true);
    expect(router.url).toBe(url);
    let route = router.routerState.snapshot.root;
    while (route.firstChild) route = route.firstChild;
    return route.component;
  }

  it('takes each menu entry, a chapter and About This App to a screen of its own', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const router = TestBed.inject(Router);
    const addresses = [...MENU_ENTRIES.map((entry) => entry.url), '/chapter/13821', '/about-this-app'];
    const screens = [];
    for (const url of addresses) screens.push(await screenAt(router, url));
    expect(screens.every((screen) => typeof screen === 'function')).toBe(true);
    expect(new Set(screens).size).toBe(addresses.length);
  });

  it("leaves an address outside the table to the app's handler, which shows the contents", async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    await expect(TestBed.inject(Router).navigateByUrl('/no/such/screen')).rejects.toThrow(/NG04002/);
  });

  it('resolves the empty address to the table of contents', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    expect(router.url).toBe('/chapters');
  });
});
