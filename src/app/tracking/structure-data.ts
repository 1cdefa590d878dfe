import { courierSource } from '../couriers/courier-table';
import { TrackingResponseData } from './models';
import { timelinePassThrough } from './normalisers/backend.normaliser';
import { Normaliser } from './sources';

export type { Normaliser } from './sources';

/** The normaliser of a courier id's source; an id outside the table is read as the backend's timeline. */
export function normaliserFor(courierId: string): Normaliser {
  return courierSource(courierId)?.normaliser ?? timelinePassThrough;
}

/**
 * A source's body text as a timeline, or undefined when it is JSON of the wrong shape (an empty list stays an empty
 * timeline). Throws when the text is not JSON, or when the courier's normaliser rejects the answer outright.
 */
export function timelineFromBody(body: string, courierId: string): TrackingResponseData[] | undefined {
  const parsed: unknown = JSON.parse(body);
  return normaliserFor(courierId)(parsed);
}
