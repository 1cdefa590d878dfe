/**
 * How one source words its event dates: the patterns it uses (tokens as below, a blank standing for any run of blanks
 * or none) and the clock its times are read on: minutes east of UTC, `'text'` when the text carries its own offset,
 * or `'device'` when the source does not say (international couriers word each event in the local time of its place).
 *
 * Tokens: YYYY, MMMM (month name), MMM (short month name, English or Malay), MM / M (month number), DD / D (day),
 * dddd (weekday name, not checked), HH / H (hour of 24), hh / h (hour of 12, with A: AM or PM), mm, ss, Z (offset).
 */
export interface DateWording {
  patterns: readonly string[];
  zone: number | 'text' | 'device';
}

const MALAYSIA = 8 * 60;
/** Western Indonesia: Jakarta, Bandung, Surabaya, Semarang, Yogyakarta and Medan all keep it. */
const INDONESIA_WEST = 7 * 60;

const my = (...patterns: string[]): DateWording => ({ patterns, zone: MALAYSIA });
const id = (...patterns: string[]): DateWording => ({ patterns, zone: INDONESIA_WEST });
const local = (...patterns: string[]): DateWording => ({ patterns, zone: 'device' });

/** Date and time joined by the normaliser with " : " (or ": " when the aggregator sends a lone event). */
const AGGREGATOR_INDO = 'YYYY-MM-DD : HH:mm:ss';
const AGGREGATOR_INTL = 'YYYY-MM-DD : HH:mm';

/** Each source's wording, by courier id. Malaysian and Indonesian sources put the day first. */
export const DATE_WORDINGS: ReadonlyMap<string, DateWording> = new Map<string, DateWording>([
  // Its proxy leaves the seconds out.
  ['poslaju', my('DD MMM YYYY, hh:mm:ss A', 'DD MMM YYYY, hh:mm A')],
  ['skynet', my('YYYY-MM-DD HH:mm:ss')],
  ['abx', my('DD MMM YYYY hh:mm A')],
  ['cj', my('YYYY.MM.DD HH:mm')],
  ['nationwide', my('DD-MM-YYYY HH:mm')],
  ['janio', { patterns: ['YYYY-MM-DDTHH:mm:ssZ'], zone: 'text' }],
  ['citylink', my('DD MMM YYYY hh:mm A')],
  ['lwe', my('DD/MM/YYYY HH:mm:ss')],
  ['shopee', my('DD-MM-YYYY HH:mm')],
  ['dhl', local('dddd, MMMM D, YYYY HH:mm')],
  ['dhl-ecommerce', my('DD MMM YYYY HH:mm:ss')],
  ['lineclear', my('DD/MM/YYYY hh:mm A')],
  ['tnt', local('DD MMM YYYY HH:mm')],
  // FedEx words its dates the American way, month first.
  ['fedex', local('M/D/YYYY hh:mm A')],
  ['ninjavan', my('YYYY-MM-DD HH:mm:ss')],
  ['pgeon', my('DD MMM YYYY, hh:mm A')],
  ['jnt', my('YYYY-MM-DD HH:mm:ss')],
  ['gdex', my('DD/MM/YYYY hh:mm:ss A')],
  ['airpak', my('DD MMM YYYY : hh:mm A')],
  ['posindonesia', id(AGGREGATOR_INDO)],
  ['jne', id('DD-MM-YYYY HH:mm')],
  ['tiki', id(AGGREGATOR_INDO)],
  ['sicepat', id(AGGREGATOR_INDO)],
  ['wahana', id(AGGREGATOR_INDO)],
  ['lion', id(AGGREGATOR_INDO)],
  ['usps', local(AGGREGATOR_INTL)],
  ['ups', local(AGGREGATOR_INTL)],
  ['aramex', local(AGGREGATOR_INTL)],
  ['brazilianpost', local(AGGREGATOR_INTL)],
  ['japan_ems', local(AGGREGATOR_INTL)],
  // The discussion board's own posts.
  ['board', local('DD/MM/YYYY h:mm A')],
]);

const MONTH_NAMES = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];
/** English and Malay short names (Mac, Mei, Ogos, Okt, Dis). */
const SHORT_MONTHS: Readonly<Record<string, number>> = {
  jan: 1,
  feb: 2,
  mar: 3,
  mac: 3,
  apr: 4,
  may: 5,
  mei: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  ogo: 8,
  ogos: 8,
  sep: 9,
  sept: 9,
  oct: 10,
  okt: 10,
  nov: 11,
  dec: 12,
  dis: 12,
};

type Field = 'year' | 'month' | 'monthName' | 'shortMonth' | 'day' | 'hour24' | 'hour12' | 'minute' | 'second';
type Part = Field | 'ampm' | 'weekday' | 'offset';

