import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, bicycle, checkmarkCircle, cloudOffline, helpCircle, navigateCircle } from 'ionicons/icons';
import { PLAIN_STATUS_LABEL, PlainStatus } from '../../couriers/plain-status';
import { AppSettings } from '../../shared/app-settings';

const ICONS: Readonly<Record<PlainStatus, string>> = {
  DELIVERED: 'checkmark-circle',
  OUT_FOR_DELIVERY: 'bicycle',
  IN_TRANSIT: 'navigate-circle',
  PROBLEM: 'alert-circle',
  NO_INFO: 'help-circle',
  UNREACHABLE: 'cloud-offline',
};

/** A parcel's plain status as a small chip: a colour, an icon and its label, so that colour is never alone. */
@Component({
  selector: 'app-status-chip',
  standalone: true,
  imports: [IonIcon, TranslatePipe],
  template: `<span class="status-chip" [class]="status().toLowerCase()">
    <ion-icon [name]="icon()" aria-hidden="true" [mode]="iconMode"></ion-icon>
    <span class="status-label">{{ label() || labelKey() | translate: { value: value() } }}</span>
  </span>`,
  styleUrl: './status-chip.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatusChipComponent {
  readonly status = input.required<PlainStatus>();
  /** A translation key shown instead of the status's own label (the "stuck" hint), with `value` interpolated. */
  readonly label = input<string>('');
  readonly value = input<string | number>('');

  readonly iconMode = AppSettings.iconMode;
  readonly icon = computed(() => ICONS[this.status()]);
  readonly labelKey = computed(() => PLAIN_STATUS_LABEL[this.status()]);

  constructor() {
    addIcons({ alertCircle, bicycle, checkmarkCircle, cloudOffline, helpCircle, navigateCircle });
  }
}
