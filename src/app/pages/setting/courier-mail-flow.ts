/*
 * Shows the parcels of the list as checkboxes in an alert and passes the ticked numbers on to
 * `ContactMailService`, which does the mailing. The list is read twice: once for the boxes, and
 * again when OK is tapped, so the mail works on what the store publishes at that moment. Nothing
 * is kept here between calls.
 */
import { Injectable, inject } from '@angular/core';
import type { AlertInput } from '@ionic/core/components';
import { ContactMailService } from '../../couriers/contact-mail.service';
import { SqliteDbService } from '../../store/sqlite-db.service';
import { TrackingRecord } from '../../tracking/tracking-record';
import { SettingDialogs } from './setting-dialogs';

/** "Contact Courier" of the settings page: pick parcels of the list, then one mail to their couriers. */
@Injectable({ providedIn: 'root' })
export class CourierMailFlow {
  private readonly mail = inject(ContactMailService);
  private readonly store = inject(SqliteDbService);
  private readonly dialogs = inject(SettingDialogs);

  /** The list as the store last published it. */
  list(): TrackingRecord[] {
    return this.store.current();
  }

  async sendEmail(): Promise<void> {
    const list = this.list();
    // An empty list still gets one box, ticked, disabled and without a `value`, so OK then hands
    // on one undefined entry instead of an empty array.
    const inputs: AlertInput[] =
      list.length > 0
        ? list.map((record) => ({
            type: 'checkbox',
            label: record.trackingNo,
            value: record.trackingNo,
            id: record.type,
            checked: false,
          }))
        : [{ type: 'checkbox', label: this.dialogs.text('SETTING_PAGE.NO_DATA'), checked: true, disabled: true }];
    await this.dialogs.show({
      header: this.dialogs.text('SETTING_PAGE.SELECT_ITEM'),
      inputs,
      buttons: [
        { text: this.dialogs.text('GLOBAL.CANCEL'), role: 'cancel' },
        {
          text: this.dialogs.text('GLOBAL.OK'),
          // `void` makes the handler return undefined, so the alert closes at once and does not
          // wait for the mail.
          handler: (values: unknown) => void this.goContactPos(Array.isArray(values) ? values : []),
        },
      ],
    });
  }

  goContactPos(selected: readonly (string | undefined)[]): Promise<void> {
    return this.mail.toCouriers(this.list(), selected);
  }

  getEmail(courierIds: readonly string[]): string[] {
    return this.mail.addressesOf(courierIds);
  }

  toDeveloper(): Promise<void> {
    return this.mail.toDeveloper();
  }
}
