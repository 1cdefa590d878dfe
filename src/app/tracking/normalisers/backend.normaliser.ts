import { TrackingResponseData } from '../models';
import { eachEvent, event, text } from './json-fields';

/**
 * The backend and the Pos Laju proxy answer with the timeline itself. Only a list counts; its events keep their
 * texts, and an element that is not an event object is left out rather than trusted.
 */
export function timelinePassThrough(answer: unknown): TrackingResponseData[] | undefined {
  return eachEvent(answer, (item) => event(text(item['date']) ?? '', item['status'], item['location']));
}
