import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { funnelOutline, hourglassOutline } from 'ionicons/icons';
import { AppSettings } from '../../shared/app-settings';
import { ListOrder, ListViewPrefsService, STUCK_DAY_CHOICES } from '../../shared/list-view-prefs.service';
import { RandomColorPipe } from '../../shared/random-color.pipe';

/** The select's change event, as far as these rows read it. */
interface SelectChange {
  detail: { value?: unknown };
}

/** The settings rows of the main list's order and of the days after which a silent parcel counts as stuck. */
@Component({
  selector: 'app-list-view-settings',
  standalone: true,
  imports: [IonItem, IonIcon, IonSelect, IonSelectOption, TranslatePipe, RandomColorPipe],
  templateUrl: './list-view-settings.component.html',
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListViewSettingsComponent {
  readonly prefs = inject(ListViewPrefsService);
  /** The icon colours of the page the rows sit in. */
  readonly colors = input<readonly string[]>([]);

  readonly iconMode = AppSettings.iconMode;
  readonly dayChoices = STUCK_DAY_CHOICES;

  constructor() {
    addIcons({ funnelOutline, hourglassOutline });
  }

  changeOrder(event: SelectChange): void {
    const value = event.detail.value;
    if (value !== 'added' && value !== 'status') return;
    this.prefs
      .setOrder(value satisfies ListOrder)
      .catch((err: unknown) => console.log('ZAVLOG: list order not stored', err));
  }

  changeStuckDays(event: SelectChange): void {
    const value = event.detail.value;
    if (typeof value !== 'number') return;
    this.prefs.setStuckDays(value).catch((err: unknown) => console.log('ZAVLOG: stuck days not stored', err));
  }
}
