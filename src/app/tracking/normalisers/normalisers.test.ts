/*
 * Feeds parsed courier answers, from JSON fixtures or written inline, to the normalisers and
 * compares the timelines that come out. Two results have to stay apart: an empty list is an empty
 * timeline, while an answer with no list where one belongs gives undefined. J&T adds a third, an
 * exception for an envelope that cannot be read. The last group goes one level up, to the choice
 * of normaliser by courier id and to timelineFromBody, which starts from the raw body text.
 */
import { TrackingResponseData } from '../models';
import { normaliserFor, timelineFromBody, Normaliser } from '../structure-data';
import { airpakDataMassage } from './airpak.normaliser';
import { gdexDataMassage } from './gdex.normaliser';
import { tikiSicepatWahanaLionDataMassage } from './indo-aggregator.normaliser';
import { upsBrazilianAramexUspsJapan } from './intl-aggregator.normaliser';
import { jneDataMassage } from './jne.normaliser';
import { JntAnswerError, jntDataMassage } from './jnt.normaliser';
import { posindonesiaDataMassage } from './posindonesia.normaliser';
import airpak from './fixtures/airpak.json';
import gdex from './fixtures/gdex.json';
import indo from './fixtures/indo-aggregator.json';
import intlList from './fixtures/intl-aggregator-list.json';
import intlSingle from './fixtures/intl-aggregator-single.json';
import jne from './fixtures/jne.json';
import jnt from './fixtures/jnt.json';
import posindonesia from './fixtures/posindonesia.json';

/**
 * One table case: `answer` is already parsed JSON, and `timeline` is the whole expected result,
 * undefined included.
 */
interface Row {
  name: string;
  normalise: Normaliser;
  answer: unknown;
  timeline: TrackingResponseData[] | undefined;
}

/**
 * Builds a J&T envelope around `inner`. The result is encoded a second time because jntDataMassage
 * accepts `data` only as JSON text; it does not read `code`.
 */
const jntWith = (inner: unknown) => ({ code: '1', data: JSON.stringify(inner) });

