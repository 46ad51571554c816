import { Component, computed, inject } from '@angular/core';

import { IonInput } from '../../ionic/input';
import { IonButton } from '../../ionic/shell';
import { IonToggle } from '../../ionic/toggle';
import { SyncService } from '../../services/sync/sync.service';
import { statusLine } from '../../services/sync/sync-texts';

/** Where the reader's own storage is, "Sync now", the syncs that come by themselves, and how the last one went. */
@Component({
  selector: 'app-reading-sync',
  templateUrl: './reading-sync.component.html',
  styleUrl: './reading-sync.component.scss',
  imports: [IonInput, IonButton, IonToggle],
})
export class ReadingSyncComponent {
  private readonly sync = inject(SyncService);

  readonly account = this.sync.account;
  readonly syncing = computed(() => this.sync.status().state === 'syncing');
  readonly line = computed(() => statusLine(this.sync.status()));
  readonly hasAccount = computed(() => this.account().address !== '' || this.account().user !== '');

  // What the fields hold; kept to the screen until "Sync now".
  address = this.account().address;
  user = this.account().user;
  password = '';

  typed(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  syncNow(): void {
    void this.sync.syncNow({ address: this.address, user: this.user, password: this.password });
    // Typed once: from here on it is kept where the platform keeps passwords, or only for this run.
    this.password = '';
  }

  autoChanged(event: Event): void {
    this.sync.setAuto((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  stop(): void {
    this.address = '';
    this.user = '';
    this.password = '';
    void this.sync.stop();
  }
}
