/*
 * Checks the delivered rule of each courier with sample status texts, both through isDelivered and
 * through the pipe that templates use. The table pairs a courier id with texts that must count as
 * delivered and near misses that must not. It is flattened into single cases, so each text passes
 * or fails under its own name.
 */
import { isDelivered } from './delivered';
import { DeliveredPipe } from './delivered.pipe';

/**
 * Shared by couriers whose single needle is "delivered": "out for delivery" stops at "deliver", so
 * it does not match.
 */
const DELIVERED_ONLY = { yes: ['Delivered'], no: ['Out for delivery'] };
/**
 * The longer needle "successfully delivered" makes a bare "Delivered" the near miss here.
 */
const DEFAULT_RULE = { yes: ['Successfully Delivered'], no: ['Delivered'] };

// Per courier id: status texts that mean delivered, and near misses that must not. Written from the design's rule
// table, so a courier moved to the wrong rule fails its own row.
const RULES: readonly (readonly [string, { yes: string[]; no: string[] }])[] = [
  [
    'poslaju',
    { yes: ['Item Delivered', 'Successfully delivered to recipient'], no: ['Delivered', 'Item out for delivery'] },
  ],
  ['jnt', { yes: ['Delivered', 'undelivered'], no: ['Out for delivery'] }],
  ['citylink', { yes: ['Received by: front desk', 'PACKAGE DELIVERED'], no: ['Delivered', 'Package received at hub'] }],
  ['dhl-ecommerce', { yes: ['Successfully Delivered'], no: ['Delivered'] }],
  ['abx', { yes: ['Shipment Delivered', 'delivery completed'], no: ['Delivered', 'Shipment out for delivery'] }],
  ['lineclear', { yes: ['Delivered on 02/01/2024'], no: ['Delivered'] }],
  ['jne', { yes: ['SHIPMENT RECEIVED BY [ALI]'], no: ['Delivered', 'Shipment picked up'] }],
  ['japan_ems', DELIVERED_ONLY],
  ['fedex', DELIVERED_ONLY],
  ['aramex', DELIVERED_ONLY],
  ['gdex', { yes: ['Delivered'], no: ['Undelivered - customer not available', 'Out for delivery'] }],
  ['skynet', DELIVERED_ONLY],
  ['posindonesia', { yes: ['SELESAI ANTAR'], no: ['Delivered', 'Proses antar'] }],
  ['ups', DELIVERED_ONLY],
  ['nationwide', DELIVERED_ONLY],
  ['lwe', DELIVERED_ONLY],
  ['shopee', { yes: ['Parcel has been delivered'], no: ['Parcel is being delivered', 'Out for delivery'] }],
  ['dhl', DELIVERED_ONLY],
  ['usps', { yes: ['Arrived at regional facility', 'Delivered, In/At Mailbox'], no: ['Departed USPS facility'] }],
  ['cj', { yes: ['Parcel delivered'], no: ['Delivered'] }],
  ['janio', { yes: ['Order Delivered'], no: ['Delivered'] }],
  ['tnt', DELIVERED_ONLY],
  ['ninjavan', DEFAULT_RULE],
  ['pgeon', DEFAULT_RULE],
  ['airpak', DEFAULT_RULE],
  ['tiki', DEFAULT_RULE],
  ['sicepat', DEFAULT_RULE],
  ['wahana', DEFAULT_RULE],
  ['lion', DEFAULT_RULE],
  ['brazilianpost', DEFAULT_RULE],
  ['an id outside the courier table', DEFAULT_RULE],
];

/**
 * Each row becomes one case per text: poslaju, with two yes and two no texts, gives four, the
 * first two expecting true. A row with an empty list would add no cases for that side.
 */
const CASES = RULES.flatMap(([courier, { yes, no }]) => [
  ...yes.map((status) => [courier, status, true] as const),
  ...no.map((status) => [courier, status, false] as const),
]);

describe('delivered rule of every courier', () => {
  it.each(CASES)('%s: %j is delivered: %s', (courier, status, expected) => {
    expect(isDelivered(status, courier)).toBe(expected);
    // The pipe injects nothing, so it can be built with new, without a TestBed.
    expect(new DeliveredPipe().transform(status, courier)).toBe(expected);
  });
});
