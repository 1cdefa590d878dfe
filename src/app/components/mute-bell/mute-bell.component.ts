import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { mutedKeyOf, ParcelMuteService } from '../../cloud/parcel-mute.service';
import { CLICK_FEEDBACK } from '../../platform/ports';
import { MaskIconPipe } from '../list-card/mask-icon';

/**
 * A bell that turns a parcel's pushes off and on, showing which it is. A plain button, so its pressed state and label
 * follow every toggle (an Ionic button copies its ARIA attributes once, when it loads); its icon is a mask of the row
 * icons' sheet, as the card's other chips are, since every card of the list draws one.
 */
@Component({
  selector: 'app-mute-bell',
  standalone: true,
  imports: [MaskIconPipe, TranslatePipe],
  template: `<button
    type="button"
    class="mute-bell"
    [class.muted]="muted()"
    [attr.aria-pressed]="muted()"
    [attr.aria-label]="(muted() ? 'MUTE.UNMUTE' : 'MUTE.MUTE') | translate"
    [title]="(muted() ? 'MUTE.MUTED' : 'MUTE.UNMUTED') | translate"
    (click)="toggle($event)"
  >
    <span
      class="bell sheet-icon"
      aria-hidden="true"
      [style.--icon]="(muted() ? 'notifications-off-outline' : 'notifications-outline') | maskIcon"
    ></span>
  </button>`,
  styles: `
    .mute-bell {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      padding: 0 8px;
      border: 0;
      background: transparent;
      color: inherit;
      font-size: 1.3rem;
      cursor: pointer;
    }
    .mute-bell.muted {
      opacity: 0.7;
    }
    .bell {
      display: inline-block;
      width: 18px;
      height: 18px;
      background: currentColor;
    }
    /* Beside the compact cards' smaller chips. */
    :host-context(.compact) .mute-bell {
      min-width: 36px;
      min-height: 28px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MuteBellComponent {
  readonly trackingNo = input.required<string>();
  readonly type = input.required<string>();
  readonly description = input<string | null | undefined>('');

  private readonly mute = inject(ParcelMuteService);
  private readonly click = inject(CLICK_FEEDBACK);
  readonly muted = computed(() => this.mute.mutedKeys().has(mutedKeyOf(this.trackingNo(), this.type())));

  toggle(event: Event): void {
    // Inside a card that opens the timeline: the bell acts alone.
    event.stopPropagation();
    void this.click.tap();
    void this.mute.toggle(this.trackingNo(), this.type(), this.description() || this.type());
  }
}
