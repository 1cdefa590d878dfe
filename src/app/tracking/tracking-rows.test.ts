/*
 * Checks the functions that stand between the `txn_tracking` table and the app's records, on plain
 * objects and without opening a database. An input becomes a draft and then positional INSERT
 * parameters, so the expected arrays depend on column order. Rows travel the other way into
 * records, or into a kept timeline when their cache columns hold one. The delivered rule is passed
 * in as a function, and the real `isDelivered` is used here, so the status cases also rest on the
 * couriers' rules.
 */
import { isDelivered } from '../couriers/delivered';
import { TrackingRecord } from './tracking-record';
import {
  constructTxnTrackingData,
  keptTimelineOf,
  draftFromInput,
  filterTracking,
  prepareTxnTrackingDataSqlStatement,
  splitSqlScript,
  statusOf,
} from './tracking-rows';

describe('status of a new entry', () => {
  // The data is typed `unknown` because the function must cope with values that are no list. An
  // event without a status still counts as an event: the rule is asked about an empty text and the
  // result is INPROGRESS, while NO_RECORD is kept for a missing, empty or non-list timeline.
  it.each<[string, unknown, string, string]>([
    ['a delivered newest event', [{ date: 'd', status: 'Item delivered' }], 'poslaju', 'DELIVERED'],
    ['an event in progress', [{ date: 'd', status: 'Item dispatched' }], 'poslaju', 'INPROGRESS'],
    [
      'only the newest (first) event counts',
      [
        { date: 'd2', status: 'Out for delivery' },
        { date: 'd1', status: 'Item delivered' },
      ],
      'poslaju',
      'INPROGRESS',
    ],
    ["the courier's own rule", [{ date: 'd', status: 'Delivered' }], 'gdex', 'DELIVERED'],
    ['a newest event without a status', [{ date: 'd' }], 'jnt', 'INPROGRESS'],
    ['an empty timeline', [], 'jnt', 'NO_RECORD'],
    ['no timeline', undefined, 'jnt', 'NO_RECORD'],
    ['a timeline that is no list', { status: 'Delivered' }, 'jnt', 'NO_RECORD'],
  ])('%s', (_name, data, type, status) => {
    expect(statusOf(data, type, isDelivered)).toBe(status);
  });
});

describe('the INSERT of a new entry', () => {
  const timeline = [{ date: '18 May 2021', status: 'Item delivered', location: 'KL' }];

  it('names the twelve columns and passes the input in their order, with the fixed position and cache texts', () => {
    const draft = draftFromInput(
      {
        trackingNo: 'EA312425059HK',
        type: 'poslaju',
        description: 'New books',
        icon: 'book',
        fcmToken: 'token-1',
        isView: true,
        data: timeline,
        latestStatus: 'Item delivered',
      },
      isDelivered,
    );
    // The draft is given its own position and cache values on purpose. They must not reach the
    // parameters, which still end in '0', '' and ''.
    expect(
      prepareTxnTrackingDataSqlStatement({
        ...draft,
        position: '7',
        trackingStatusCacheList: 'cached',
        cacheUpdatedTime: 'yesterday',
      }),
    ).toEqual({
      sqlStatement:
        'INSERT INTO txn_tracking (trackingNo, description, type, isView, icon, fcmToken, trackingStatusList, status, ' +
        'latestStatus, position, trackingStatusCacheList, cacheUpdatedTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      data: [
        'EA312425059HK',
        'New books',
        'poslaju',
        'true',
        'book',
        'token-1',
        '[{"date":"18 May 2021","status":"Item delivered","location":"KL"}]',
        'DELIVERED',
        'Item delivered',
        '0',
        '',
        '',
      ],
    });
  });

  // The expected arrays follow the INSERT's columns: number, description, type, isView, icon,
  // fcmToken, events, status, latestStatus, position and the two cache columns. An empty and an
  // absent timeline share the status NO_RECORD but differ in the seventh value, "[]" against NULL.
  // The cast in the last case lets an input through without the description its type demands.
  it.each<[string, Parameters<typeof draftFromInput>[0], (string | null)[]]>([
    [
      'an empty timeline is stored as "[]" and gives NO_RECORD',
      { trackingNo: 'N1', type: 'jnt', description: 't', isView: false, data: [] },
      ['N1', 't', 'jnt', 'false', null, null, '[]', 'NO_RECORD', null, '0', '', ''],
    ],
    [
      'absent optional fields go in as NULL',
      { trackingNo: 'N2', type: 'jnt', description: '' },
      ['N2', '', 'jnt', 'false', null, null, null, 'NO_RECORD', null, '0', '', ''],
    ],
    [
      'a restored entry without a title goes in as NULL for the database to refuse, never as "undefined"',
      { trackingNo: 'N3', type: 'jnt' } as Parameters<typeof draftFromInput>[0],
      ['N3', null, 'jnt', 'false', null, null, null, 'NO_RECORD', null, '0', '', ''],
    ],
  ])('%s', (_name, input, data) => {
    expect(prepareTxnTrackingDataSqlStatement(draftFromInput(input, isDelivered)).data).toEqual(data);
  });
});

