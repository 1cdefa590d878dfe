import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PLAIN_STATUS_LABEL, PlainStatus } from '../../couriers/plain-status';
import { InlineIconName, InlineIconDirective } from '../list-card/inline-icons';

const ICONS: Readonly<Record<PlainStatus, InlineIconName>> = {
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
  imports: [InlineIconDirective, TranslatePipe],
  // Made for each answer of a round: its icon is drawn inline rather than by a web component of its own.
  template: `<span class="status-chip" [class]="status().toLowerCase()">
    <svg class="chip-icon" viewBox="0 0 512 512" aria-hidden="true" [inlineIcon]="icon()"></svg>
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

  readonly icon = computed(() => ICONS[this.status()]);
  readonly labelKey = computed(() => PLAIN_STATUS_LABEL[this.status()]);
}