describe('normalisers on answers in their source shape', () => {
  // Cases run from a full answer to one whose path breaks off. `{ activityList: null }` stops the
  // `at` helper at the null step, so the normaliser returns undefined, whereas `PackageActivity:
  // []` reaches eachEvent and maps to an empty timeline.
  const rows: Row[] = [
    {
      name: 'aggregator list joins date and time with " : "',
      normalise: upsBrazilianAramexUspsJapan,
      answer: intlList,
      timeline: [
        { date: '2021-05-01 : 10:00', status: 'Delivered, In/At Mailbox', location: 'BROOKLYN, NY 11201' },
        { date: '2021-04-30 : 06:12', status: 'Out for Delivery', location: '' },
      ],
    },
    {
      name: 'aggregator single event object joins with ": "',
      normalise: upsBrazilianAramexUspsJapan,
      answer: intlSingle,
      timeline: [{ date: '2021-05-01: 10:00', status: 'Shipment picked up', location: 'Dubai, AE' }],
    },
    {
      name: 'aggregator empty activity list',
      normalise: upsBrazilianAramexUspsJapan,
      answer: { TrackingInfo: { activityList: { PackageActivity: [] } } },
      timeline: [],
    },
    {
      name: 'aggregator without activityList',
      normalise: upsBrazilianAramexUspsJapan,
      answer: { TrackingInfo: { error: 'not found' } },
      timeline: undefined,
    },
    {
      name: 'aggregator with a null step',
      normalise: upsBrazilianAramexUspsJapan,
      answer: { TrackingInfo: { activityList: null } },
      timeline: undefined,
    },
    {
      name: 'Indonesian aggregator manifest',
      normalise: tikiSicepatWahanaLionDataMassage,
      answer: indo,
      timeline: [
        { date: '2021-06-02 : 08:14', status: 'Paket tiba di gudang', location: 'JAKARTA' },
        { date: '2021-06-01 : 17:40', status: 'Paket diterima kurir', location: 'BANDUNG' },
      ],
    },
    {
      name: 'Indonesian aggregator manifest that is an object',
      normalise: tikiSicepatWahanaLionDataMassage,
      answer: { rajaongkir: { result: { manifest: { manifest_description: 'x' } } } },
      timeline: undefined,
    },
    {
      name: 'Indonesian aggregator empty manifest',
      normalise: tikiSicepatWahanaLionDataMassage,
      answer: { rajaongkir: { result: { manifest: [] } } },
      timeline: [],
    },
    {
      name: 'J&T first bill details from the inner JSON text, later bills ignored',
      normalise: jntDataMassage,
      answer: jnt,
      timeline: [
        { date: '2021-07-20 14:03:11', status: 'Delivered', location: 'Selangor, Shah Alam' },
        { date: '2021-07-19 21:40:02', status: 'Departed', location: 'Johor, Johor Bahru' },
      ],
    },
    { name: 'J&T empty bills', normalise: jntDataMassage, answer: jntWith({ bills: [] }), timeline: undefined },
    { name: 'J&T result without bills', normalise: jntDataMassage, answer: jntWith({}), timeline: undefined },
    { name: 'J&T bills not a list', normalise: jntDataMassage, answer: jntWith({ bills: {} }), timeline: undefined },
    {
      name: 'J&T first bill without details',
      normalise: jntDataMassage,
      answer: jntWith({ bills: [{ billCode: '1' }] }),
      timeline: undefined,
    },
    {
      name: 'GDEX status list',
      normalise: gdexDataMassage,
      answer: gdex,
      timeline: [
        { date: '2021-03-10T15:22:00', status: 'Delivered', location: 'GDEX PETALING JAYA' },
        { date: '2021-03-10T08:05:00', status: 'Out for delivery', location: 'GDEX PETALING JAYA' },
      ],
    },
    { name: 'GDEX without r', normalise: gdexDataMassage, answer: { s: 'fail', e: 'no record' }, timeline: undefined },
    {
      name: 'JNE history without location',
      normalise: jneDataMassage,
      answer: jne,
      timeline: [
        { date: '02-06-2021 10:15', status: 'WITH DELIVERY COURIER [MAKASSAR]' },
        { date: '01-06-2021 19:02', status: 'SHIPMENT RECEIVED BY JNE COUNTER OFFICER AT [JAKARTA]' },
      ],
    },
    {
      name: 'JNE history that is an object',
      normalise: jneDataMassage,
      answer: { history: { date: 'x' } },
      timeline: undefined,
    },
    {
      name: 'Pos Indonesia manifest',
      normalise: posindonesiaDataMassage,
      answer: posindonesia,
      timeline: [
        { date: '2021-08-03 : 11:30', status: 'Selesai antar', location: 'SURABAYA' },
        { date: '2021-08-01 : 09:05', status: 'Posting loket', location: 'MALANG' },
      ],
    },
    {
      name: 'Pos Indonesia without result',
      normalise: posindonesiaDataMassage,
      answer: { data: {} },
      timeline: undefined,
    },
    {
      name: 'Airpak tracking details',
      normalise: airpakDataMassage,
      answer: airpak,
      timeline: [
        { date: '12/05/2021 : 04:45 PM', status: 'Delivered', location: 'Kuala Lumpur' },
        { date: '12/05/2021 : 09:10 AM', status: 'Out For Delivery', location: 'Kuala Lumpur' },
      ],
    },
    { name: 'Airpak empty details', normalise: airpakDataMassage, answer: { TrackingDetails: [] }, timeline: [] },
    { name: 'Airpak answer that is a list', normalise: airpakDataMassage, answer: [], timeline: undefined },
    { name: 'Airpak answer null', normalise: airpakDataMassage, answer: null, timeline: undefined },
  ];

  it.each(rows)('$name', ({ normalise, answer, timeline }) => {
    // toEqual passes over members that are undefined, so this does not tell an absent `location`
    // from one set to undefined; an empty text does count as different.
    expect(normalise(answer)).toEqual(timeline);
  });
});

describe('normalisers on untrusted members', () => {
  // `joined` returns the present half without the separator, so the date does not read ' : 09:10
  // AM'. The event names no place either, and `location` is then left off.
  it('keeps the part that is present when one half of a joined date is missing', () => {
    const answer = { TrackingDetails: [{ TrackingDisplayTime: '09:10 AM', TrackingEventName: 'Picked up' }] };
    expect(airpakDataMassage(answer)).toEqual([{ date: '09:10 AM', status: 'Picked up' }]);
  });

  // Of the three elements, null and 'junk' fail isRecord and are dropped. In the third, the number
  // 20210601 is written out as '20210601', while the object under `desc` has no text form in the
  // `text` helper and falls back to an empty status rather than '[object Object]'.
  it('writes out numbers, leaves out elements that are no objects, and never shows a nested object as text', () => {
    const answer = { history: [null, 'junk', { date: 20210601, desc: { text: 'odd' } }] };
    expect(jneDataMassage(answer)).toEqual([{ date: '20210601', status: '' }]);
  });
});

