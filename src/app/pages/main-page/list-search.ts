import { inject } from '@angular/core';
import { findCourier } from '../../couriers/courier-table';
import { PLAIN_STATUS_LABEL } from '../../couriers/plain-status';
import { ParcelList } from '../../parcels/parcel-list.service';
import { COURIER_TABLE } from '../../shared/app-env';
import { LangService } from '../../shared/lang.service';
import { CardTexts, searchCards } from '../../tracking/card-search';
import { TrackingRecord } from '../../tracking/tracking-record';

/**
 * The search over what each card shows (the list's and the archive's): its number, title and courier id, the courier's name, the plain
 * status in the current language, and the newest event's text and place as its row last heard them.
 */
export function listSearch(): (list: readonly TrackingRecord[], text: string) => TrackingRecord[] {
  const parcels = inject(ParcelList);
  const table = inject(COURIER_TABLE);
  const lang = inject(LangService);
  const texts = (record: TrackingRecord): CardTexts => {
    const { info, plain } = parcels.state(record)().view;
    // A row not looked up (an archived parcel, a card still waiting) shows what the record keeps.
    const kept = record.trackingStatusList?.[0];
    const status = plain ?? parcels.groupOf(record);
    return {
      trackingNo: record.trackingNo,
      description: record.description,
      type: record.type,
      courierName: findCourier(record.type, table)?.description,
      plainStatus: lang.getLanguage(PLAIN_STATUS_LABEL[status]),
      eventText: info.lastItem || kept?.status,
      eventPlace: info.lastLoc || kept?.location,
    };
  };
  return (list, text) => (text === '' ? [...list] : searchCards([...list], text, texts));
}
