import { Component, computed, inject } from '@angular/core';

import { IonInput } from '../../ionic/input';
import { IonButton } from '../../ionic/shell';
import { IonToggle } from '../../ionic/toggle';
import { SyncService } from '../../services/sync/sync.service';
import { statusLine, SYNC_TEXTS } from '../../services/sync/sync-texts';

/** Where the reader's own storage is, "Sync now", the syncs that come by themselves, and how the last one went. */
@Component({
  selector: 'app-reading-sync',
  templateUrl: './reading-sync.component.html',
  styleUrl: './reading-sync.component.scss',
  imports: [IonInput, IonButton, IonToggle],
})
export class ReadingSyncComponent {
  protected readonly t = {
    syncHeading: SYNC_TEXTS.askHeader,
    syncIntro: $localize`:@@sync.intro:Keep your bookmarks, summaries and progress the same on every device, through a WebDAV folder of your own (Nextcloud, ownCloud, a NAS or a web host). Create the folder there first, then give its address here.`,
    syncAddress: $localize`:@@sync.address:Server address`,
    syncUser: $localize`:@@sync.user:User name`,
    syncPassword: SYNC_TEXTS.askPlaceholder,
    syncNow: $localize`:@@sync.now:Sync now`,
    syncStop: $localize`:@@sync.stop:Stop syncing`,
    syncAuto: $localize`:@@sync.auto:Sync automatically`,
  };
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
