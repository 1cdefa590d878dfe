/*
 * Maps the list at `r.CNDetailstatusList` to timeline events; a missing scan date becomes an empty
 * text.
 */
import { TrackingResponseData } from '../models';
import { at, eachEvent, event, text } from './json-fields';

export function gdexDataMassage(answer: unknown): TrackingResponseData[] | undefined {
  return eachEvent(at(answer, 'r', 'CNDetailstatusList'), (item) =>
    event(text(item['Datescan']) ?? '', item['StatusDetail'], item['Location']),
  );
}
