/*
 * Pins the recipients and the body of the mail to couriers, calling getEmail and contactBody
 * directly with made-up addresses. The expected rows are written out apart from CONTACT_COURIERS,
 * so adding, removing or reordering a courier there must be repeated here.
 */
import { CourierEntry } from './courier-table';
import { contactBody, getEmail } from './contact-mail';

// The couriers that receive mail, in the order their addresses are collected: the courier id matched and the table
// entry whose address is used.
const ROWS: [string, string][] = [
  ['poslaju', 'poslaju'],
  ['skynet', 'skynet'],
  ['jnt', 'jnt'],
  ['gdex', 'gdex'],
  ['citylink', 'citylink'],
  ['abx', 'abx'],
  ['dhl', 'dhl'],
  ['cj', 'cj'],
  ['usps', 'usps'],
  ['dhl-ecommerce', 'dhl-ecommerce'],
  ['fedex', 'fedex'],
  ['lwe', 'lwe'],
  ['lineclear', 'lineclear'],
  ['airpak', 'airpak'],
  ['ups', 'ups'],
  ['posindonesia', 'posindonesia'],
  ['jne', 'jne'],
  ['sicepat', 'sicepat'],
  ['nationwide', 'nationwide'],
];

// Every courier its own address, including two that hold one but receive no mail.
const TABLE = [...ROWS.map(([, entry]) => entry), 'ninjavan', 'pgeon'].map(
  (type) => ({ type, email: `cs@${type}.example` }) as unknown as CourierEntry,
);

describe('contact-courier recipients', () => {
  it.each(ROWS)('a parcel of %s is addressed to the %s entry', (id, entry) => {
    expect(getEmail([id], TABLE)).toEqual([`cs@${entry}.example`]);
  });

  it('collects all nineteen in the table order whatever the parcels order, and none for other couriers', () => {
    // Reversing the ids shows that the result follows CONTACT_COURIERS and not the input. The
    // extra ids must add nothing: ninjavan and pgeon have an address but are not on that list,
    // while POSLAJU and dhl-e differ from a listed id in case or length.
    const ids = [...ROWS.map(([id]) => id), 'ninjavan', 'pgeon', 'POSLAJU', 'dhl-e'].reverse();
    expect(getEmail(ids, TABLE)).toEqual(ROWS.map(([, entry]) => `cs@${entry}.example`));
  });
});

describe('contact-courier body', () => {
  const sp = (n: number) => ' '.repeat(n);
  // Every bullet ends with a line feed and 20 blanks, so the next bullet or the tail starts with
  // its own line feed.
  const bullet = (no: string) => `\n${sp(25)}<ul>\n${sp(28)}<li>&#8226; <b>${no}</b></li>\n${sp(24)}</ul>\n${sp(20)}`;
  const tail =
    `\n${sp(14)}<br>` +
    `\n${sp(14)}2) Receiver\u2019s Name:<br>` +
    `\n${sp(14)}3) Recipient\u2019s Full Address: <br>` +
    `\n${sp(14)}4) Receiver\u2019s Contact Number:<br>` +
    `\n${sp(14)}5) Item content (Optional):<br>` +
    `\n${sp(12)}`;

  it.each([
    { name: 'two numbers, in the order received', chosen: ['GDX1', 'EP2'], items: bullet('GDX1') + bullet('EP2') },
    { name: 'a missing value as an empty bullet', chosen: [undefined], items: bullet('') },
    { name: 'no number', chosen: [], items: '' },
  ])('holds $name, blank for blank', ({ chosen, items }) => {
    // The comparison is exact, so a changed indent in contactBody fails here even where the HTML
    // would look the same.
    expect(contactBody(chosen)).toBe(`1) Tracking number:\n${sp(13)}${items}${tail}`);
  });
});
