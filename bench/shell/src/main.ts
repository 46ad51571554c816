/*
 * Starts a small Ionic app whose root component only hosts the router outlet; the empty path leads
 * to the list page, loaded on demand.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonApp, IonicRouteStrategy, IonRouterOutlet, provideIonicAngular } from '@ionic/angular/standalone';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class ShellComponent {}

// The redirect needs pathMatch 'full', because an empty path is a prefix of every URL and would
// otherwise match 'chapters' too.
bootstrapApplication(ShellComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter([
      { path: '', redirectTo: 'chapters', pathMatch: 'full' },
      { path: 'chapters', loadComponent: () => import('./list.page').then((m) => m.ListPage) },
    ]),
  ],
}).catch((err: unknown) => console.error(err));
