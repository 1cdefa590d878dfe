/*
 * Pins down how a courier's date text becomes epoch milliseconds and how such a moment is then
 * worded as an age. The parser cases run text through the courier's own patterns and clock and
 * compare the outcome with a UTC instant. The age cases feed fixed moments to `relativeTime` and
 * `stuckDays` with an explicit `now`, so the outcome doesn't depend on when the tests run. The
 * English and Malay translation tables are the real ones, so changing a wording there breaks a
 * case here.
 */
import en from '../../assets/i18n/en.json';
import mys from '../../assets/i18n/mys.json';
import { COURIER_IDS } from '../couriers/courier-table';
import { DATE_WORDINGS, parseEventDate } from './event-date';
import { relativeTime, stuckDays } from './relative-time';

/** A device on UTC, so that a source without a zone of its own reads the same on every machine. */
const onUtc = () => 0;

describe('parseEventDate', () => {
  it('has a wording for every courier of the table', () => {
    // Comparing the filtered ids with an empty list makes a failure name the couriers that lack a
    // wording; without one, `parseEventDate` returns undefined for whatever they send.
    expect(COURIER_IDS.filter((courier) => !DATE_WORDINGS.has(courier))).toEqual([]);
  });

  // Each row is name, courier id, source text and expected UTC instant. For the first, 06 PM gives
  // 6 % 12 + 12 = 18, and 18:52:34 less Malaysia's 480 minutes is 10:52:34Z. Near midnight the UTC
  // date falls back a day: 12:05 AM on 5 March is 16:05Z on 4 March.
  it.each<[string, string, string, string]>([
    ['Pos Laju, Malaysian time', 'poslaju', '05 Mar 2024, 06:52:34 PM', '2024-03-05T10:52:34Z'],
    ['Pos Laju without seconds', 'poslaju', '05 Mar 2024, 06:52 PM', '2024-03-05T10:52:00Z'],
    ['Pos Laju, a Malay month name', 'poslaju', '05 Mac 2024, 06:52:34 PM', '2024-03-05T10:52:34Z'],
    ['12 AM is just after midnight', 'poslaju', '05 Mar 2024, 12:05:00 AM', '2024-03-04T16:05:00Z'],
    ['12 PM is just after noon', 'poslaju', '05 Mar 2024, 12:05:00 PM', '2024-03-05T04:05:00Z'],
    ['11 PM', 'abx', '19 Feb 2024 11:59 PM', '2024-02-19T15:59:00Z'],
    ['Sky Net', 'skynet', '2024-07-03 18:27:40', '2024-07-03T10:27:40Z'],
    ['CJ with dots', 'cj', '2024.06.03 11:20', '2024-06-03T03:20:00Z'],
    ['day first with dashes: 5 March', 'nationwide', '05-03-2024 15:30', '2024-03-05T07:30:00Z'],
    ['day first with slashes: 5 March', 'lwe', '05/03/2024 09:50:12', '2024-03-05T01:50:12Z'],
    ['GDEX: 8 October, not 10 August', 'gdex', '08/10/2024 03:39:51 AM', '2024-10-07T19:39:51Z'],
    ['Line Clear, 12 AM', 'lineclear', '05/03/2024 12:30 AM', '2024-03-04T16:30:00Z'],
    ['Janio carries its offset', 'janio', '2024-07-22T08:15:00+08:00', '2024-07-22T00:15:00Z'],
    ['DHL in the local time of its place', 'dhl', 'Tuesday, October 15, 2024 22:32', '2024-10-15T22:32:00Z'],
    ['FedEx puts the month first', 'fedex', '3/5/2024 09:15 AM', '2024-03-05T09:15:00Z'],
    ['Airpak date and time joined', 'airpak', '05 Mar 2024 : 06:52 PM', '2024-03-05T10:52:00Z'],
    ['JNE on western Indonesian time', 'jne', '05-03-2024 08:00', '2024-03-05T01:00:00Z'],
    ['the Indonesian aggregator', 'tiki', '2024-07-03 : 18:27:40', '2024-07-03T11:27:40Z'],
    ['Pos Indonesia', 'posindonesia', '2024-07-03 : 18:27:40', '2024-07-03T11:27:40Z'],
    ['the international aggregator', 'usps', '2025-03-19 : 16:52', '2025-03-19T16:52:00Z'],
    ['its lone event joined without the first blank', 'ups', '2025-03-19: 16:52', '2025-03-19T16:52:00Z'],
    ['a leap day', 'gdex', '29/02/2024 10:00:00 AM', '2024-02-29T02:00:00Z'],
    ['the discussion board', 'board', '20/06/2024 1:30 AM', '2024-06-20T01:30:00Z'],
    ['blanks around the text', 'skynet', '  2024-07-03 18:27:40 ', '2024-07-03T10:27:40Z'],
  ])('%s', (_name, courier, text, iso) => {
    // `onUtc` matters just for the couriers read on the device's clock, such as dhl, fedex and
    // usps; the others subtract a fixed offset or the one in the text.
    expect(parseEventDate(text, courier, onUtc)).toBe(Date.parse(iso));
  });

  it('reads a local time on the device clock', () => {
    // The offset counts minutes east of UTC and is subtracted: 16:52 less 480 minutes is 08:52Z. A
    // flipped sign would give 00:52Z of the next day.
    expect(parseEventDate('2025-03-19 : 16:52', 'usps', () => 8 * 60)).toBe(Date.parse('2025-03-19T08:52:00Z'));
  });

  // The third column is `unknown` because the parser accepts any value and turns away non-strings
  // first. Some rows fail the anchored pattern, such as the trailing "hello"; others match it and
  // fail a range check: 31 April exceeds the month's 30 days, and "Octember" is not found, so its
  // month becomes 0.
  it.each<[string, string, unknown]>([
    ['an empty text', 'poslaju', ''],
    ['a word', 'gdex', 'N/A'],
    ['no text at all', 'gdex', undefined],
    ['a number', 'gdex', 20240305],
    ['31 April', 'lwe', '31/04/2024 09:50:12'],
    ['29 February of a common year', 'gdex', '29/02/2023 10:00:00 AM'],
    ['a month 13 where the month comes first', 'fedex', '13/5/2024 09:15 AM'],
    ['13 PM', 'poslaju', '05 Mar 2024, 13:00:00 PM'],
    ['00 AM', 'poslaju', '05 Mar 2024, 00:30:00 AM'],
    ['a 12-hour time without AM or PM', 'poslaju', '05 Mar 2024, 06:52:34'],
    ['hour 24', 'skynet', '2024-05-13 24:00:00'],
    ['minute 60', 'skynet', '2024-05-13 10:60:00'],
    ['another source’s format', 'lwe', '2024-03-05 09:50:12'],
    ['an offset missing where the text must carry it', 'janio', '2024-07-22T08:15:00'],
    ['a month name that is none', 'dhl', 'Tuesday, Octember 15, 2024 22:32'],
    ['a courier outside the table', 'no-such-courier', '2024-07-03 18:27:40'],
    ['text after the date', 'skynet', '2024-07-03 18:27:40 hello'],
  ])('gives nothing for %s', (_name, courier, text) => {
    expect(parseEventDate(text, courier, onUtc)).toBeUndefined();
  });
});

