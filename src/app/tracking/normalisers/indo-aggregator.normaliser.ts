/*
 * Maps the manifest list three levels down in the answer to timeline events, joining each date and
 * time with ' : '; no list gives undefined.
 */
import { TrackingResponseData } from '../models';
import { at, eachEvent, event, joined } from './json-fields';

/** The Indonesian waybill aggregator (TIKI, SiCepat, Wahana, Lion Parcel). */
export function tikiSicepatWahanaLionDataMassage(answer: unknown): TrackingResponseData[] | undefined {
  return eachEvent(at(answer, 'rajaongkir', 'result', 'manifest'), (item) =>
    event(joined(item['manifest_date'], item['manifest_time'], ' : '), item['manifest_description'], item['city_name']),
  );
}
