/*
 * Maps the objects in the answer's `TrackingDetails` list to timeline events; without a list there
 * the result is undefined.
 */
import { TrackingResponseData } from '../models';
import { at, eachEvent, event, joined } from './json-fields';

export function airpakDataMassage(answer: unknown): TrackingResponseData[] | undefined {
  return eachEvent(at(answer, 'TrackingDetails'), (item) =>
    event(
      joined(item['TrackingDisplayDate'], item['TrackingDisplayTime'], ' : '),
      item['TrackingEventName'],
      item['TrackingLocation'],
    ),
  );
}
