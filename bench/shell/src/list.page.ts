/*
 * Renders the imported titles as an Ionic list under a header. The rows look like buttons but
 * carry no link or handler.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { TITLES } from './titles';

/**
 * Tracking by $index lets equal titles stand as separate rows. $even counts from 0, so the first
 * row is shaded.
 */
@Component({
  selector: 'app-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Shell</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <h1>Table of Contents</h1>
      <ion-list>
        @for (title of titles; track $index; let even = $even) {
          <ion-item button detail="false" [color]="even ? 'light' : undefined">
            <ion-label>{{ title }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListPage {
  readonly titles = TITLES;
}
