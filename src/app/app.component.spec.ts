import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';

import { AppComponent, moreAppsUrl } from './app.component';
import { routes } from './app.routes';
import { HomePageModule } from './home/home.module';
import { AboutThisAppPageModule } from './pages/about-this-app/about-this-app.module';
import { AboutPageModule } from './pages/about/about.module';
import { BookmarksPageModule } from './pages/bookmarks/bookmarks.module';
import { ChapterPageModule } from './pages/chapter/chapter.module';
import { ChaptersPageModule } from './pages/chapters/chapters.module';
import { NotesPageModule } from './pages/notes/notes.module';
import { SearchPageModule } from './search/search.module';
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
  const component = TestBed.createComponent(AppComponent).componentInstance;
  return { component, calls, signalReady };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppComponent', () => {
  it('lists the six menu entries in order', () => {
    const { component } = setUp();
    expect(component.appPages).toEqual([
      { title: 'Check Reading Progress', url: '/home', icon: 'home' },
      { title: 'Chapters', url: '/chapters', icon: 'list' },
      { title: 'Bookmarks', url: '/bookmarks', icon: 'bookmarks' },
      { title: 'Search', url: '/search', icon: 'search' },
      { title: 'About This Book', url: '/about', icon: 'information-circle' },
      { title: 'Summaries', url: '/notes', icon: 'bookmarks' },
    ]);
  });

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

  it('builds the store address with the developer name encoded', () => {
    expect(moreAppsUrl('play.google.com', 'Tavrelle')).toBe('https://play.google.com/store/apps/developer?id=Tavrelle');
    expect(moreAppsUrl('store.example', 'A & B Books')).toBe('https://store.example/store/apps/developer?id=A%20%26%20B%20Books');
  });
});

describe('route table', () => {
  it('maps each address to its screen module, redirecting only the empty address', async () => {
    expect(routes.map((r) => r.path)).toEqual([
      '',
      'home',
      'chapters',
      'chapter/:id',
      'about',
      'about-this-app',
      'search',
      'bookmarks',
      'notes',
    ]);
    expect(routes[0]).toEqual({ path: '', redirectTo: 'chapters', pathMatch: 'full' });
    expect(routes.some((r) => r.path === '**')).toBe(false);
    const modules = await Promise.all(routes.slice(1).map((r) => (r.loadChildren as () => Promise<unknown>)()));
    expect(modules).toEqual([
      HomePageModule,
      ChaptersPageModule,
      ChapterPageModule,
      AboutPageModule,
      AboutThisAppPageModule,
      SearchPageModule,
      BookmarksPageModule,
      NotesPageModule,
    ]);
  });

  it('resolves the empty address to the table of contents', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    expect(router.url).toBe('/chapters');
  });
});
