import { CourierEntry, findCourier } from '../couriers/courier-table';
import { Environment } from '../../environments/environment.model';

/** One lookup as a source expects it; POST fields go out urlencoded, a nested record in bracket form. */
export interface CourierRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  form?: Record<string, string | Record<string, string>>;
}

export interface CourierRequestDeps {
  table: readonly CourierEntry[];
  env: Pick<Environment, 'PDEXPRESS_KEY' | 'JNE_USERNAME' | 'JNE_KEY' | 'INDO_AGGREGATOR_KEY'>;
  /** In [0, 1); below one half picks Pos Laju's own backend path, otherwise its proxy. */
  random: () => number;
}

const BACKEND = new Set([
  'skynet',
  'abx',
  'cj',
  'nationwide',
  'janio',
  'citylink',
  'lwe',
  'shopee',
  'dhl',
  'dhl-ecommerce',
  'lineclear',
  'tnt',
  'fedex',
  'ninjavan',
  'pgeon',
]);
const INTL_AGGREGATOR = new Set(['usps', 'ups', 'aramex', 'brazilianpost', 'japan_ems']);
const INDO_AGGREGATOR = new Set(['tiki', 'sicepat', 'wahana', 'lion']);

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
  const segment = encodeURIComponent(trackingNo);
  const id = entry.type;

  if (id === 'poslaju') {
    const base = deps.random() < 0.5 ? entry.endpoint : entry.endpoint2;
    return { method: 'GET', url: base + segment };
  }
  if (BACKEND.has(id)) {
    return { method: 'GET', url: entry.endpoint + segment + (fresh ? '/fresh-data' : '') };
  }
  if (INTL_AGGREGATOR.has(id)) {
    return { method: 'GET', url: entry.endpoint + segment, headers: { Authorization: deps.env.PDEXPRESS_KEY } };
  }
  if (INDO_AGGREGATOR.has(id)) {
    return {
      method: 'POST',
      url: entry.endpoint,
      headers: { key: deps.env.INDO_AGGREGATOR_KEY },
      form: { courier: id, resi: trackingNo },
    };
  }
  switch (id) {
    case 'jnt':
      return {
        method: 'POST',
        url: entry.endpoint,
        form: {
          method: 'order.massOrderTrack',
          format: 'json',
          v: '1.0',
          data: { parameter: JSON.stringify({ billCodes: trackingNo, lang: 'en' }) },
        },
      };
    case 'gdex':
      return { method: 'GET', url: entry.endpoint + segment };
    case 'airpak':
      return { method: 'POST', url: entry.endpoint, form: { action: 'gettrack', cn: trackingNo, stid: 'airpak' } };
    case 'posindonesia':
      // The tracker serves several Indonesian couriers and names this one "pos", not by our id.
      return { method: 'POST', url: entry.endpoint, form: { courier: 'pos', waybill: trackingNo } };
    case 'jne':
      return {
        method: 'POST',
        url: entry.endpoint + segment,
        form: { username: deps.env.JNE_USERNAME, api_key: deps.env.JNE_KEY },
      };
    default:
      // A table entry without a known source: asking anyone would be a guess.
      return undefined;
  }
}
