import { CourierEntry } from './courier-table';

/**
 * The couriers whose customer service is written to, in the order their addresses are collected: the courier id
 * matched among the chosen parcels, and the table entry whose address is used.
 */
export const CONTACT_COURIERS: readonly { readonly id: string; readonly entry: string }[] = [
  { id: 'poslaju', entry: 'poslaju' },
  { id: 'skynet', entry: 'skynet' },
  { id: 'jnt', entry: 'jnt' },
  { id: 'gdex', entry: 'gdex' },
  { id: 'citylink', entry: 'citylink' },
  { id: 'abx', entry: 'abx' },
  { id: 'dhl', entry: 'dhl' },
  { id: 'cj', entry: 'cj' },
  { id: 'usps', entry: 'usps' },
  { id: 'dhl-ecommerce', entry: 'dhl-ecommerce' },
  { id: 'fedex', entry: 'fedex' },
  { id: 'lwe', entry: 'lwe' },
  { id: 'lineclear', entry: 'lineclear' },
  { id: 'airpak', entry: 'airpak' },
  { id: 'ups', entry: 'ups' },
  { id: 'posindonesia', entry: 'posindonesia' },
  { id: 'jne', entry: 'jne' },
  { id: 'sicepat', entry: 'sicepat' },
  { id: 'nationwide', entry: 'nationwide' },
];

/** The Android package of the Gmail app, which the composer's "gmail" alias opens. */
export const GMAIL_PACKAGE = 'com.google.android.gm';

/**
 * Recipient addresses for the given courier ids: in the order of `CONTACT_COURIERS`, whole-id matches only, each
 * address once. A courier without an address adds none.
 */
export function getEmail(courierIds: readonly string[], table: readonly CourierEntry[]): string[] {
  const wanted = new Set(courierIds);
  const addresses: string[] = [];
  for (const { id, entry } of CONTACT_COURIERS) {
    if (!wanted.has(id)) continue;
    const email = table.find((courier) => courier.type === entry)?.email;
    if (email && !addresses.includes(email)) addresses.push(email);
  }
  return addresses;
}

/** The courier id of every listed parcel whose number was chosen, in list order. */
export function courierIdsOf(
  list: readonly { trackingNo: string; type: string }[],
  chosen: readonly (string | undefined)[],
): string[] {
  return list.filter((record) => chosen.includes(record.trackingNo)).map((record) => record.type);
}

const LF = '\n';
const blanks = (n: number) => ' '.repeat(n);

/** The form the courier needs filled in: one bullet per chosen number, then the receiver's details. */
export function contactBody(chosen: readonly (string | undefined)[]): string {
  let body = `1) Tracking number:${LF}${blanks(13)}`;
  for (const trackingNo of chosen) {
    body +=
      `${LF}${blanks(25)}<ul>${LF}${blanks(28)}<li>&#8226; <b>${trackingNo ?? ''}</b></li>` +
      `${LF}${blanks(24)}</ul>${LF}${blanks(20)}`;
  }
  body += `${LF}${blanks(14)}<br>`;
  body += `${LF}${blanks(14)}2) Receiver\u2019s Name:<br>`;
  body += `${LF}${blanks(14)}3) Recipient\u2019s Full Address: <br>`;
  body += `${LF}${blanks(14)}4) Receiver\u2019s Contact Number:<br>`;
  body += `${LF}${blanks(14)}5) Item content (Optional):<br>`;
  body += `${LF}${blanks(12)}`;
  return body;
}
