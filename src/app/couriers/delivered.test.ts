/*
 * Pins down how isDelivered chooses a rule and matches text: needles, exclusions, case folding,
 * the fallback to the default rule, and input that is empty or no text. The first table names the
 * behaviour behind each sample, while the two later groups cover statuses that must be refused
 * whatever the rule says.
 */
import { COURIER_IDS } from './courier-table';
import { isDelivered } from './delivered';

describe('isDelivered', () => {
  // The "constructor" row holds because the rules sit in a Map, whose get sees only its own
  // entries and no inherited object members. The "GDEX" row shows that ids are not folded:
  // "Delivered" passes for gdex, but under the default rule it lacks "successfully" and fails.
  it.each<[string, string, string, boolean]>([
    ['gdex refuses an undelivered attempt', 'gdex', 'Undelivered - customer not available', false],
    ['gdex accepts a delivery', 'gdex', 'Delivered', true],
    ['jnt counts undelivered too, having no exclusion', 'jnt', 'undelivered', true],
    ['shopee refuses a parcel on its way', 'shopee', 'Parcel is being delivered', false],
    ['shopee accepts a parcel handed over', 'shopee', 'Parcel has been delivered', true],
    ['usps counts any arrival', 'usps', 'Arrived at regional facility', true],
    ['usps accepts a delivery', 'usps', 'Delivered, In/At Mailbox', true],
    ['abx folds mixed case to upper', 'abx', 'Shipment Delivered', true],
    ['abx accepts delivery completed in lower case', 'abx', 'delivery completed at 10:00', true],
    ['abx refuses a bare delivered', 'abx', 'Delivered', false],
    ['citylink accepts received by', 'citylink', 'Received by: front desk', true],
    ['citylink accepts package delivered', 'citylink', 'PACKAGE DELIVERED', true],
    ['citylink refuses a bare delivered', 'citylink', 'Delivered', false],
    ['ninjavan refuses a bare delivered', 'ninjavan', 'Delivered', false],
    ['ninjavan accepts successfully delivered', 'ninjavan', 'Successfully Delivered', true],
    ['posindonesia folds upper case', 'posindonesia', 'SELESAI ANTAR', true],
    ['posindonesia refuses an English delivered', 'posindonesia', 'Delivered', false],
    ['poslaju accepts item delivered', 'poslaju', 'Item delivered to RECIPIENT', true],
    ['poslaju refuses a bare delivered', 'poslaju', 'Delivered', false],
    ['dhl-ecommerce wants successfully delivered', 'dhl-ecommerce', 'Delivered', false],
    ['lineclear wants delivered on', 'lineclear', 'Parcel delivered on 2024-01-02', true],
    ['jne wants shipment received', 'jne', 'SHIPMENT RECEIVED BY [ALI]', true],
    ['cj wants parcel delivered', 'cj', 'Parcel delivered', true],
    ['janio wants order delivered', 'janio', 'Order Delivered', true],
    ['fedex finds delivered inside a longer text', 'fedex', 'Package was Delivered.', true],
    ['an id outside the table takes the default rule', 'no-such-courier', 'Successfully delivered to owner', true],
    ['an id outside the table refuses a bare delivered', 'no-such-courier', 'Delivered', false],
    ['an id named like an object member takes the default rule', 'constructor', 'Successfully delivered', true],
    ['wrong case of an id takes the default rule', 'GDEX', 'Delivered', false],
    ['no courier id takes the default rule', '', 'Successfully delivered', true],
  ])('%s', (_name, courier, status, expected) => {
    expect(isDelivered(status, courier)).toBe(expected);
  });

  // The ids come from the courier table, so a courier added there is covered here without an edit.
  // The extra id covers the default rule.
  it.each([...COURIER_IDS, 'no-such-courier'])('empty status is not delivered for %s', (courier) => {
    expect(isDelivered('', courier)).toBe(false);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a number from a malformed answer', 42],
  ])('a status that is %s is not delivered', (_name, status) => {
    // These values must be turned away by the type check before any folding, since 42 has no
    // toLowerCase and would throw. The result is false even for usps, which has two needles and no
    // exclusion.
    expect(isDelivered(status, 'usps')).toBe(false);
  });
});
