/*
 * Checks how courier wordings are reduced to the few plain states. One table holds, for each
 * courier, its out-for-delivery text and its final delivery text; it is first compared with the
 * courier ids and the sandbox stories, then fed through plainStatusOfText. Further cases cover
 * problems, several languages and blank texts, and the last group passes whole lookup outcomes to
 * plainStatusOf.
 */
import { STORIES } from '../../../sandbox/fixtures/stories';
import { COURIER_IDS } from './courier-table';
import { PlainStatus, plainStatusOf, plainStatusOfText } from './plain-status';

/** Each courier's own words for the newest event of its sample number and for its final delivery. */
const NEWEST_AND_DELIVERED: readonly (readonly [courier: string, newest: string, delivered: string])[] = [
  ['poslaju', 'Item out for delivery', 'Item delivered to recipient'],
  ['skynet', 'Out for delivery', 'Shipment delivered - received by LIM'],
  ['abx', 'Shipment Out For Delivery', 'Shipment Delivered'],
  ['cj', 'Parcel out for delivery', 'Parcel delivered'],
  ['nationwide', 'On delivery', 'Delivered - signed by RECEPTION'],
  ['janio', 'Out for delivery', 'Order delivered'],
  ['citylink', 'Out for delivery', 'Received by: AHMAD (Security)'],
  ['lwe', 'With delivery courier', 'Delivered to consignee'],
  ['shopee', 'Parcel is being delivered', 'Parcel has been delivered'],
  ['dhl', 'With delivery courier', 'Delivered - Signed for by: RECEPTION'],
  ['dhl-ecommerce', 'Out for delivery', 'Successfully delivered'],
  ['lineclear', 'Shipment out for delivery', 'Shipment delivered on 12/03/2024 04:05 PM, received by AISYAH'],
  ['tnt', 'Out for delivery', 'Shipment delivered in good condition'],
  ['fedex', 'On FedEx vehicle for delivery', 'Delivered'],
  ['ninjavan', 'Delivery in progress', 'Successfully Delivered'],
  ['pgeon', 'Parcel out for delivery', 'Parcel successfully delivered'],
  ['jnt', 'On Delivery', 'Delivered'],
  ['gdex', 'Out for delivery', 'Delivered'],
  ['airpak', 'Shipment Out for Delivery', 'Successfully Delivered'],
  ['posindonesia', 'PROSES ANTAR', 'SELESAI ANTAR'],
  ['jne', 'WITH DELIVERY COURIER [BANDUNG]', 'SHIPMENT RECEIVED BY [BUDI SANTOSO] | BANDUNG'],
  ['tiki', 'Paket dibawa kurir untuk diantar', 'SUCCESSFULLY DELIVERED - diterima oleh [ANDI]'],
  [
    'sicepat',
    'Paket dibawa [SIGESIT - Joko]',
    'SUCCESSFULLY DELIVERED - Paket diterima oleh [Yanti - Yang Bersangkutan]',
  ],
  ['wahana', 'Dibawa kurir untuk diantar', 'SUCCESSFULLY DELIVERED - diterima oleh RINI'],
  ['lion', 'DEL - Paket diantar kurir', 'POD - SUCCESSFULLY DELIVERED'],
  ['usps', 'Out for Delivery', 'Delivered, In/At Mailbox'],
  ['ups', 'Out For Delivery Today', 'Delivered'],
  ['aramex', 'Out for Delivery', 'Delivered'],
  ['brazilianpost', 'Object out for delivery', 'Object successfully delivered to the addressee'],
  ['japan_ems', 'Out for delivery', 'Delivered'],
];

