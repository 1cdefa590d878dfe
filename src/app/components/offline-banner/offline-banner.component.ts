/*
 * Shows a strip with an icon and a translated text while `connectivity.online()` is false, and
 * takes it out again once it is true. The `role="status"` wrapper stays in the page in both
 * states, because screen readers announce changes inside a live region that already exists more
 * reliably than one inserted together with its text.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ConnectivityService } from '../../shared/connectivity.service';
import { InlineIconDirective } from '../list-card/inline-icons';

/** Says that the device is offline and that what shows is what was last fetched; nothing while online. */
@Component({
  selector: 'app-offline-banner',
  standalone: true,
  imports: [InlineIconDirective, TranslatePipe],
  template: `<div role="status">
    @if (!connectivity.online()) {
      <p class="offline-banner">
        <svg class="icon" viewBox="0 0 512 512" aria-hidden="true" inlineIcon="cloud-offline-outline"></svg>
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

    /* The size an ion-icon takes by default. */
    .icon {
      flex-shrink: 0;
      width: 1em;
      height: 1em;
      fill: currentColor;
      stroke: currentColor;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBannerComponent {
  /**
   * Not private, since the template calls `online()` on it.
   */
  readonly connectivity = inject(ConnectivityService);
}
