import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { handOverFirstPaint } from './app/first-paint';

bootstrapApplication(AppComponent, appConfig)
  .then(() => handOverFirstPaint())
  .catch((err: unknown) => console.error('The app could not start:', err));
