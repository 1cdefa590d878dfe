/*
 * Maps the list at `data.result.manifest` to timeline events, joining each date and time with ' :
 * '; no list there gives undefined.
 */
import { TrackingResponseData } from '../models';
import { at, eachEvent, event, joined } from './json-fields';

/** Pos Indonesia through the postage-rate service's tracker. */
export function posindonesiaDataMassage(answer: unknown): TrackingResponseData[] | undefined {
  return eachEvent(at(answer, 'data', 'result', 'manifest'), (item) =>
    event(joined(item['manifest_date'], item['manifest_time'], ' : '), item['manifest_description'], item['city_name']),
  );
}
