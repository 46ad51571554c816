import { DOCUMENT } from '@angular/common';
import { type ApplicationConfig, inject, mergeApplicationConfig, provideAppInitializer } from '@angular/core';
import { BEFORE_APP_SERIALIZED } from '@angular/platform-server';
import { provideServerRendering, withRoutes } from '@angular/ssr';

import { kitInputsAsAttributes } from '../server-kit';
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
 * its root. The kit's controls are written out as the app set them up and
 * left undrawn: the static first screens draw them with the kit's own
 * renderer, under names of their own, with their glyphs and their wide
 * layout (tools/first-paint/kit.ts), which the kit's server module, drawing
 * in place with fixed options, cannot give.
 */
const serverOnly: ApplicationConfig = {
  providers: [
    provideServerRendering(withRoutes(serverRoutes)),
    { provide: KEY_VALUE_STORE, useFactory: () => new InMemoryStore() },
    // A page written at build time shows no ad: the app asks for them once it runs.
    { provide: AD_NETWORK, useValue: NO_ADS },
    provideAppInitializer(() => applyBookLanguage(inject(DOCUMENT).documentElement, BOOK_CONTENTS_DATA.book)),
    {
      provide: BEFORE_APP_SERIALIZED,
      multi: true,
      useFactory: () => {
        const doc = inject(DOCUMENT);
        return () => kitInputsAsAttributes(doc);
      },
    },
  ],
};

export const serverConfig = mergeApplicationConfig(appConfig, serverOnly);
