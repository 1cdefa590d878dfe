import { TrackingResponseData } from '../models';
import { at, eachEvent, event, text } from './json-fields';

/** JNE names no place in its history, so its events carry no location. */
export function jneDataMassage(answer: unknown): TrackingResponseData[] | undefined {
  return eachEvent(at(answer, 'history'), (item) => event(text(item['date']) ?? '', item['desc']));
}