describe('rows read back as records', () => {
  // Builds a stored row whose columns are all text, the event list included. `extra` is spread
  // last, so a case can replace a single column.
  const row = (trackingNo: string, extra: Record<string, unknown> = {}) => ({
    trackingNo,
    type: 'jnt',
    trackingStatusList: '[{"date":"d","status":"Departed","location":"Johor"}]',
    fcmToken: 'token-1',
    status: 'INPROGRESS',
    description: 'Shoes',
    active: 'true',
    deleted: 'false',
    latestStatus: 'Departed',
    icon: 'shirt',
    isView: 'false',
    position: '0',
    trackingStatusCacheList: 'stale cache',
    cacheUpdatedTime: '',
    ...extra,
  });

  // The row holds 'stale cache' while the record must come out with an empty text; the other
  // columns keep their values, with the event list parsed.
  it('maps every column, parses the events, and always hands out an empty cache text', () => {
    expect(constructTxnTrackingData([row('A')])).toEqual<TrackingRecord[]>([
      {
        trackingNo: 'A',
        type: 'jnt',
        trackingStatusList: [{ date: 'd', status: 'Departed', location: 'Johor' }],
        fcmToken: 'token-1',
        status: 'INPROGRESS',
        description: 'Shoes',
        active: 'true',
        deleted: 'false',
        icon: 'shirt',
        latestStatus: 'Departed',
        isView: 'false',
        position: '0',
        trackingStatusCacheList: '',
        cacheUpdatedTime: '',
      },
    ]);
  });

  it('lists the most recently inserted entry first', () => {
    // Each record is put at the front as its row is read, so rows A, B, C come out as C, B, A.
    const list = constructTxnTrackingData([row('A'), row('B'), row('C')]);
    expect(list.map((record) => record.trackingNo)).toEqual(['C', 'B', 'A']);
  });

  it.each<[string, unknown]>([
    ['NULL', null],
    ['the empty text', ''],
    ['JSON that is no list', '{"status":"x"}'],
  ])('reads an event column holding %s as no events', (_name, trackingStatusList) => {
    // NULL and the empty text are never parsed, whereas the object parses well and is then dropped
    // for not being an array.
    expect(constructTxnTrackingData([row('A', { trackingStatusList })])[0].trackingStatusList).toEqual([]);
  });

  it('keeps NULL columns as no value rather than the text "null"', () => {
    // A plain `String(null)` would give the four-letter text "null", which later code could not
    // tell from a real value.
    const [record] = constructTxnTrackingData([row('A', { fcmToken: null, icon: null, latestStatus: null })]);
    expect(record).toMatchObject({ fcmToken: null, icon: null, latestStatus: null });
  });

  it('refuses an event column that is not JSON, so the caller keeps the list it has', () => {
    // The parse error is left to escape, so one bad row fails the whole call instead of yielding a
    // list with a parcel missing.
    expect(() => constructTxnTrackingData([row('A', { trackingStatusList: '[{' })])).toThrow(SyntaxError);
  });

  it('reads no rows as the empty list', () => {
    expect(constructTxnTrackingData([])).toEqual([]);
  });
});

