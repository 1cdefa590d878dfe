import { inject } from '@angular/core';
import { findCourier } from '../../couriers/courier-table';
import { PLAIN_STATUS_LABEL } from '../../couriers/plain-status';
import { ParcelList } from '../../parcels/parcel-list.service';
import { COURIER_TABLE } from '../../shared/app-env';
import { LangService } from '../../shared/lang.service';
import { CardTexts, searchCards } from '../../tracking/card-search';
import { TrackingRecord } from '../../tracking/tracking-record';

/**
 * The list's search over what each card shows: its number, title and courier id, the courier's name, the plain
 * status in the current language, and the newest event's text and place as its row last heard them.
 */
export function listSearch(): (list: readonly TrackingRecord[], text: string) => TrackingRecord[] {
  const parcels = inject(ParcelList);
  const table = inject(COURIER_TABLE);
  const lang = inject(LangService);
  const texts = (record: TrackingRecord): CardTexts => {
    const { info, plain } = parcels.state(record)().view;
    return {
      trackingNo: record.trackingNo,
      description: record.description,
      type: record.type,
      courierName: findCourier(record.type, table)?.description,
      plainStatus: plain && lang.getLanguage(PLAIN_STATUS_LABEL[plain]),
      eventText: info.lastItem,
      eventPlace: info.lastLoc,
    };
  };
  return (list, text) => (text === '' ? [...list] : searchCards([...list], text, texts));
}
