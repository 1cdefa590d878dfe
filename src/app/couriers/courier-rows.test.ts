/*
 * Compares the built courier table, entry by entry, with a list written out by hand. Settings with
 * a made-up origin go into buildTrackingTable, and each entry is then matched by its position with
 * the row of the same index. The same row also checks the logo and name lookups and two views of
 * getData, so one courier's data is followed from the table to what callers receive. A change to a
 * courier therefore has to be made both in the table and here.
 */
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { buildTrackingTable, getData } from './courier-table';
import { courierLogo } from './logo.pipe';
import { courierName } from './type.pipe';

/**
 * Expected endpoints are this origin followed by the row's path. The .test ending is reserved, so
 * it names no real host.
 */
const ORIGIN = 'http://sources.test';
/**
 * These settings are made once and shared: built() makes each table from them, and the poslaju row
 * takes its expected second endpoint from them.
 */
const env = sandboxEnvironment(ORIGIN, true);
// Built inside each test rather than at load, so a table that cannot be built fails tests instead of the file.
const built = () => buildTrackingTable(env);

/**
 * One courier as the table should hold it. The website, the active flag and the second endpoint
 * have no field, because their expected values follow the same rule for every row and are set in
 * the test itself.
 */
interface Row {
  /**
   * The courier id, compared with its exact case. It also serves as the test's title and as the
   * argument of the logo and name lookups.
   */
  type: string;
  /**
   * Checked in three places: the entry itself, courierName and the description view.
   */
  description: string;
  /**
   * The sample number of the courier, which the server view must hand out unchanged together with
   * the id.
   */
  trackingNo: string;
  /**
   * The file name alone; the expectations put assets/logo/ in front of it.
   */
  logo: string;
  /** Where lookups go, after the origin of the sandbox settings (which use the sources' own paths). */
  endpoint: string;
  /**
   * Whether the courier has an address, not which one. True does not mean that the contact mail
   * goes there: ninjavan and pgeon are true here but are not in CONTACT_COURIERS.
   */
  email: boolean;
}

// Written out by hand from the design's courier table, in its order; nothing here is read from the code.
// prettier-ignore
const ROWS: readonly Row[] = [
  { type: 'poslaju', description: 'Pos Laju', trackingNo: 'EA312425059HK', logo: 'pos.png', endpoint: '/api/v2/track/poslaju/', email: true },
  { type: 'skynet', description: 'Sky Net Express', trackingNo: '239007236296', logo: 'skynet.png', endpoint: '/api/v2/track/skynet/', email: true },
  { type: 'abx', description: 'ABX Express', trackingNo: '8304866441', logo: 'abx.png', endpoint: '/api/v2/track/abx/', email: true },
  { type: 'cj', description: 'CJ Express', trackingNo: 'CJMY190529352943R', logo: 'cj.jpg', endpoint: '/api/v2/track/cj/', email: true },
  { type: 'nationwide', description: 'Nationwide Express', trackingNo: 'N2287342', logo: 'nationwide.png', endpoint: '/api/v2/track/nationwide/', email: true },
  { type: 'janio', description: 'Janio Asia', trackingNo: 'MYS00260484', logo: 'janio.svg', endpoint: '/api/v2/track/janio/', email: false },
  { type: 'citylink', description: 'City Link', trackingNo: '998000000060011', logo: 'citylink.png', endpoint: '/api/v2/track/trackingmy/citylink/', email: true },
  { type: 'lwe', description: 'LWE Logistic', trackingNo: '156130532001371', logo: 'lwe.png', endpoint: '/api/v2/track/trackingmy/lwe/', email: true },
  { type: 'shopee', description: 'Shopee Express', trackingNo: 'MY19174190544H', logo: 'shopee.jpg', endpoint: '/api/v2/track/trackingmy/shopee/', email: false },
  { type: 'dhl', description: 'DHL', trackingNo: '6527781120', logo: 'dhl.jpg', endpoint: '/api/v2/track/trackingmy/dhl/', email: true },
  { type: 'dhl-ecommerce', description: 'DHL e-Commerce', trackingNo: '5920700020641500', logo: 'dhleco.png', endpoint: '/api/v2/track/trackingmy/dhl-ecommerce/', email: true },
  { type: 'lineclear', description: 'Line Clear Express', trackingNo: 'W1000016469890', logo: 'lineclear.png', endpoint: '/api/v2/track/trackingmy/lineclear/', email: true },
  { type: 'tnt', description: 'TnT', trackingNo: '537908818', logo: 'tnt.png', endpoint: '/api/v2/track/trackingmy/tnt/', email: false },
  { type: 'fedex', description: 'FedEx', trackingNo: '776220250078', logo: 'fedex.png', endpoint: '/api/v2/track/trackingmy/fedex/', email: true },
  { type: 'ninjavan', description: 'Ninjavan MY', trackingNo: 'SPE6138474075', logo: 'ninjavan.png', endpoint: '/api/v2/track/trackingmy/ninjavan/', email: true },
  { type: 'pgeon', description: 'Pgeon', trackingNo: 'CP9MGH', logo: 'pgeon.png', endpoint: '/api/v2/track/trackingmy/pgeon/', email: true },
  { type: 'jnt', description: 'J&T Express', trackingNo: '600027794508', logo: 'jnt.jpg', endpoint: '/jandt-app-ifd-web/router.do', email: true },
  { type: 'gdex', description: 'GDEX', trackingNo: 'GAM005340487', logo: 'gdex.png', endpoint: '/app/CustomerApp/DeliveryStatus/', email: true },
  { type: 'airpak', description: 'Airpak', trackingNo: '60001316664', logo: 'airpak.png', endpoint: '/wsp/tracking.ashx', email: true },
  { type: 'posindonesia', description: 'Pos Indonesia', trackingNo: 'RR056522541ID', logo: 'posindonesia.jpg', endpoint: '/api/v3/ongkir/track-shipment', email: true },
  { type: 'jne', description: 'JNE', trackingNo: 'UPGCT00113953919', logo: 'jne.png', endpoint: '/tracing/api/list/myjne/cnote/', email: true },
  { type: 'tiki', description: 'TIKI Indonesia', trackingNo: '030198242949', logo: 'tiki.png', endpoint: '/index.php/resi/check', email: false },
  { type: 'sicepat', description: 'Sicepat Indonesia', trackingNo: '000090225764', logo: 'sicepat.png', endpoint: '/index.php/resi/check', email: true },
  { type: 'wahana', description: 'Wahana', trackingNo: 'AVS10965', logo: 'wahana.png', endpoint: '/index.php/resi/check', email: false },
  { type: 'lion', description: 'Lion Parcel', trackingNo: '98-19-3904750', logo: 'lion.png', endpoint: '/index.php/resi/check', email: false },
  { type: 'usps', description: 'US Postal Service (USPS)', trackingNo: 'LX683282246US', logo: 'usps.jpg', endpoint: '/portal/track/services/track/backpro/100200300400/usps/', email: true },
  { type: 'ups', description: 'UPS', trackingNo: '1Z034A1Y0453329142', logo: 'ups.jpg', endpoint: '/portal/track/services/track/backpro/100200300400/ups/', email: true },
  { type: 'aramex', description: 'Aramex', trackingNo: '1823263282', logo: 'aramex.png', endpoint: '/portal/track/services/track/backpro/100200300400/aramex/', email: false },
  { type: 'brazilianpost', description: 'Brazilian Post (Correios)', trackingNo: 'RR182029111BR', logo: 'brazilianpost.png', endpoint: '/portal/track/services/track/backpro/100200300400/brazilianpost/', email: false },
  { type: 'japan_ems', description: 'Japan Post (EMS)', trackingNo: 'EL342427226JP', logo: 'japan_ems.png', endpoint: '/portal/track/services/track/backpro/100200300400/japan_ems/', email: false },
];

