import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { TranslatePipe } from '@ngx-translate/core';
import { LogoPipe } from '../../couriers/logo.pipe';
import { TypePipe } from '../../couriers/type.pipe';
import { offeredCandidates } from './courier-sheet';

/**
 * The couriers a number being typed may belong to, the likeliest first, each a button that picks it. Shows nothing
 * while the number fits no courier's shape.
 */
@Component({
  selector: 'app-courier-candidates',
  standalone: true,
  imports: [TranslatePipe, LogoPipe, TypePipe, IonRippleEffect],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (candidates().length > 0) {
      <div class="candidates" role="group" [attr.aria-label]="'SCAN_HELP.CANDIDATES' | translate">
        <span class="candidates-label" aria-hidden="true">{{ 'SCAN_HELP.CANDIDATES' | translate }}</span>
        @for (type of candidates(); track type) {
          <button
            type="button"
            class="candidate ion-activatable"
            [class.chosen]="type === chosen()"
            [attr.aria-pressed]="type === chosen()"
            (click)="picked.emit(type)"
          >
            <img class="candidate-logo" [src]="type | logoPipe" alt="" />
            <span class="candidate-name">{{ type | typePipe }}</span>
            <ion-ripple-effect></ion-ripple-effect>
          </button>
        }
      </div>
    }
  `,
  styles: `
    .candidates {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 6px;
      margin: -4px 0 12px;
    }
    .candidates-label {
      width: 100%;
      font-size: 0.8rem;
      color: var(--font-color, var(--ion-text-color));
    }
    .candidate {
      position: relative;
      overflow: hidden;
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 32px;
      padding: 4px 12px 4px 5px;
      border: 1px solid var(--ion-color-medium);
      border-radius: 16px;
      background: transparent;
      color: var(--font-color, var(--ion-text-color));
      font: inherit;
      font-size: 0.85rem;
    }
    .candidate.chosen {
      border-color: var(--ion-color-primary);
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .candidate-logo {
      width: 22px;
      height: 22px;
      border-radius: 50%;
      object-fit: cover;
      background: #fff;
    }
  `,
})
export class CourierCandidatesComponent {
  /** The number as typed. */
  readonly number = input.required<string>();
  /** The courier id chosen now, or '' while none is. */
  readonly chosen = input('');
  /** A courier id the user picked. */
  readonly picked = output<string>();

  /**
   * Follows `number` alone, so a change of `chosen` restyles the buttons without working the list
   * out again or reordering it. Blanks don't count towards the minimum of six: "er123" gives an
   * empty list at once, while "er123 m" has six characters and goes on to `courierCandidates`,
   * which may still find none.
   */
  readonly candidates = computed(() => offeredCandidates(this.number()));
}
