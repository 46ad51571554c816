import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { BOOK_CONTENTS_DATA } from './app/book/book.contents';
import { applyBookLanguage } from './app/book/html-language';
import { handOverFirstPaint } from './app/first-paint';

// Before the kit starts: its menu and gestures read the page's direction.
applyBookLanguage(document.documentElement, BOOK_CONTENTS_DATA.book);

bootstrapApplication(AppComponent, appConfig)
  .then(() => handOverFirstPaint())
  .catch((err: unknown) => console.error('The app could not start:', err));