describe('search over the list', () => {
  // The search reads just these three fields, so the cast leaves the rest of the record out.
  const record = (trackingNo: string, description: string, type: string) =>
    ({ trackingNo, description, type }) as TrackingRecord;
  const list = [
    record('ER123MY', 'Phone case', 'poslaju'),
    record('600027794508', 'New books', 'jnt'),
    record('6527781120', 'Lamp', 'dhl'),
    record('5920700020641500', 'Cable', 'dhl-ecommerce'),
  ];

  it.each([
    ['a number in another case, inside it', 'er12', ['ER123MY']],
    ['a title in another case', 'BOOK', ['600027794508']],
    ['a courier id inside another', 'DHL', ['6527781120', '5920700020641500']],
    ['a text found nowhere', 'sofa', []],
  ])('finds %s', (_name, text, numbers) => {
    // Matches are compared in list order. Both sides are lower-cased and the courier id is matched
    // by substring, so 'DHL' finds 'dhl' and 'dhl-ecommerce' alike.
    expect(filterTracking(list, text as string).map((found) => found.trackingNo)).toEqual(numbers);
  });
});

describe('the table script', () => {
  it('splits the shipped script into its drop and create statements', () => {
    const { readFileSync } = process.getBuiltinModule('node:fs');
    // The path starts at the working directory, so the tests have to be run from the project root.
    const statements = splitSqlScript(readFileSync(`${process.cwd()}/src/assets/txn_tracking.sql`, 'utf8'));
    expect(statements).toHaveLength(2);
    expect(statements[0]).toBe('DROP TABLE IF EXISTS txn_tracking');
    // Only the opening is matched, so the column definitions can change without touching this
    // test.
    expect(statements[1]).toMatch(/^CREATE TABLE IF NOT EXISTS txn_tracking \(/);
  });

  it('keeps semicolons inside quotes and drops comments and empty statements', () => {
    // The semicolons in 'set up; twice' and 'one; more' sit in comments and must not split
    // anything. In `1 - 1-- one` the lone hyphen stays because a space follows it, while the
    // double one opens a comment. The last comment has no line end, so skipping it must stop at
    // the end of the script.
    const script =
      '-- set up; twice\nINSERT INTO t VALUES (\'a;b\', "c;d");;\n  ; SELECT 1 - 1-- one; more\nFROM t; SELECT 2 -- the end';
    // A comment leaves one line break behind, which is why `1 - 1` and `FROM t` stay apart.
    expect(splitSqlScript(script)).toEqual([
      'INSERT INTO t VALUES (\'a;b\', "c;d")',
      'SELECT 1 - 1\nFROM t',
      'SELECT 2',
    ]);
  });
});

describe('the kept timeline of a row', () => {
  const event = { date: '18 May 2021, 09:57 AM', status: 'Out for delivery', location: 'Shah Alam' };

  it('reads the timeline and the time the two cache columns hold', () => {
    // The time is stored as text and comes back as a number.
    expect(
      keptTimelineOf({ trackingStatusCacheList: JSON.stringify([event]), cacheUpdatedTime: '1700000000000' }),
    ).toEqual({ timeline: [event], at: 1700000000000 });
  });

  // Each row fails at a different check. Empty columns and 'yesterday', which converts to NaN, are
  // turned away before any parsing; '[{' fails in the parse; the object and the empty list fail
  // the list check. '[1,null,"x"]' passes as a list, but none of its elements is an object with a
  // text status, so nothing is left to keep.
  it.each([
    ['both empty, as older versions left them', { trackingStatusCacheList: '', cacheUpdatedTime: '' }],
    ['no row', undefined],
    ['text that is not JSON', { trackingStatusCacheList: '[{', cacheUpdatedTime: '1700000000000' }],
    ['an object, not a list', { trackingStatusCacheList: '{"status":"x"}', cacheUpdatedTime: '1700000000000' }],
    ['an empty list', { trackingStatusCacheList: '[]', cacheUpdatedTime: '1700000000000' }],
    ['no event among the elements', { trackingStatusCacheList: '[1,null,"x"]', cacheUpdatedTime: '1700000000000' }],
    ['no readable time', { trackingStatusCacheList: JSON.stringify([event]), cacheUpdatedTime: 'yesterday' }],
  ])('gives none for %s', (_name, row) => {
    expect(keptTimelineOf(row)).toBeUndefined();
  });
});