/** A translation table's wording of a relative time, interpolated as the translation service does. */
function worded(table: { GLANCE: { AGO: Record<string, string> } }, at: number | undefined, now: number): string {
  const time = relativeTime(at, now);
  // Maps "no relative time" to an empty string, which is what the row six minutes ahead of the
  // clock expects.
  if (!time) return '';
  // A key missing from the table falls back to the key itself, so a forgotten translation shows up
  // as a readable mismatch.
  const text = table.GLANCE.AGO[time.key.replace('GLANCE.AGO.', '')] ?? time.key;
  return text.replace('{{ value }}', String(time.value));
}

describe('relativeTime', () => {
  const now = Date.parse('2024-06-01T12:00:00Z');
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  // The rows sit on both sides of each change of unit, and counts are rounded down: 59 min 59 s is
  // still 59 minutes. A month counts as 30 days, so 364 days give 12 months (364 / 30 = 12.1), and
  // the year starts at 365.
  it.each<[number, string, string]>([
    [0, 'just now', 'baru sahaja'],
    [59 * s, 'just now', 'baru sahaja'],
    [60 * s, '1 min ago', '1 minit lalu'],
    [59 * min + 59 * s, '59 min ago', '59 minit lalu'],
    [h, '1 hour ago', '1 jam lalu'],
    [2 * h, '2 hours ago', '2 jam lalu'],
    [d - s, '23 hours ago', '23 jam lalu'],
    [d, '1 day ago', '1 hari lalu'],
    [2 * d, '2 days ago', '2 hari lalu'],
    [29 * d, '29 days ago', '29 hari lalu'],
    [30 * d, '1 month ago', '1 bulan lalu'],
    [364 * d, '12 months ago', '12 bulan lalu'],
    [365 * d, '1 year ago', '1 tahun lalu'],
    [3 * 365 * d, '3 years ago', '3 tahun lalu'],
    // A source's clock a little ahead of the device still reads as now; far ahead reads as nothing.
    [-4 * min, 'just now', 'baru sahaja'],
    [-6 * min, '', ''],
  ])('%i ms ago reads "%s" and "%s"', (ago, english, malay) => {
    // `ago` is subtracted from `now`, so a negative value puts the event in the future.
    expect(worded(en, now - ago, now)).toBe(english);
    expect(worded(mys, now - ago, now)).toBe(malay);
  });

  it('gives nothing without a moment', () => {
    expect(relativeTime(undefined, now)).toBeUndefined();
    // NaN is what `Date.parse` yields for text it can't read, so it must count as no moment, just
    // like undefined.
    expect(relativeTime(Number.NaN, now)).toBeUndefined();
  });
});

describe('stuckDays', () => {
  const now = Date.parse('2024-06-10T12:00:00Z');
  const day = 24 * 3_600_000;

  // The limit is inclusive: exactly 7 days counts, one millisecond less does not. Whole days are
  // reported, so 9 days and an hour give 9. Delivery overrides any length of silence, and a limit
  // of 0 yields nothing even after 30 days.
  it.each<[string, number | undefined, number, boolean, number | undefined]>([
    ['a parcel silent for the whole limit', now - 7 * day, 7, false, 7],
    ['a parcel silent for longer', now - 9 * day - 3_600_000, 7, false, 9],
    ['a parcel a moment short of the limit', now - 7 * day + 1, 7, false, undefined],
    ['a delivered parcel', now - 30 * day, 7, true, undefined],
    ['a parcel without a dated event', undefined, 7, false, undefined],
    ['a limit that is no positive number', now - 30 * day, 0, false, undefined],
  ])('%s', (_name, at, limit, delivered, expected) => {
    expect(stuckDays(at, now, limit, delivered)).toBe(expected);
  });
});
