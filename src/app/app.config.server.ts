import { DOCUMENT } from '@angular/common';
import { type ApplicationConfig, importProvidersFrom, inject, mergeApplicationConfig, provideAppInitializer } from '@angular/core';
import { provideServerRendering, withRoutes } from '@angular/ssr';
import { IonicServerModule } from '@ionic/angular-server';

import { appConfig } from './app.config';
import { serverRoutes } from './app.routes.server';
import { BOOK_CONTENTS_DATA } from './book/book.contents';
import { applyBookLanguage } from './book/html-language';
import { AD_NETWORK, NO_ADS } from './services/ads/ad-network';
import { KEY_VALUE_STORE } from './services/platform/key-value-store';
import { InMemoryStore } from './store';

/**
 * The app as it opens for a reader with nothing stored: the store lasts for
 * one page, no ad is asked for, and the page speaks the book's language from
 * its root.
 */
const serverOnly: ApplicationConfig = {
  providers: [
    provideServerRendering(withRoutes(serverRoutes)),
    importProvidersFrom(IonicServerModule),
    { provide: KEY_VALUE_STORE, useFactory: () => new InMemoryStore() },
    // A page written at build time shows no ad: the app asks for them once it runs.
    { provide: AD_NETWORK, useValue: NO_ADS },
    provideAppInitializer(() => applyBookLanguage(inject(DOCUMENT).documentElement, BOOK_CONTENTS_DATA.book)),
  ],
};

export const serverConfig = mergeApplicationConfig(appConfig, serverOnly);
