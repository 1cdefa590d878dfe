import { TrackingResponseData } from '../models';
import { at, eachEvent, event, isRecord, joined } from './json-fields';

/** The parcel-status aggregator (USPS, UPS, Aramex, Brazilian Post, Japan Post EMS). */
export function upsBrazilianAramexUspsJapan(answer: unknown): TrackingResponseData[] | undefined {
  const activity = at(answer, 'TrackingInfo', 'activityList', 'PackageActivity');
  if (Array.isArray(activity)) {
    return eachEvent(activity, (item) =>
      event(joined(item['date'], item['time'], ' : '), item['description'], item['location']),
    );
  }
  // A parcel with one event comes as that event alone, and the aggregator then words the date without the blank.
  if (isRecord(activity)) {
    return [event(joined(activity['date'], activity['time'], ': '), activity['description'], activity['location'])];
  }
  return undefined;
}
