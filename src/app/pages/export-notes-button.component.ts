import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { IonIcon } from '../ionic/navigation';
import { IonButton } from '../ionic/shell';
import { NotesSharingService } from '../services/sharing/notes-sharing.service';

/**
 * The toolbar's "Export notes" button of the two notebook screens. It sits in
 * the screen's own `ion-buttons`, which must stay a direct child of the bar;
 * the screen decides when there is anything to export.
 */
@Component({
  selector: 'app-export-notes-button',
  template: `
    <ion-button (click)="sharing.exportNotes()" [attr.aria-label]="t.exportButton">
      <ion-icon slot="icon-only" name="download" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: ':host { display: contents; }',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportNotesButtonComponent {
  protected readonly t = {
    exportButton: $localize`:@@export.button:Export notes`,
  };
  protected readonly sharing = inject(NotesSharingService);
}
