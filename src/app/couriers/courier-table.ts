import { Environment } from '../../environments/environment.model';
import { CourierRoute, CourierSource, SOURCES, SourceId } from '../tracking/sources';

/** What the app knows of one courier. `type` is the courier id every per-courier rule is keyed on. */
export interface CourierEntry {
  type: string;
  trackingNo: string;
  description: string;
  imageURL: string;
  /** A URL prefix the tracking number is appended to, or a whole URL that takes the number in the request body. */
  endpoint: string;
  /** Only Pos Laju has a second source; empty for everyone else. */
  endpoint2: string;
  /** Customer-service address, or '' when none is known. */
  email: string;
  website: string;
  active: boolean;
}

/** The app's own logo, for anything that is no courier id of the table. */
export const DEFAULT_LOGO = 'assets/org.jpg';

/**
 * A shape the courier's own numbers take (whitespace removed, capital letters). `own`: letters or a length no other
 * courier of the table shares; `prefix`: a count of digits others share, with the leading digits this courier's
 * numbers carry; `shared`: only a count of digits, which other couriers' numbers have too. The UPU S10, UPS and the
 * check-digit families are `CHECK_DIGIT_FAMILIES`' (`check-digits.ts`), not repeated here.
 */
export interface NumberFormat {
  shape: RegExp;
  fit: 'own' | 'prefix' | 'shared';
}

interface CourierRow {
  type: string;
  description: string;
  trackingNo: string;
  logo: string;
  /** The one place a courier's source is named: its address, request and normaliser all follow from it. */
  route: CourierRoute;
  /** The shapes of the courier's own numbers; none for a courier known only by its check-digit family. */
  formats?: readonly NumberFormat[];
}

const own = (shape: RegExp): NumberFormat => ({ shape, fit: 'own' });
const prefix = (shape: RegExp): NumberFormat => ({ shape, fit: 'prefix' });
const shared = (shape: RegExp): NumberFormat => ({ shape, fit: 'shared' });
const DIGITS_10 = shared(/^\d{10}$/);
const DIGITS_12 = shared(/^\d{12}$/);
const DIGITS_15 = shared(/^\d{15}$/);

const backend = (path: string): CourierRoute => ({ source: 'backend', path });
const intl = (id: string): CourierRoute => ({ source: 'intl-aggregator', path: id });
const direct = (source: SourceId): CourierRoute => ({ source, path: '' });
const indo = direct('indo-aggregator');

