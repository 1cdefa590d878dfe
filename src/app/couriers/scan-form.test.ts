/*
 * Checks the plain functions behind the add-shipment form: what the courier and category sheets
 * list, when a form counts as complete, and what "Track" and "Save" build from it. The cases need
 * no component or injector; they pass a courier table and small form objects in and compare the
 * results. Read side by side, the expected records show where the two buttons differ: default
 * icon, fallback description and the treatment of a missing push token.
 */
import { buildTrackingTable } from './courier-table';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import {
  categoryLabelKey,
  ScanForm,
  courierChoices,
  draftCloudArgs,
  draftInput,
  isComplete,
  isStored,
  placeholderOf,
  sampleNumberOf,
  savedMessage,
  trackParams,
} from './scan-form';

/**
 * Shared by the sheet cases. courierChoices maps the table to a new array before sorting, so no
 * case reorders it for the next one.
 */
const TRACKING = buildTrackingTable(sandboxEnvironment('http://127.0.0.1:9999', true));

/**
 * The default number has blanks at both ends and inside and is in lower case, so cases that leave
 * it alone also exercise normalising: ' er927 295657my ' becomes 'ER927295657MY'. The empty title
 * and icon select the fallbacks.
 */
const form = (extra: Partial<ScanForm> = {}): ScanForm => ({
  trackingNo: ' er927 295657my ',
  title: '',
  type: 'poslaju',
  icon: '',
  ...extra,
});

describe('the courier sheet', () => {
  it('lists the thirty couriers by label, case aside, each choosing its own id', () => {
    // Label and id are joined in one text, so a label paired with the wrong id fails just as a
    // wrong order does. 'Janio Asia' before 'JNE' shows that case is ignored: by character code
    // the capital N would sort ahead of the small a.
    expect(courierChoices(TRACKING).map((choice) => `${choice.label}, ${choice.type}`)).toEqual([
      'ABX Express, abx',
      'Airpak, airpak',
      'Aramex, aramex',
      'Brazilian Post (Correios), brazilianpost',
      'City Link, citylink',
      'CJ Express, cj',
      'DHL, dhl',
      'DHL e-Commerce, dhl-ecommerce',
      'FedEx, fedex',
      'GDEX, gdex',
      'J&T Express, jnt',
      'Janio Asia, janio',
      'Japan Post (EMS), japan_ems',
      'JNE, jne',
      'Line Clear Express, lineclear',
      'Lion Parcel, lion',
      'LWE Logistic, lwe',
      'Nationwide Express, nationwide',
      'Ninjavan MY, ninjavan',
      'Pgeon, pgeon',
      'Pos Indonesia, posindonesia',
      'Pos Laju, poslaju',
      'Shopee Express, shopee',
      'Sicepat Indonesia, sicepat',
      'Sky Net Express, skynet',
      'TIKI Indonesia, tiki',
      'TnT, tnt',
      'UPS, ups',
      'US Postal Service (USPS), usps',
      'Wahana, wahana',
    ]);
  });

  it('has a sample number for every courier it offers, DHL e-Commerce included', () => {
    // Keeping the couriers without a sample, rather than a count, makes a failure name them. An
    // empty sample text counts as missing too.
    const missing = courierChoices(TRACKING).filter((choice) => !sampleNumberOf(choice.type, TRACKING));
    expect(missing).toEqual([]);
    expect(sampleNumberOf('dhl-ecommerce', TRACKING)).toBe('5920700020641500');
  });

  it.each([
    ['before any pick', 'Tracking No', 'Tracking No'],
    ['after picking Pos Laju', 'EA312425059HK', 'ex: EA312425059HK'],
  ])('reads the placeholder %s', (_name, dummyNo, placeholder) => {
    expect(placeholderOf(dummyNo)).toBe(placeholder);
  });
});

describe('the category a stored icon stands for', () => {
  it.each([
    ['basket-outline', 'SCAN_PAGE.CATEGORY_DESC.Basket'],
    ['basket', 'SCAN_PAGE.CATEGORY_DESC.Basket'],
    ['build-outline', 'SCAN_PAGE.CATEGORY_DESC.Tool'],
    ['cafe-outline', 'SCAN_PAGE.CATEGORY_DESC.Beverages'],
    ['cube-outline', 'SCAN_PAGE.CATEGORY_DESC.Gift'],
    ['desktop-outline', 'SCAN_PAGE.CATEGORY_DESC.Electronics'],
    ['mail-open-outline', 'SCAN_PAGE.CATEGORY_DESC.Letter'],
    ['shirt', 'SCAN_PAGE.CATEGORY_DESC.Cloth'],
    ['gift', undefined],
    ['', undefined],
  ])('"%s" → %s', (icon, key) => {
    // Both names lose a trailing '-outline' before they are compared, so 'basket' and
    // 'basket-outline' meet. 'gift' finds nothing because the Gift category's icon is
    // 'cube-outline'; the label plays no part in the search.
    expect(categoryLabelKey(icon)).toBe(key);
  });
});