describe('plain status of a courier event', () => {
  it('has a row for every courier of the table and matches the sandbox stories word for word', () => {
    // Both sides are sorted because the two tables list couriers in different orders. The ids are
    // copied first, as sort works in place and COURIER_IDS is shared. A missing, extra or repeated
    // row fails here.
    expect(NEWEST_AND_DELIVERED.map(([courier]) => courier).sort()).toEqual([...COURIER_IDS].sort());
    // Only the lineclear wording contains digits, so the pattern below changes that row alone:
    // "delivered on 12/03/2024 04:05 PM, received" becomes "delivered on , received", which is
    // what the story leaves once its placeholder is removed.
    for (const [courier, newest, delivered] of NEWEST_AND_DELIVERED) {
      const story = STORIES[courier as keyof typeof STORIES];
      // The last step is taken as the newest, so the stories run oldest first, the reverse of the
      // lists plainStatusOf reads. The courier id passed to expect names the failing row.
      expect(story.steps.at(-1)?.status, courier).toBe(newest);
      // The one dated wording is compared without its date.
      expect(story.delivered.status.replace('{date}', ''), courier).toBe(delivered.replace(/\d.* [AP]M/, ''));
    }
  });

  // The shopee row needs two rules to agree: "being delivered" is an exclusion of its delivered
  // rule, so the text falls through to the keywords, where the same words mean out for delivery.
  it.each(NEWEST_AND_DELIVERED)('%s: the newest sample event is out for delivery', (courier, newest) => {
    expect(plainStatusOfText(newest, courier)).toBe('OUT_FOR_DELIVERY');
  });

  // These texts must be caught by the courier's delivered rule, since no keyword list can yield
  // DELIVERED.
  it.each(NEWEST_AND_DELIVERED)('%s: the final event is delivered', (courier, _newest, delivered) => {
    expect(plainStatusOfText(delivered, courier)).toBe('DELIVERED');
  });

  // The expected states depend on the order of checks: blank, delivered, problem, out for
  // delivery, then in transit. "Undelivered" shows it: jnt's rule accepts it at the second check,
  // while gdex's exclusion lets it reach the problem word "undeliver". "Out for delivery - failed"
  // fits both keyword groups, and the problem group is asked first.
  it.each<[string, string, string, PlainStatus]>([
    ['an event on its way', 'poslaju', 'Item received at processing centre', 'IN_TRANSIT'],
    ['an arrival worded in Indonesian', 'tiki', 'Paket tiba di kota tujuan', 'IN_TRANSIT'],
    ['a manifest line', 'posindonesia', 'MANIFEST SERAH', 'IN_TRANSIT'],
    ['a customs clearance', 'janio', 'Customs cleared', 'IN_TRANSIT'],
    ['a parcel held at customs', 'japan_ems', 'Held at customs', 'PROBLEM'],
    ['a parcel returned', 'citylink', 'Returned to sender', 'PROBLEM'],
    ['a failed attempt', 'dhl', 'Delivery attempted - consignee not available', 'PROBLEM'],
    ['an attempt gdex does not count as delivered', 'gdex', 'Undelivered - customer not available', 'PROBLEM'],
    ['a refusal', 'skynet', 'Shipment refused by consignee', 'PROBLEM'],
    ['a Malay failure', 'poslaju', 'Penghantaran gagal - penerima tiada di rumah', 'PROBLEM'],
    ['a Malay return', 'poslaju', 'Item dipulangkan kepada pengirim', 'PROBLEM'],
    ['an Indonesian return', 'jne', 'PAKET DIKEMBALIKAN KE PENGIRIM', 'PROBLEM'],
    ['an Indonesian unknown address', 'sicepat', 'Alamat tidak ditemukan', 'PROBLEM'],
    ['a Malay delivery run', 'poslaju', 'Item keluar untuk penghantaran', 'OUT_FOR_DELIVERY'],
    ['a failure on the delivery run wins', 'lwe', 'Out for delivery - failed, address closed', 'PROBLEM'],
    // The delivered rule stays the rule for "Delivered": J&T has always counted its undelivered attempts.
    ['the delivered rule decides first', 'jnt', 'Undelivered', 'DELIVERED'],
    ['a text no keyword fits', 'ups', 'Origin Scan', 'IN_TRANSIT'],
    ['an empty status text', 'gdex', '', 'NO_INFO'],
    ['a status of blanks', 'gdex', '   ', 'NO_INFO'],
  ])('%s', (_name, courier, status, expected) => {
    expect(plainStatusOfText(status, courier)).toBe(expected);
  });

  // A list means the courier answered, so an empty one, or one whose first item is no object, is
  // NO_INFO. Anything that is no list is UNREACHABLE. In the first row the event at index 0
  // decides, giving PROBLEM although the second one reads as out for delivery.
  it.each<[string, unknown, PlainStatus]>([
    ['events give the newest one', [{ status: 'Held at customs' }, { status: 'Out for delivery' }], 'PROBLEM'],
    ['an empty list is no information yet', [], 'NO_INFO'],
    ['a failed lookup', undefined, 'UNREACHABLE'],
    ['an answer that is no list', { error: 'not found' }, 'UNREACHABLE'],
    ['a list of something else', ['text'], 'NO_INFO'],
  ])('a lookup outcome: %s', (_name, outcome, expected) => {
    expect(plainStatusOf(outcome, 'japan_ems')).toBe(expected);
  });
});