// Normalisers that read a single date member fall back to an empty text, since `date` is required
// in TrackingResponseData. Those that join date and time get the same from `joined`.
describe('events with members missing', () => {
  it.each<[string, Normaliser, unknown]>([
    ['backend', normaliserFor('skynet'), [{ status: 'Picked up', location: 'KL' }]],
    ['GDEX', gdexDataMassage, { r: { CNDetailstatusList: [{ StatusDetail: 'Picked up', Location: 'KL' }] } }],
    ['JNE', jneDataMassage, { history: [{ desc: 'Picked up' }] }],
    ['J&T', jntDataMassage, jntWith({ bills: [{ details: [{ scanstatus: 'Picked up', state: 'KL' }] }] })],
  ])('%s: an event without a date shows an empty date', (_source, normalise, answer) => {
    expect(normalise(answer)?.[0]?.date).toBe('');
  });

  // The comma appears only between two present parts. With neither, `joined` gives an empty text,
  // which `event` keeps, so `location` is there but empty instead of absent.
  it.each([
    ['state and city', { state: 'Selangor', city: 'Shah Alam' }, 'Selangor, Shah Alam'],
    ['the state alone', { state: 'Selangor' }, 'Selangor'],
    ['the city alone', { city: 'Shah Alam' }, 'Shah Alam'],
    ['neither', {}, ''],
  ])('J&T with %s reads the location %j', (_name, place, location) => {
    const answer = jntWith({ bills: [{ details: [{ acceptTime: '2021-07-20', scanstatus: 'Departed', ...place }] }] });
    expect(jntDataMassage(answer)).toEqual([{ date: '2021-07-20', status: 'Departed', location }]);
  });
});

describe('J&T answers that cannot be read', () => {
  // The number case depends on the type check before parsing: JSON.parse would turn 42 into text
  // and parse it without complaint, and the missing `bills` would then give undefined instead of
  // an error. The answer 'busy' fails at the first step of `at`, since a text is no record.
  it.each([
    { name: 'no data member', answer: { code: '0', msg: 'system busy' } },
    { name: 'data that is not JSON text', answer: { code: '1', data: '<html>busy</html>' } },
    { name: 'data that is an object, not text', answer: { data: { bills: [] } } },
    { name: 'data that is a number, not text', answer: { data: 42 } },
    { name: 'an answer that is no object', answer: 'busy' },
  ])('fails on $name', ({ answer }) => {
    expect(() => jntDataMassage(answer)).toThrow(JntAnswerError);
  });
});

describe('choosing the normaliser by courier id', () => {
  // Encoded as text because timelineFromBody takes the raw body. The second event has no location,
  // and the backend path has to pass it on like that.
  const backendList = JSON.stringify([
    { date: '18 May 2021, 09:57:37 AM', status: 'Item delivered', location: 'KL' },
    { date: '17 May 2021, 05:34:14 PM', status: 'Picked up' },
  ]);

  // Compares function identity, so a courier moved to another normaliser shows here even if both
  // would map an answer alike. Four ids share the Indonesian aggregator's function and five the
  // parcel-status aggregator's.
  it.each([
    ['airpak', airpakDataMassage],
    ['posindonesia', posindonesiaDataMassage],
    ['jne', jneDataMassage],
    ['gdex', gdexDataMassage],
    ['jnt', jntDataMassage],
    ['tiki', tikiSicepatWahanaLionDataMassage],
    ['sicepat', tikiSicepatWahanaLionDataMassage],
    ['wahana', tikiSicepatWahanaLionDataMassage],
    ['lion', tikiSicepatWahanaLionDataMassage],
    ['usps', upsBrazilianAramexUspsJapan],
    ['ups', upsBrazilianAramexUspsJapan],
    ['aramex', upsBrazilianAramexUspsJapan],
    ['brazilianpost', upsBrazilianAramexUspsJapan],
    ['japan_ems', upsBrazilianAramexUspsJapan],
  ])('%s has its own normaliser', (id, normaliser) => {
    expect(normaliserFor(id)).toBe(normaliser);
  });

  // `toString` and `constructor` are members that plain objects inherit, so a simple lookup of the
  // id in an object would find a function there. Both must end at the backend timeline like other
  // ids without a normaliser of their own.
  it.each(['poslaju', 'citylink', 'dhl-ecommerce', 'toString', 'constructor'])(
    '%s takes the backend timeline as it is',
    (id) => {
      expect(timelineFromBody(backendList, id)).toEqual(JSON.parse(backendList));
    },
  );

  it.each([
    { name: 'an empty backend list is an empty timeline', body: '[]', id: 'skynet', timeline: [] },
    { name: 'a backend object is no timeline', body: '{"error":"not found"}', id: 'skynet', timeline: undefined },
    { name: 'a backend null is no timeline', body: 'null', id: 'skynet', timeline: undefined },
    {
      name: 'an aggregator body is normalised',
      body: JSON.stringify(intlSingle),
      id: 'aramex',
      timeline: [{ date: '2021-05-01: 10:00', status: 'Shipment picked up', location: 'Dubai, AE' }],
    },
  ])('$name', ({ body, id, timeline }) => {
    expect(timelineFromBody(body, id)).toEqual(timeline);
  });

  // An HTML page in place of JSON surfaces as a SyntaxError, so a caller can tell it from a
  // readable answer without a timeline, which gives undefined.
  it('fails on a body that is not JSON', () => {
    expect(() => timelineFromBody('<!doctype html><p>Service unavailable</p>', 'skynet')).toThrow(SyntaxError);
  });
});
