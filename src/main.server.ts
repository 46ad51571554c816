// The server build's entry: the app as the build-time prerender draws its static screens.
import { bootstrapApplication, type BootstrapContext } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { serverConfig } from './app/app.config.server';
import { completeServerDom } from './server-dom';

export default function bootstrap(context: BootstrapContext) {
  // The platform has set its DOM's classes as globals by now.
  completeServerDom();
  return bootstrapApplication(AppComponent, serverConfig, context);
}
