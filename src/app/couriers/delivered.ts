/** One courier's wording of a delivery: any needle found, and no exclusion found, means delivered. */
export interface DeliveredRule {
  /** ABX words its events in capitals, so its needles are compared against the upper-cased text. */
  fold: 'lower' | 'upper';
  needles: readonly string[];
  exclusions?: readonly string[];
}

const DELIVERED: DeliveredRule = { fold: 'lower', needles: ['delivered'] };

export const DEFAULT_DELIVERED_RULE: DeliveredRule = { fold: 'lower', needles: ['successfully delivered'] };

/** The rule per courier id; ids without a row take the default rule. */
export const DELIVERED_RULES: ReadonlyMap<string, DeliveredRule> = new Map<string, DeliveredRule>([
  ['poslaju', { fold: 'lower', needles: ['item delivered', 'successfully delivered'] }],
  // J&T's "undelivered" attempts count as delivered too: its rule has never had an exclusion.
  ['jnt', DELIVERED],
  ['citylink', { fold: 'lower', needles: ['received by', 'package delivered'] }],
  ['dhl-ecommerce', DEFAULT_DELIVERED_RULE],
  ['abx', { fold: 'upper', needles: ['SHIPMENT DELIVERED', 'DELIVERY COMPLETED'] }],
  ['lineclear', { fold: 'lower', needles: ['delivered on'] }],
  ['jne', { fold: 'lower', needles: ['shipment received'] }],
  ['japan_ems', DELIVERED],
  ['fedex', DELIVERED],
  ['aramex', DELIVERED],
  ['gdex', { fold: 'lower', needles: ['delivered'], exclusions: ['undelivered'] }],
  ['skynet', DELIVERED],
  ['posindonesia', { fold: 'lower', needles: ['selesai antar'] }],
  ['ups', DELIVERED],
  ['nationwide', DELIVERED],
  ['lwe', DELIVERED],
  ['shopee', { fold: 'lower', needles: ['delivered'], exclusions: ['being delivered'] }],
  ['dhl', DELIVERED],
  // USPS counts any "arrived" event, intermediate arrivals included: that is how the app has always read it.
  ['usps', { fold: 'lower', needles: ['arrived', 'delivered'] }],
  ['cj', { fold: 'lower', needles: ['parcel delivered'] }],
  ['janio', { fold: 'lower', needles: ['order delivered'] }],
  ['tnt', DELIVERED],
]);

/** Whether an event's status text means "delivered" for that courier. Empty or non-text status: never delivered. */
export function isDelivered(status: unknown, courierId: string | null | undefined): boolean {
  if (typeof status !== 'string' || status === '') return false;
  const rule = (courierId && DELIVERED_RULES.get(courierId)) || DEFAULT_DELIVERED_RULE;
  const text = rule.fold === 'upper' ? status.toUpperCase() : status.toLowerCase();
  return (
    rule.needles.some((needle) => text.includes(needle)) &&
    !(rule.exclusions ?? []).some((exclusion) => text.includes(exclusion))
  );
}