// Order matters: every list getData hands out (about page, server status rows) follows it.
const ROWS: readonly CourierRow[] = [
  {
    type: 'poslaju',
    description: 'Pos Laju',
    trackingNo: 'EA312425059HK',
    logo: 'pos.png',
    route: { source: 'backend-poslaju', path: 'poslaju' },
  },
  {
    type: 'skynet',
    description: 'Sky Net Express',
    trackingNo: '239007236296',
    logo: 'skynet.png',
    route: backend('skynet'),
    formats: [prefix(/^2\d{11}$/), DIGITS_12],
  },
  {
    type: 'abx',
    description: 'ABX Express',
    trackingNo: '8304866441',
    logo: 'abx.png',
    route: backend('abx'),
    formats: [DIGITS_10],
  },
  {
    type: 'cj',
    description: 'CJ Express',
    trackingNo: 'CJMY190529352943R',
    logo: 'cj.jpg',
    route: backend('cj'),
    formats: [own(/^CJ[A-Z]{2}\d{10,14}[A-Z]?$/)],
  },
  {
    type: 'nationwide',
    description: 'Nationwide Express',
    trackingNo: 'N2287342',
    logo: 'nationwide.png',
    route: backend('nationwide'),
    formats: [own(/^N\d{7}$/)],
  },
  {
    type: 'janio',
    description: 'Janio Asia',
    trackingNo: 'MYS00260484',
    logo: 'janio.svg',
    route: backend('janio'),
    formats: [own(/^MYS\d{8}$/)],
  },
  {
    type: 'citylink',
    description: 'City Link',
    trackingNo: '998000000060011',
    logo: 'citylink.png',
    route: backend('trackingmy/citylink'),
    formats: [prefix(/^99\d{13}$/), DIGITS_15],
  },
  {
    type: 'lwe',
    description: 'LWE Logistic',
    trackingNo: '156130532001371',
    logo: 'lwe.png',
    route: backend('trackingmy/lwe'),
    formats: [DIGITS_15],
  },
  {
    type: 'shopee',
    description: 'Shopee Express',
    trackingNo: 'MY19174190544H',
    logo: 'shopee.jpg',
    route: backend('trackingmy/shopee'),
    formats: [own(/^MY\d{11}[A-Z]$/), own(/^SPXMY\d{9,12}$/)],
  },
  {
    type: 'dhl',
    description: 'DHL',
    trackingNo: '6527781120',
    logo: 'dhl.jpg',
    route: backend('trackingmy/dhl'),
    formats: [DIGITS_10],
  },
  // The logo file keeps the courier's old key "dhleco"; the id everything else uses is dhl-ecommerce.
  {
    type: 'dhl-ecommerce',
    description: 'DHL e-Commerce',
    trackingNo: '5920700020641500',
    logo: 'dhleco.png',
    route: backend('trackingmy/dhl-ecommerce'),
    formats: [prefix(/^5\d{15}$/), shared(/^\d{16}$/)],
  },
  {
    type: 'lineclear',
    description: 'Line Clear Express',
    trackingNo: 'W1000016469890',
    logo: 'lineclear.png',
    route: backend('trackingmy/lineclear'),
    formats: [own(/^W\d{13}$/)],
  },
  {
    type: 'tnt',
    description: 'TnT',
    trackingNo: '537908818',
    logo: 'tnt.png',
    route: backend('trackingmy/tnt'),
    formats: [own(/^\d{9}$/)],
  },
  {
    type: 'fedex',
    description: 'FedEx',
    trackingNo: '776220250078',
    logo: 'fedex.png',
    route: backend('trackingmy/fedex'),
    formats: [DIGITS_12],
  },
  {
    type: 'ninjavan',
    description: 'Ninjavan MY',
    trackingNo: 'SPE6138474075',
    logo: 'ninjavan.png',
    route: backend('trackingmy/ninjavan'),
    formats: [own(/^SPE\d{10}$/), own(/^NVMY[A-Z0-9]{6,16}$/)],
  },
  {
    type: 'pgeon',
    description: 'Pgeon',
    trackingNo: 'CP9MGH',
    logo: 'pgeon.png',
    route: backend('trackingmy/pgeon'),
    formats: [own(/^(?=[A-Z]*\d)(?=\d*[A-Z])[A-Z\d]{6}$/)],
  },
  {
    type: 'jnt',
    description: 'J&T Express',
    trackingNo: '600027794508',
    logo: 'jnt.jpg',
    route: direct('jnt'),
    formats: [prefix(/^6\d{11}$/), DIGITS_12],
  },
  {
    type: 'gdex',
    description: 'GDEX',
    trackingNo: 'GAM005340487',
    logo: 'gdex.png',
    route: direct('gdex'),
    formats: [own(/^GA[A-Z]\d{9}$/), own(/^MY\d{11}$/)],
  },
  {
    type: 'airpak',
    description: 'Airpak',
    trackingNo: '60001316664',
    logo: 'airpak.png',
    route: direct('airpak'),
    formats: [own(/^\d{11}$/)],
  },
  {
    type: 'posindonesia',
    description: 'Pos Indonesia',
    trackingNo: 'RR056522541ID',
    logo: 'posindonesia.jpg',
    route: direct('posindonesia'),
  },
  {
    type: 'jne',
    description: 'JNE',
    trackingNo: 'UPGCT00113953919',
    logo: 'jne.png',
    route: direct('jne'),
    formats: [own(/^[A-Z]{4,5}\d{10,12}$/), shared(/^\d{16}$/)],
  },
  {
    type: 'tiki',
    description: 'TIKI Indonesia',
    trackingNo: '030198242949',
    logo: 'tiki.png',
    route: indo,
    formats: [prefix(/^0[1-9]\d{10}$/), DIGITS_12],
  },
  {
    type: 'sicepat',
    description: 'Sicepat Indonesia',
    trackingNo: '000090225764',
    logo: 'sicepat.png',
    route: indo,
    formats: [prefix(/^00\d{10}$/), DIGITS_12],
  },
  {
    type: 'wahana',
    description: 'Wahana',
    trackingNo: 'AVS10965',
    logo: 'wahana.png',
    route: indo,
    formats: [own(/^[A-Z]{3}\d{5}$/)],
  },
  {
    type: 'lion',
    description: 'Lion Parcel',
    trackingNo: '98-19-3904750',
    logo: 'lion.png',
    route: indo,
    formats: [own(/^\d{2}-\d{2}-\d{7}$/)],
  },
  {
    type: 'usps',
    description: 'US Postal Service (USPS)',
    trackingNo: 'LX683282246US',
    logo: 'usps.jpg',
    route: intl('usps'),
    formats: [own(/^9[2-5]\d{20}$/)],
  },
  { type: 'ups', description: 'UPS', trackingNo: '1Z034A1Y0453329142', logo: 'ups.jpg', route: intl('ups') },
  {
    type: 'aramex',
    description: 'Aramex',
    trackingNo: '1823263282',
    logo: 'aramex.png',
    route: intl('aramex'),
    formats: [DIGITS_10],
  },
  {
    type: 'brazilianpost',
    description: 'Brazilian Post (Correios)',
    trackingNo: 'RR182029111BR',
    logo: 'brazilianpost.png',
    route: intl('brazilianpost'),
  },
  {
    type: 'japan_ems',
    description: 'Japan Post (EMS)',
    trackingNo: 'EL342427226JP',
    logo: 'japan_ems.png',
    route: intl('japan_ems'),
  },
];