describe('courier rows', () => {
  it('holds exactly these thirty couriers, in this order', () => {
    // Comparing whole arrays checks the number, the ids and the order at once. The order matters
    // to the tests below, which pick entries by index: a courier inserted at the top would shift
    // all the others and fail their rows too.
    expect(built().map((entry) => entry.type)).toEqual(ROWS.map((row) => row.type));
  });

  // The id comes first in each tuple so that %s prints it as the title. The const assertion keeps
  // the tuple's types, so row and index reach the callback as a Row and a number.
  it.each(ROWS.map((row, index) => [row.type, row, index] as const))('%s', (_type, row, index) => {
    const table = built();
    // With a table shorter than ROWS this is undefined, and reading its fields below throws, which
    // fails that courier's test.
    const entry = table[index];
    // The fields are gathered into one object so that a failure shows every difference of the
    // courier together. The address and the website are reduced to whether they are empty, which
    // keeps the test independent of their actual values. Only poslaju expects a second endpoint;
    // for the others it must be the empty text, not undefined.
    expect({
      type: entry.type,
      description: entry.description,
      trackingNo: entry.trackingNo,
      imageURL: entry.imageURL,
      endpoint: entry.endpoint,
      endpoint2: entry.endpoint2,
      email: entry.email !== '',
      website: entry.website !== '',
      active: entry.active,
    }).toEqual({
      type: row.type,
      description: row.description,
      trackingNo: row.trackingNo,
      imageURL: `assets/logo/${row.logo}`,
      endpoint: `${ORIGIN}${row.endpoint}`,
      endpoint2: row.type === 'poslaju' ? env.BASE_POSLAJU_HEROKU : '',
      email: row.email,
      website: true,
      active: true,
    });
    // What the screens draw: the logo and name pipes and the server-status probe of the same courier.
    expect(courierLogo(row.type, table)).toBe(`assets/logo/${row.logo}`);
    expect(courierName(row.type, table)).toBe(row.description);
    // The index fits the view only while every courier is active. getData leaves out inactive
    // entries, so one switched off would move each later courier up by one place here and in the
    // description view.
    expect(getData('server', table)[index]).toEqual({ type: row.type, trackingNo: row.trackingNo });
    expect(getData('description', table)[index]).toBe(row.description);
  });

  it('writes to DHL e-Commerce at the address of DHL', () => {
    const email = (id: string) => built().find((entry) => entry.type === id)?.email;
    // Only equality is checked here; that both addresses exist comes from the rows above, where
    // email is true for both. Because they are equal, getEmail returns one address when parcels of
    // both couriers are chosen.
    expect(email('dhl-ecommerce')).toBe(email('dhl'));
  });
});
