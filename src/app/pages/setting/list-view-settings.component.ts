/*
 * Turns the change events of the settings rows into calls to `ListViewPrefsService`, which stores
 * the choices. Each handler narrows the untyped event value first and returns without storing when
 * it does not fit; otherwise it starts the store call without awaiting it and logs a rejection.
 * The component keeps no copy of a choice itself.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { archiveOutline, funnelOutline, hourglassOutline, reorderFourOutline } from 'ionicons/icons';
import { AppSettings } from '../../shared/app-settings';
import {
  ARCHIVE_DAY_CHOICES,
  ListOrder,
  ListViewPrefsService,
  STUCK_DAY_CHOICES,
} from '../../shared/list-view-prefs.service';
import { RandomColorPipe } from '../../shared/random-color.pipe';

/** The select's change event, as far as these rows read it. */
interface SelectChange {
  detail: { value?: unknown };
}

/**
 * The settings rows of the main list: its order, the days after which a silent parcel counts as stuck, the days
 * after delivery before a parcel goes to the archive, and compact cards.
 */
@Component({
  selector: 'app-list-view-settings',
  standalone: true,
  imports: [IonItem, IonIcon, IonSelect, IonSelectOption, IonToggle, TranslatePipe, RandomColorPipe],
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
  readonly archiveChoices = ARCHIVE_DAY_CHOICES;

  constructor() {
    // `ion-icon` looks a name up among the registered icons, so they are registered here, before
    // the template first renders.
    addIcons({ archiveOutline, funnelOutline, hourglassOutline, reorderFourOutline });
  }

  changeOrder(event: SelectChange): void {
    const value = event.detail.value;
    // The comparison also narrows `unknown` to these two literals, which lets `satisfies
    // ListOrder` check at compile time that both are orders the service knows.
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

  changeArchiveAfter(event: SelectChange): void {
    const value = event.detail.value;
    // The type test comes first because `includes` takes a number. A text such as '7' is dropped,
    // not converted.
    if (typeof value !== 'number' || !ARCHIVE_DAY_CHOICES.includes(value)) return;
    this.prefs.setArchiveAfterDays(value).catch((err: unknown) => console.log('ZAVLOG: archive days not stored', err));
  }

  changeCompact(event: { detail: { checked?: unknown } }): void {
    // Tests the type, not the truth of the value: false is a valid choice and has to be stored
    // when the toggle is switched off.
    if (typeof event.detail.checked !== 'boolean') return;
    this.prefs
      .setCompactCards(event.detail.checked)
      .catch((err: unknown) => console.log('ZAVLOG: compact cards not stored', err));
  }
}