const sourceOf = (row: CourierRow): CourierSource => SOURCES[row.route.source];

/** The thirty courier ids, in table order. */
export const COURIER_IDS: readonly string[] = ROWS.map((row) => row.type);

/**
 * Logo file names under `assets/logo/`, keyed by courier id. `scripts/make-logos.mjs` draws them from a copy of these
 * names of its own; the courier table test checks that every one is shipped.
 */
export const LOGO_FILES: Readonly<Record<string, string>> = Object.fromEntries(ROWS.map((row) => [row.type, row.logo]));

const ROW_OF: ReadonlyMap<string, CourierRow> = new Map(ROWS.map((row) => [row.type, row]));

/** The shapes of each courier's own numbers, keyed by courier id, in table order. */
export const NUMBER_FORMATS: ReadonlyMap<string, readonly NumberFormat[]> = new Map(
  ROWS.map((row) => [row.type, row.formats ?? []]),
);

/** Where each courier is asked, keyed by courier id, in table order. */
export const COURIER_ROUTES: ReadonlyMap<string, CourierRoute> = new Map(ROWS.map((row) => [row.type, row.route]));

/** The source a courier id is asked through, or undefined for an id outside the table (ids match exactly). */
export function courierSource(id: string): CourierSource | undefined {
  const row = ROW_OF.get(id);
  return row && sourceOf(row);
}

/**
 * The courier table `TRACKING` of one deployment: addresses come from `env`, everything else is fixed. The app holds
 * it through the `COURIER_TABLE` token, built from `APP_ENV`, so a test's own settings reach every user of it.
 */
export function buildTrackingTable(env: Environment): readonly CourierEntry[] {
  return Object.freeze(
    ROWS.map((row) =>
      Object.freeze({
        type: row.type,
        trackingNo: row.trackingNo,
        description: row.description,
        imageURL: `assets/logo/${row.logo}`,
        endpoint: sourceOf(row).endpoint(env, row.route.path),
        endpoint2: sourceOf(row).endpoint2?.(env) ?? '',
        email: env.COURIER_EMAILS[row.type] ?? '',
        website: env.COURIER_WEBSITES[row.type] ?? '',
        active: true,
      }),
    ),
  );
}

/** The entry of a courier id; ids match exactly, case included. */
export function findCourier(id: string | null | undefined, table: readonly CourierEntry[]): CourierEntry | undefined {
  if (!id) return undefined;
  return table.find((entry) => entry.type === id);
}

export interface ServerProbe {
  type: string;
  trackingNo: string;
}

export type CourierView = 'description' | 'website' | 'server';

/** Ready-made lists over the active entries, in table order; an unknown view gives undefined. */
export function getData(view: 'description', table: readonly CourierEntry[]): string[];
export function getData(view: 'website', table: readonly CourierEntry[]): CourierEntry[];
export function getData(view: 'server', table: readonly CourierEntry[]): ServerProbe[];
export function getData(
  view: string,
  table: readonly CourierEntry[],
): string[] | CourierEntry[] | ServerProbe[] | undefined;
export function getData(
  view: string,
  table: readonly CourierEntry[],
): string[] | CourierEntry[] | ServerProbe[] | undefined {
  const active = table.filter((entry) => entry.active);
  switch (view) {
    case 'description':
      return active.map((entry) => entry.description);
    case 'website':
      return active;
    case 'server':
      return active.map(({ type, trackingNo }) => ({ type, trackingNo }));
    default:
      return undefined;
  }
}
