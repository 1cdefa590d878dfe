import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notificationsOffOutline, notificationsOutline } from 'ionicons/icons';
import { mutedKeyOf, ParcelMuteService } from '../../cloud/parcel-mute.service';
import { CLICK_FEEDBACK } from '../../platform/ports';

/** A bell that turns a parcel's pushes off and on, showing which it is. */
@Component({
  selector: 'app-mute-bell',
  standalone: true,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `<ion-button
    class="mute-bell"
    fill="clear"
    size="small"
    [class.muted]="muted()"
    [attr.aria-pressed]="muted()"
    [attr.aria-label]="(muted() ? 'MUTE.UNMUTE' : 'MUTE.MUTE') | translate"
    [title]="(muted() ? 'MUTE.MUTED' : 'MUTE.UNMUTED') | translate"
    (click)="toggle($event)"
  >
    <ion-icon
      slot="icon-only"
      [name]="muted() ? 'notifications-off-outline' : 'notifications-outline'"
      aria-hidden="true"
    ></ion-icon>
  </ion-button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MuteBellComponent {
  readonly trackingNo = input.required<string>();
  readonly type = input.required<string>();
  readonly description = input<string | null | undefined>('');

  private readonly mute = inject(ParcelMuteService);
  private readonly click = inject(CLICK_FEEDBACK);
  readonly muted = computed(() => this.mute.mutedKeys().has(mutedKeyOf(this.trackingNo(), this.type())));

  constructor() {
    addIcons({ notificationsOutline, notificationsOffOutline });
  }

  toggle(event: Event): void {
    // Inside a card that opens the timeline: the bell acts alone.
    event.stopPropagation();
    void this.click.tap();
    void this.mute.toggle(this.trackingNo(), this.type(), this.description() || this.type());
  }
}