const TOKENS: Readonly<Record<string, { re: string; part: Part }>> = {
  YYYY: { re: '(\\d{4})', part: 'year' },
  MMMM: { re: '([A-Za-z]+)', part: 'monthName' },
  MMM: { re: '([A-Za-z]{3,4})', part: 'shortMonth' },
  MM: { re: '(\\d{1,2})', part: 'month' },
  M: { re: '(\\d{1,2})', part: 'month' },
  dddd: { re: '([A-Za-z]+)', part: 'weekday' },
  DD: { re: '(\\d{1,2})', part: 'day' },
  D: { re: '(\\d{1,2})', part: 'day' },
  HH: { re: '(\\d{1,2})', part: 'hour24' },
  H: { re: '(\\d{1,2})', part: 'hour24' },
  hh: { re: '(\\d{1,2})', part: 'hour12' },
  h: { re: '(\\d{1,2})', part: 'hour12' },
  mm: { re: '(\\d{2})', part: 'minute' },
  ss: { re: '(\\d{2})', part: 'second' },
  A: { re: '([AaPp][Mm])', part: 'ampm' },
  Z: { re: '(Z|[+-]\\d{2}:?\\d{2})', part: 'offset' },
};
const TOKEN_PATTERN = /YYYY|MMMM|MMM|MM|M|dddd|DD|D|HH|H|hh|h|mm|ss|A|Z/g;

interface Compiled {
  re: RegExp;
  parts: Part[];
}

const compiled = new Map<string, Compiled>();

function compile(pattern: string): Compiled {
  const known = compiled.get(pattern);
  if (known) return known;
  const parts: Part[] = [];
  let re = '';
  let last = 0;
  for (const match of pattern.matchAll(TOKEN_PATTERN)) {
    re += literal(pattern.slice(last, match.index));
    const token = TOKENS[match[0]];
    if (token) {
      re += token.re;
      parts.push(token.part);
    }
    last = match.index + match[0].length;
  }
  re += literal(pattern.slice(last));
  const out = { re: new RegExp(`^${re}$`), parts };
  compiled.set(pattern, out);
  return out;
}

function literal(text: string): string {
  return text
    .split(' ')
    .map((piece) => piece.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'))
    .join('\\s*');
}

/**
 * The moment (milliseconds since the epoch) that a source's date text names, or undefined when the text is not in
 * one of the source's patterns or names no real date and time (31 April, 13 PM, 24:00). `deviceOffset` gives the
 * device's offset east of UTC in minutes for a local time; it defaults to the device's own.
 */
export function parseEventDate(
  text: unknown,
  courierId: string,
  deviceOffset: (utcGuess: number) => number = deviceZoneOffset,
): number | undefined {
  if (typeof text !== 'string') return undefined;
  const wording = DATE_WORDINGS.get(courierId);
  if (!wording) return undefined;
  const trimmed = text.trim();
  for (const pattern of wording.patterns) {
    const at = readPattern(trimmed, compile(pattern), wording.zone, deviceOffset);
    if (at !== undefined) return at;
  }
  return undefined;
}

function readPattern(
  text: string,
  { re, parts }: Compiled,
  zone: DateWording['zone'],
  deviceOffset: (utcGuess: number) => number,
): number | undefined {
  const match = re.exec(text);
  if (!match) return undefined;
  const f: Partial<Record<Part, string>> = {};
  parts.forEach((part, i) => (f[part] = match[i + 1]));

  const year = Number(f.year);
  const month = f.month
    ? Number(f.month)
    : f.monthName
      ? MONTH_NAMES.indexOf(f.monthName.toLowerCase()) + 1
      : f.shortMonth
        ? (SHORT_MONTHS[f.shortMonth.toLowerCase()] ?? 0)
        : 0;
  const day = Number(f.day);
  let hour = 0;
  if (f.hour12 !== undefined) {
    const h = Number(f.hour12);
    if (h < 1 || h > 12 || !f.ampm) return undefined;
    // 12 AM is the hour after midnight, 12 PM the hour after noon.
    hour = (h % 12) + (f.ampm.toUpperCase() === 'PM' ? 12 : 0);
  } else if (f.hour24 !== undefined) {
    hour = Number(f.hour24);
    if (hour > 23) return undefined;
  }
  const minute = f.minute === undefined ? 0 : Number(f.minute);
  const second = f.second === undefined ? 0 : Number(f.second);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || minute > 59 || second > 59) return undefined;

  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  if (zone === 'text') {
    const offset = offsetMinutes(f.offset);
    return offset === undefined ? undefined : wall - offset * 60_000;
  }
  if (zone === 'device') return wall - deviceOffset(wall) * 60_000;
  return wall - zone * 60_000;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function offsetMinutes(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (text === 'Z') return 0;
  const m = /^([+-])(\d{2}):?(\d{2})$/.exec(text);
  if (!m) return undefined;
  const minutes = Number(m[2]) * 60 + Number(m[3]);
  return m[1] === '-' ? -minutes : minutes;
}

/** The device's offset east of UTC, in minutes, around the given moment. */
function deviceZoneOffset(utcGuess: number): number {
  return -new Date(utcGuess).getTimezoneOffset();
}
