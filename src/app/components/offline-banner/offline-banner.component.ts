/*
 * Draws the notice from what `online()` returns, read in the template. The `role="status"` wrapper
 * stays in the page in both states and only its content comes and goes, because screen readers
 * announce changes inside a live region that is already there.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { ConnectivityService } from '../../shared/connectivity.service';

/** Says that the device is offline and that what shows is what was last fetched; nothing while online. */
@Component({
  selector: 'app-offline-banner',
  standalone: true,
  imports: [IonIcon, TranslatePipe],
  template: `<div role="status">
    @if (!connectivity.online()) {
      <p class="offline-banner">
        <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
        <span>{{ 'GLANCE.OFFLINE' | translate }}</span>
      </p>
    }
  </div>`,
  styles: `
    .offline-banner {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0;
      padding: 6px 12px;
      font-size: 0.85rem;
      background: #3b3b3b;
      color: #fff;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBannerComponent {
  /**
   * Not private, because the template reads it.
   */
  readonly connectivity = inject(ConnectivityService);

  constructor() {
    // Registers the icon that the template names in kebab case.
    addIcons({ cloudOfflineOutline });
  }
}