describe('when the buttons may act', () => {
  it.each([
    ['a number and a courier', form(), true],
    ['no number', form({ trackingNo: '' }), false],
    ['a number of blanks only', form({ trackingNo: ' \t ' }), false],
    ['a number of one dot', form({ trackingNo: '.' }), false],
    ['a number of dots amid blanks', form({ trackingNo: ' . . ' }), false],
    ['a number with dots and a letter', form({ trackingNo: '..A' }), true],
    ['no courier', form({ type: '' }), false],
    ['a number holding a NUL', form({ trackingNo: 'ER927\u0000MY' }), false],
    ['a number holding a bell or a DEL', form({ trackingNo: 'ER\u0007\u007f1' }), false],
  ])('with %s: %s', (_name, value, complete) => {
    // Whitespace goes first, so ' . . ' is judged as '..' and refused as dots only. NUL, bell and
    // DEL are not whitespace, so they survive that step and need the separate control character
    // check.
    expect(isComplete(value)).toBe(complete);
  });

  it.each([
    ['the same text', 'ER927295657MY', true],
    ['other letter case and blanks', ' er927 295657my', true],
    ['another number', 'ER927295657M', false],
  ])('finds a stored number given %s: %s', (_name, typed, found) => {
    // The whole normalised numbers must be equal: 'ER927295657M' is a prefix of a stored number
    // and still counts as new.
    expect(isStored(['EA312425059HK', 'ER927295657MY'], typed)).toBe(found);
  });

  it('finds nothing in an empty store', () => {
    expect(isStored([], 'ER927295657MY')).toBe(false);
  });
});

describe('the records the buttons build', () => {
  it.each([
    [
      'without title, category or token',
      form(),
      '',
      {
        trackingNo: 'ER927295657MY',
        description: 'er927295657my',
        icon: 'basket-outline',
        isView: 'false',
        type: 'poslaju',
      },
    ],
    [
      'with title, category and token',
      form({ title: 'Shoes', icon: 'shirt-outline' }),
      'tok-1',
      {
        trackingNo: 'ER927295657MY',
        description: 'Shoes',
        icon: 'shirt-outline',
        isView: 'false',
        fcmToken: 'tok-1',
        type: 'poslaju',
      },
    ],
  ])('"Track" %s', (_name, value, token, params) => {
    // Without a title the description keeps the letters as typed, while trackingNo is in capitals.
    // The flag is the text 'false', since these parameters are all strings.
    expect(trackParams(value, token)).toEqual(params);
  });

  it.each([
    [
      'without title, category or token',
      form(),
      '',
      {
        record: {
          trackingNo: 'ER927295657MY',
          description: 'ER927295657MY',
          type: 'poslaju',
          icon: 'basket',
          fcmToken: '',
        },
        cloud: ['er927295657my', '', 'poslaju', 'poslaju'],
      },
    ],
    [
      'with title, category and token',
      form({ title: 'Shoes', icon: 'shirt-outline' }),
      'tok-1',
      {
        record: {
          trackingNo: 'ER927295657MY',
          description: 'Shoes',
          type: 'poslaju',
          icon: 'shirt-outline',
          fcmToken: 'tok-1',
        },
        cloud: ['er927295657my', 'tok-1', 'poslaju', 'Shoes'],
      },
    ],
  ])('"Save" %s', (_name, value, token, expected) => {
    // Unlike the "Track" parameters, the draft keeps fcmToken as an empty text when there is none,
    // falls back to the capitalised number for its description, and holds isView as a real
    // boolean.
    expect(draftInput(value, token)).toEqual({ ...expected.record, data: [], latestStatus: '', isView: false });
    // The backend gets the number in the letters typed, and without a title the courier id fills
    // the description, hence 'poslaju' twice.
    expect(draftCloudArgs(value, token)).toEqual(expected.cloud);
  });

  it.each([
    ['without title', form({ trackingNo: 'er1 23' }), 'er1 23 - er1 23'],
    ['with title', form({ trackingNo: 'er1 23', title: 'Shoes' }), 'Shoes - er1 23'],
  ])('words the saved dialog %s', (_name, value, message) => {
    // Nothing is normalised here: 'er1 23' keeps its blank and small letters, and appears twice
    // when there is no title.
    expect(savedMessage(value)).toBe(message);
  });
});
