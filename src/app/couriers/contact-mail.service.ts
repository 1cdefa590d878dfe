import { Injectable, inject } from '@angular/core';
import { EMAIL_COMPOSER } from '../platform/ports';
import { APP_ENV, COURIER_TABLE } from '../shared/app-env';
import { AppSettings, AppTexts } from '../shared/app-settings';
import { TrackingRecord } from '../tracking/tracking-record';
import { GMAIL_PACKAGE, contactBody, courierIdsOf, getEmail } from './contact-mail';

const GMAIL = 'gmail';

/** The mails the settings page offers: to the couriers of chosen parcels, and to the app's developer. */
@Injectable({ providedIn: 'root' })
export class ContactMailService {
  private readonly email = inject(EMAIL_COMPOSER);
  private readonly env = inject(APP_ENV);
  private readonly table = inject(COURIER_TABLE);

  async toDeveloper(): Promise<void> {
    this.email.addAlias(GMAIL, GMAIL_PACKAGE);
    await this.email.open({
      app: GMAIL,
      to: [this.env.DEV_EMAIL],
      cc: [],
      subject: AppTexts.EMAIL_SUBJECT_FEEDBACK,
      body: AppTexts.EMAIL_BODY,
      isHtml: true,
    });
  }

  /** To the customer services of the couriers of the chosen numbers of `list`, the developer in copy. */
  async toCouriers(list: readonly TrackingRecord[], selected: readonly (string | undefined)[]): Promise<void> {
    this.email.addAlias(GMAIL, GMAIL_PACKAGE);
    await this.email.open({
      app: GMAIL,
      to: this.addressesOf(courierIdsOf(list, selected)),
      cc: [this.env.DEV_EMAIL],
      subject: AppSettings.APP_TITLE_FULL,
      body: contactBody(selected),
      isHtml: true,
    });
  }

  /** The customer-service addresses of the courier ids, from the table. */
  addressesOf(courierIds: readonly string[]): string[] {
    return getEmail(courierIds, this.table);
  }
}
