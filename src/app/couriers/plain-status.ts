import { isDelivered } from './delivered';

/** The few states a parcel is shown in at a glance, whatever its courier calls them. */
export type PlainStatus = 'DELIVERED' | 'OUT_FOR_DELIVERY' | 'IN_TRANSIT' | 'PROBLEM' | 'NO_INFO' | 'UNREACHABLE';

/** Words that put an event in one state, in one language the sources use; compared with the lower-cased text. */
export interface StatusKeywords {
  problem: readonly string[];
  outForDelivery: readonly string[];
}

/**
 * The couriers' own wordings, per language. A needle is a substring of the lower-cased status text; a problem word
 * wins over an out-for-delivery word ("delivery failed, out for delivery again tomorrow" needs the user's eye).
 */
export const STATUS_KEYWORDS: Readonly<Record<'en' | 'ms' | 'id', StatusKeywords>> = {
  en: {
    problem: [
      'return',
      'fail',
      'unsuccessful',
      'attempt',
      'held',
      'on hold',
      'refused',
      'rejected',
      'exception',
      'undeliver',
      'unable to',
      'damaged',
      'lost',
      'missing',
      'cancelled',
      'canceled',
      'incorrect address',
      'wrong address',
      'address unknown',
      'not collected',
      'awaiting collection',
    ],
    outForDelivery: [
      'out for deliver',
      'on delivery',
      'with delivery courier',
      'being delivered',
      'vehicle for delivery',
      'delivery in progress',
    ],
  },
  ms: {
    problem: [
      'gagal',
      'tidak berjaya',
      'dipulangkan',
      'dikembalikan',
      'ditahan',
      'ditolak',
      'rosak',
      'hilang',
      'batal',
    ],
    outForDelivery: ['keluar untuk penghantaran', 'dalam penghantaran', 'sedang dihantar', 'untuk dihantar'],
  },
  id: {
    problem: [
      'gagal',
      'retur',
      'dikembalikan',
      'ditahan',
      'ditolak',
      'alamat tidak',
      'tidak dikenal',
      'tidak ditemukan',
      'rusak',
      'hilang',
      'batal',
    ],
    outForDelivery: ['proses antar', 'diantar', 'dibawa kurir', 'paket dibawa', 'dalam pengantaran'],
  },
};

const PROBLEM = Object.values(STATUS_KEYWORDS).flatMap((table) => table.problem);
const OUT_FOR_DELIVERY = Object.values(STATUS_KEYWORDS).flatMap((table) => table.outForDelivery);

/**
 * The plain state of one event's status text for its courier. The delivered rule decides "Delivered" as it decides
 * the stored status; an empty text is no information; a text no keyword fits is on its way.
 */
export function plainStatusOfText(status: unknown, courierId: string): PlainStatus {
  if (typeof status !== 'string' || status.trim() === '') return 'NO_INFO';
  if (isDelivered(status, courierId)) return 'DELIVERED';
  const text = status.toLowerCase();
  if (PROBLEM.some((needle) => text.includes(needle))) return 'PROBLEM';
  if (OUT_FOR_DELIVERY.some((needle) => text.includes(needle))) return 'OUT_FOR_DELIVERY';
  return 'IN_TRANSIT';
}

/**
 * The plain state of a lookup's outcome: a list of events (newest first) gives its newest event's state, an empty
 * list no information, and anything else (a failed request, an answer in the wrong shape) that the courier could
 * not be reached.
 */
export function plainStatusOf(outcome: unknown, courierId: string): PlainStatus {
  if (!Array.isArray(outcome)) return 'UNREACHABLE';
  if (outcome.length === 0) return 'NO_INFO';
  const newest: unknown = outcome[0];
  const status = typeof newest === 'object' && newest !== null ? (newest as { status?: unknown }).status : undefined;
  return plainStatusOfText(status, courierId);
}

/**
 * The order of the list grouped by state: what needs the user first, what is done last. A parcel whose courier could
 * not be reached is grouped by what was last known of it.
 */
export const GROUP_ORDER: readonly PlainStatus[] = [
  'PROBLEM',
  'OUT_FOR_DELIVERY',
  'IN_TRANSIT',
  'NO_INFO',
  'DELIVERED',
];

/** Translation key of each state's label. */
export const PLAIN_STATUS_LABEL: Readonly<Record<PlainStatus, string>> = {
  DELIVERED: 'GLOBAL.DELIVERED',
  OUT_FOR_DELIVERY: 'GLANCE.STATUS.OUT_FOR_DELIVERY',
  IN_TRANSIT: 'GLANCE.STATUS.IN_TRANSIT',
  PROBLEM: 'GLANCE.STATUS.PROBLEM',
  NO_INFO: 'GLANCE.STATUS.NO_INFO',
  UNREACHABLE: 'GLANCE.STATUS.UNREACHABLE',
};

/**
 * What is known of a stored parcel before its row has looked it up: the stored status decides "Delivered", the stored
 * timeline the rest.
 */
export function storedPlainStatus(storedStatus: unknown, timeline: unknown, courierId: string): PlainStatus {
  if (storedStatus === 'DELIVERED') return 'DELIVERED';
  const plain = Array.isArray(timeline) ? plainStatusOf(timeline, courierId) : 'NO_INFO';
  return plain === 'UNREACHABLE' ? 'NO_INFO' : plain;
}

/** `items` in the grouped order of their states, keeping the given order inside each group. */
export function groupByStatus<T>(items: readonly T[], statusOf: (item: T) => PlainStatus): T[] {
  const rank = (item: T) => {
    const at = GROUP_ORDER.indexOf(statusOf(item));
    return at < 0 ? GROUP_ORDER.length : at;
  };
  return items
    .map((item, index) => ({ item, index, rank: rank(item) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ item }) => item);
}
