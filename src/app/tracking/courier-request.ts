import { CourierEntry, courierSource, findCourier } from '../couriers/courier-table';
import { CourierRequest, SourceCredentials } from './sources';

export type { CourierRequest } from './sources';

export interface CourierRequestDeps {
  table: readonly CourierEntry[];
  env: SourceCredentials;
  /** In [0, 1); below one half picks Pos Laju's own backend path, otherwise its proxy. */
  random: () => number;
}

/**
 * A number of dots alone: as a path segment "." and ".." are folded into the parent path by every URL parser, so a
 * request carrying credentials would reach another address of the source. No courier issues such numbers.
 */
export function isDotsOnly(trackingNo: string): boolean {
  return /^\.+$/.test(trackingNo);
}

/** The number cannot be sent: see `isDotsOnly`. Asking again cannot help. */
export class UnusableNumberError extends Error {
  override readonly name = 'UnusableNumberError';

  constructor(readonly trackingNo: string) {
    super(`"${trackingNo}" cannot be sent as a tracking number`);
  }
}

/**
 * The one request that `courierId`'s source expects for `trackingNo`, or undefined for an id outside `table`.
 * `fresh` asks the backend's courier paths to bypass their cache; no other source knows of it.
 *
 * The number goes into a URL as one percent-encoded path segment, so a "/", "?" or "#" in it reaches the source as
 * part of the number instead of changing the path, query or fragment. Throws `UnusableNumberError` for a number of
 * dots alone, whatever the courier.
 */
export function buildCourierRequest(
  trackingNo: string,
  courierId: string,
  fresh: boolean,
  deps: CourierRequestDeps,
): CourierRequest | undefined {
  const entry = findCourier(courierId, deps.table);
  if (!entry) return undefined;
  if (isDotsOnly(trackingNo)) throw new UnusableNumberError(trackingNo);
  // A table entry without a known source would get undefined here: asking anyone would be a guess.
  return courierSource(entry.type)?.request({
    courierId: entry.type,
    trackingNo,
    segment: encodeURIComponent(trackingNo),
    endpoint: entry.endpoint,
    endpoint2: entry.endpoint2,
    fresh,
    env: deps.env,
    random: deps.random,
  });
}
