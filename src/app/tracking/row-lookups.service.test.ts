/*
 * Exercises the row lookup rounds together with the card that draws a row, from asking a courier
 * to what is shown and what is written to the database. A shared set-up builds a database table
 * holding one parcel, draws its card and then starts a round through RowLookupsService. Courier
 * answers come from a fake that tests load beforehand, so the path runs from queued answer through
 * the service's row state to the card's text and the stored status. Later cases add further
 * rounds, longer lists, taken slots, an offline device and lookups remembered from an earlier
 * start. Answers must be queued before the round that is to use them.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import script from '../../assets/txn_tracking.sql';
import { ListDetailComponent } from '../components/list-detail/list-detail.component';
import { DEVICE, KEY_VALUE_STORE, NETWORK_STATUS, SQL_ENGINE } from '../platform/ports';
import { SqliteDbService, TABLE_SCRIPT } from '../store/sqlite-db.service';
import { FakeNetworkStatus } from '../testing/fake-network-status';
import { InMemoryKeyValueStore } from '../testing/in-memory-key-value.store';
import { settle } from '../testing/settle';
import { SqlJsEngine } from '../testing/sqljs.engine';
import { DataProcessService } from './data-process.service';
import { LAST_LOOKUPS_KEY } from './last-lookups.service';
import { ScanData, TrackingResponseData } from './models';
import { LookupQueue } from './lookup-queue.service';
import { RowKey, RowLookupsService } from './row-lookups.service';

/**
 * The set-up stores its one parcel under this number, and the remembered lookups are keyed by it
 * too.
 */
const NUMBER = 'ER123MY';
const UNTOUCHED = 'as stored';

/** Answers each lookup, when it is sent, with what the test queued; records what was sent. */
class FakeDataProcess {
  /**
   * Filled when a request is sent, not when it is queued, so its order is the order in which
   * requests got their slots. The reference is readonly, which is why tests empty it with length =
   * 0 instead of assigning a new array.
   */
  readonly asked: ScanData[] = [];
  /**
   * Functions rather than promises: a rejecting answer is only created once its request is sent,
   * so it cannot count as an unhandled rejection while it waits here. Answers are used up first
   * in, first out, whichever row asks.
   */
  answers: (() => Promise<unknown>)[] = [];

  /**
   * Hands back a description of the request without sending it, so the caller decides when send
   * runs. The host is the same for any courier, so the rows of a test compete for the slots of one
   * host; tests that fill those slots must name 'backend' as well.
   */
  listRowLookup(scan: ScanData) {
    return {
      host: 'backend',
      // With no answer queued, the lookup resolves to undefined, which a row treats as a failed
      // request. A test that only cares about which rows were asked can therefore leave the queue
      // empty.
      send: () => {
        this.asked.push(scan);
        return (this.answers.shift() ?? (() => Promise.resolve(undefined)))();
      },
    };
  }
}

/**
 * Runs one complete first round before it returns, so tests start from a row that has already been
 * looked up, unless the options prevent asking. Without an answer that first lookup fails; an
 * offline device, a browser that is not the installed app or an unknown courier sends nothing.
 */
async function setUp({
  installed = true,
  type = 'poslaju',
  answer,
  online = true,
  keyValue = new InMemoryKeyValueStore(),
  stored,
}: {
  installed?: boolean;
  type?: string;
  answer?: unknown;
  online?: boolean;
  keyValue?: InMemoryKeyValueStore;
  stored?: TrackingResponseData[];
} = {}) {
  // Drops the services of the previous test, whose row states, queued requests and taken slots
  // would otherwise leak into this one.
  TestBed.resetTestingModule();
  const network = new FakeNetworkStatus(online);
  const lookups = new FakeDataProcess();
  // Queued before the round starts, because the fake takes an answer at the moment of sending. An
  // undefined answer is not queued, which gives the same result through the fake's fallback.
  if (answer !== undefined) lookups.answers.push(() => Promise.resolve(answer));
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: SQL_ENGINE, useValue: new SqlJsEngine() },
      { provide: TABLE_SCRIPT, useValue: () => Promise.resolve(script) },
      { provide: DEVICE, useValue: { isInstalledApp: () => installed } },
      { provide: DataProcessService, useValue: lookups },
      { provide: NETWORK_STATUS, useValue: network },
      { provide: KEY_VALUE_STORE, useValue: keyValue },
    ],
  });
  const store = TestBed.inject(SqliteDbService);
  // The table has to exist before the parcel can be added, and the parcel before its status can be
  // overwritten below.
  await store.initDBAndCreateTable();
  await store.addTrackingNo({ trackingNo: NUMBER, type, description: 'Books', icon: 'basket', data: [] });
  // No status the row could decide, so any write-back shows.
  await (
    await store.checkDbInstance()
  ).run('UPDATE txn_tracking SET status = ? WHERE trackingNo = ?', [UNTOUCHED, NUMBER]);
  let publications = 0;
  const following = store.getAllTrackingList().subscribe(() => publications++);
  const rows = TestBed.inject(RowLookupsService);
  const row: RowKey = { trackingNo: NUMBER, type };
  // The card that shows the row: drawing it asks nothing, the start's round does.
  const fixture = TestBed.createComponent(ListDetailComponent);
  fixture.componentRef.setInput('trackingNo', NUMBER);
  fixture.componentRef.setInput('type', type);
  await settle(fixture);
  // Taken after the card has been drawn and before the list is followed, so a request counted here
  // could only come from drawing the card.
  const askedBeforeRound = lookups.asked.length;
  // The stored timeline is attached only when a test gives one; otherwise the row has no
  // trackingStatusList key at all, like a row that came without its timeline.
  rows.follow([stored ? { ...row, trackingStatusList: stored } : row]);

  // Reads the column straight from the table, so it shows what was written even if nothing was
  // published to the list's subscribers.
  const storedStatus = async () => {
    const db = await store.checkDbInstance();
    const rows = await db.query('SELECT status FROM txn_tracking WHERE trackingNo = ?', [NUMBER]);
    return rows[0]?.['status'];
  };
  // Runs of whitespace become one space, so the template's line breaks do not matter. No
  // translations are loaded, so the translate service puts out the keys themselves, and tests look
  // for texts such as GLOBAL.NO_RECORD.
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const has = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector) !== null;
  // Names the cards in the order they are drawn, one kind per card. The checks run from delivered
  // to location to date, and a card with none of these marks counts as 'status', so an event
  // without location or date gives just ['status'].
  const cardKinds = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('list-card')).map((card) =>
      card.querySelector('.delivered')
        ? 'delivered'
        : card.querySelector('.location')
          ? 'location'
          : card.querySelector('.date')
            ? 'date'
            : 'status',
    );
  await settle(fixture);
  const publicationsAtStart = publications;
  return {
    fixture,
    lookups,
    rows,
    row,
    network,
    askedBeforeRound,
    /** A new round, as a pull starts one. */
    pull: async () => {
      rows.refresh([row]);
      await settle(fixture);
    },
    settle: () => settle(fixture),
    storedStatus,
    text,
    has,
    cardKinds,
    // Counts from the end of the set-up, so the emissions on subscribing and during the first
    // round are left out.
    newPublications: () => publications - publicationsAtStart,
    done: () => following.unsubscribe(),
  };
}

/**
 * The fixed date lies years back, which the tests on age and on stuck parcels rely on. Fields in
 * extra replace the defaults, as they are spread last.
 */
const event = (status: string, extra: Partial<TrackingResponseData> = {}): TrackingResponseData => ({
  date: '18 May 2021, 09:57:37 AM',
  status,
  location: 'PMIH KLIA',
  ...extra,
});

describe('RowLookupsService and the card that shows a row', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('asks once per round, as a view of one number with no title or icon; drawing the card asks nothing', async () => {
    const row = await setUp({ answer: [event('Item posted')] });
    expect(row.askedBeforeRound).toBe(0);
    // The stored parcel has the description 'Books' and the icon 'basket', so the empty strings
    // show that the request does not carry the row's own title and icon.
    expect(row.lookups.asked).toEqual([
      { trackingNo: NUMBER, type: 'poslaju', description: '', icon: '', isView: 'true' },
    ]);
    row.done();
  });

  describe('recording a result', () => {
    // The stored status follows from the newest event's text and the courier. With [event('')],
    // latestInfo still finds an event record, so the lookup counts as an answer, but its empty
    // text gives NO_RECORD. The same delivery sentence gives DELIVERED for poslaju and INPROGRESS
    // for abx, because isDelivered judges it by courier.
    const written = [
      {
        name: 'a timeline in progress',
        type: 'poslaju',
        answer: [event('Item dispatched out for delivery'), event('Item posted')],
        status: 'INPROGRESS',
        cards: ['status', 'location', 'date'],
      },
      {
        name: 'a newest event with an empty status text',
        type: 'poslaju',
        answer: [event('')],
        status: 'NO_RECORD',
        cards: ['status', 'location', 'date'],
      },
      {
        name: "a delivery in the courier's words",
        type: 'poslaju',
        answer: [event('Item delivered to the recipient')],
        status: 'DELIVERED',
        cards: ['delivered', 'location', 'date'],
      },
      {
        name: 'the same words for a courier that words delivery otherwise',
        type: 'abx',
        answer: [event('Item delivered to the recipient')],
        status: 'INPROGRESS',
        cards: ['status', 'location', 'date'],
      },
      {
        name: 'an event without location or date',
        type: 'poslaju',
        answer: [{ status: 'Item posted', date: '' }],
        status: 'INPROGRESS',
        cards: ['status'],
      },
    ];

    it.each(written)('$name: writes $status back and publishes nothing', async ({ type, answer, status, cards }) => {
      const row = await setUp({ type, answer });
      expect(await row.storedStatus()).toBe(status);
      expect(row.newPublications()).toBe(0);
      expect(row.fixture.componentInstance.status()).toBe(status);
      expect(row.rows.state(row.row)()).toMatchObject({ kind: 'answer', status });
      expect(row.cardKinds()).toEqual(cards);
      expect(row.has('.loading')).toBe(false);
      expect(row.text()).not.toContain('GLOBAL.NO_RECORD');
      // The whole timeline is kept, while the summary comes from its first entry: timelines run
      // newest first, so 'Item dispatched out for delivery' wins over 'Item posted'.
      expect(row.fixture.componentInstance.dataObj()).toMatchObject({
        trackingNo: NUMBER,
        type,
        dataPos: answer,
        lastItem: answer[0].status,
      });
      row.done();
    });

    // "No record." is the courier's word that it has no event; a courier out of reach or answering nonsense is
    // said to be out of reach.
    const unusable = [
      { name: 'no answer (a failed request)', answer: undefined, notice: 'GLANCE.STATUS.UNREACHABLE' },
      { name: 'an empty list', answer: [], notice: 'GLOBAL.NO_RECORD' },
      { name: 'an object', answer: { status: 'Item posted' }, notice: 'GLANCE.STATUS.UNREACHABLE' },
      { name: 'a text', answer: 'Not found', notice: 'GLANCE.STATUS.UNREACHABLE' },
      { name: 'a list of texts', answer: ['Item posted'], notice: 'GLOBAL.NO_RECORD' },
    ];

    // Whether the answer is a list decides the notice, and whether it holds an event record
    // decides success. ['Item posted'] is a list, so the courier was reached, but its first entry
    // is a text, so latestInfo finds no event and the row reads "No record.". The object { status:
    // 'Item posted' } is no list at all and counts as out of reach.
    it.each(unusable)('$name: shows $notice and writes nothing', async ({ answer, notice }) => {
      const row = await setUp();
      row.lookups.answers.push(() => Promise.resolve(answer));
      await row.pull();
      expect(row.text()).toContain(notice);
      // The set-up's own lookup failed and left the out-of-reach notice behind, so for the list
      // cases this also checks that the new notice replaces the old one.
      expect(row.text()).not.toContain(
        notice === 'GLOBAL.NO_RECORD' ? 'GLANCE.STATUS.UNREACHABLE' : 'GLOBAL.NO_RECORD',
      );
      expect(row.rows.state(row.row)().kind).toBe('failed');
      expect(row.has('.loading')).toBe(false);
      // A lookup without an event must leave the column alone; otherwise a courier's outage would
      // wipe out the last known status.
      expect(await row.storedStatus()).toBe(UNTOUCHED);
      expect(row.newPublications()).toBe(0);
      expect(row.fixture.componentInstance.status()).toBeUndefined();
      row.done();
    });
  });

  it('keeps the earlier newest event on screen when a later lookup fails, and says when the courier was reached', async () => {
    const row = await setUp({ answer: [event('Item dispatched out for delivery')] });
    row.lookups.answers.push(() => Promise.resolve(undefined));
    await row.pull();
    expect(row.text()).toContain('GLANCE.STATUS.UNREACHABLE');
    expect(row.text()).toContain('GLANCE.LAST_REACHED');
    expect(row.text()).not.toContain('GLOBAL.NO_RECORD');
    expect(row.text()).toContain('Item dispatched out for delivery');
    // The status from the first round survives the failed second one, just as the event on screen
    // does.
    expect(await row.storedStatus()).toBe('INPROGRESS');
    row.done();
  });

  it('shows the loading dots above the earlier event while a new lookup runs', async () => {
    const row = await setUp({ answer: [event('Item posted')] });
    // A promise that never settles keeps the lookup running, so the card can be examined halfway
    // through.
    row.lookups.answers.push(() => new Promise(() => undefined));
    await row.pull();
    expect(row.has('.loading')).toBe(true);
    expect(row.text()).toContain('Item posted');
    row.done();
  });

  it('draws only the loading dots until a first lookup has found an event', async () => {
    const row = await setUp();
    row.lookups.answers.push(() => new Promise(() => undefined));
    await row.pull();
    expect(row.has('.loading')).toBe(true);
    expect(row.cardKinds()).toEqual([]);
    row.done();
  });

  it('says the courier was not reached when the lookup fails outright, and writes nothing', async () => {
    const row = await setUp();
    // A rejected request ends like one that resolves to undefined. No lookup has succeeded for
    // this row yet, hence NEVER_REACHED where a row with an earlier answer says LAST_REACHED.
    row.lookups.answers.push(() => Promise.reject(new SyntaxError('Unexpected token <')));
    await row.pull();
    expect(row.text()).toContain('GLANCE.STATUS.UNREACHABLE');
    expect(row.text()).toContain('GLANCE.NEVER_REACHED');
    expect(await row.storedStatus()).toBe(UNTOUCHED);
    expect(row.newPublications()).toBe(0);
    row.done();
  });

  it('asks again on every round; a row shown later shows its latest answer at once, asking nothing', async () => {
    const row = await setUp({ answer: [event('Item posted')] });
    row.lookups.answers.push(() => Promise.resolve([event('Item dispatched out for delivery')]));
    await row.pull();
    expect(row.lookups.asked.map((scan) => scan.trackingNo)).toEqual([NUMBER, NUMBER]);
    // The row's state lives in the service and not in the card, so a new card for the same number
    // and courier finds the latest answer there without a third request.
    row.fixture.destroy();
    const again = TestBed.createComponent(ListDetailComponent);
    again.componentRef.setInput('trackingNo', NUMBER);
    again.componentRef.setInput('type', 'poslaju');
    await settle(again);
    expect((again.nativeElement as HTMLElement).textContent).toContain('Item dispatched out for delivery');
    expect((again.nativeElement as HTMLElement).querySelector('.loading')).toBeNull();
    expect(row.lookups.asked).toHaveLength(2);
    row.done();
  });

  it('asks a row of the list again, ahead of the others, when its parcel moved on; any other parcel asks nothing', async () => {
    const row = await setUp({ answer: [event('Item posted')] });
    row.lookups.answers.push(() => Promise.resolve([event('Item dispatched out for delivery')]));
    expect(row.rows.lookUpAgain({ trackingNo: 'ER000000000MY', type: 'poslaju' })).toBe(false);
    // A row is identified by number and courier together: the right number under another courier
    // is not a row of this list, so the answer is false and nothing is sent.
    expect(row.rows.lookUpAgain({ trackingNo: NUMBER, type: 'gdex' })).toBe(false);
    expect(row.lookups.asked).toHaveLength(1);
    expect(row.rows.lookUpAgain({ trackingNo: NUMBER.toUpperCase(), type: 'poslaju' })).toBe(true);
    await row.settle();
    expect(row.lookups.asked.map((scan) => scan.trackingNo)).toEqual([NUMBER, NUMBER]);
    expect(row.text()).toContain('Item dispatched out for delivery');
    row.done();
  });

  it('in a desktop browser asks nothing and stays loading', async () => {
    const row = await setUp({ installed: false });
    expect(row.lookups.asked).toEqual([]);
    expect(row.has('.loading')).toBe(true);
    expect(row.text()).not.toContain('GLOBAL.NO_RECORD');
    row.done();
  });

  it('of a courier this build does not know: says "No record.", asks nothing and shows no alert', async () => {
    const row = await setUp({ type: 'pigeonpost' });
    expect(row.lookups.asked).toEqual([]);
    expect(row.text()).toContain('GLOBAL.NO_RECORD');
    expect(row.has('.loading')).toBe(false);
    expect(await row.storedStatus()).toBe(UNTOUCHED);
    row.done();
  });

  it('a round while its lookup still waits for a slot replaces it, and a row gone from the list sends nothing', async () => {
    const row = await setUp({ answer: [event('Item posted')] });
    const busy = TestBed.inject(LookupQueue);
    // Takes up the host's slots with requests that never finish, so whatever the row asks next has
    // to stay in the queue, where it can be counted.
    const hold = Array.from({ length: LookupQueue.PER_HOST }, () =>
      busy.add('backend', () => new Promise(() => undefined)),
    );
    row.rows.refresh([row.row]);
    row.rows.refresh([row.row]);
    // Pending at once; its request is queued in the round's next slice.
    expect(row.rows.busy()).toBe(true);
    await row.settle();
    // Two rounds were started, yet one request waits: the second round took the place of the first
    // instead of adding to it.
    expect(busy.queued).toBe(1);
    row.rows.follow([]);
    // Leaving the list withdraws the waiting request at once, and the row stops counting as busy,
    // so no slot is spent on a parcel that is gone.
    expect(busy.queued).toBe(0);
    expect(row.rows.busy()).toBe(false);
    // Gone before its slice came: nothing is queued for it.
    row.rows.follow([row.row]);
    row.rows.follow([]);
    expect(row.rows.busy()).toBe(false);
    await row.settle();
    expect(busy.queued).toBe(0);
    expect(row.lookups.asked).toHaveLength(1);
    expect(hold).toHaveLength(LookupQueue.PER_HOST);
    row.done();
  });

  describe('a round over many rows', () => {
    const list = Array.from({ length: 10 }, (_, i) => ({ trackingNo: `EM${i}`, type: 'poslaju' }));

    it('asks the rows on screen first, then the others in list order, each once', async () => {
      const row = await setUp();
      row.lookups.asked.length = 0;
      // The end of the range is exclusive: start 4 and end 7 cover EM4, EM5 and EM6. The rest
      // follow in list order, first those above the screen and then those below it.
      row.rows.follow(list, { start: 4, end: 7 });
      await row.settle();
      expect(row.lookups.asked.map((scan) => scan.trackingNo)).toEqual([
        'EM4',
        'EM5',
        'EM6',
        'EM0',
        'EM1',
        'EM2',
        'EM3',
        'EM7',
        'EM8',
        'EM9',
      ]);
      row.done();
    });

    // The order expected when positions 7 and 8 are on screen: EM7 and EM8 move to the front and
    // the others keep their list order. It holds both for requests already waiting for a slot and
    // for rows whose slice has not come yet.
    const scrolledFirst = ['EM7', 'EM8', 'EM0', 'EM1', 'EM2', 'EM3', 'EM4', 'EM5', 'EM6', 'EM9'];

    it('rows scrolled into view while waiting for a slot go ahead of the others, and none is asked twice', async () => {
      const row = await setUp();
      const busy = TestBed.inject(LookupQueue);
      let release!: () => void;
      // One promise shared by the blocking requests, so a single release frees all their slots
      // together. The executor runs at once, which is why release is already set when it is called
      // below.
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Every slot of the host taken: the whole round waits.
      for (let i = 0; i < LookupQueue.PER_HOST; i++) busy.add('backend', () => gate);
      row.lookups.asked.length = 0;
      row.rows.follow(list);
      await row.settle();
      // The ten rows have left the round's slices and now wait in the host's queue, so the change
      // of priority that follows has to reorder requests that are already queued.
      expect(busy.queued).toBe(list.length);
      row.rows.prioritise(list, { start: 7, end: 9 });
      release();
      await row.settle();
      expect(row.lookups.asked.map((scan) => scan.trackingNo)).toEqual(scrolledFirst);
      row.done();
    });

    it("rows scrolled into view before the round's slice came go ahead of the others, each asked once", async () => {
      const row = await setUp();
      row.lookups.asked.length = 0;
      row.rows.follow(list);
      row.rows.prioritise(list, { start: 7, end: 9 });
      await row.settle();
      // With slots free, the two on screen are sent at once, side by side.
      const asked = row.lookups.asked.map((scan) => scan.trackingNo);
      // Sorted before comparing because the two requests start side by side and either may be
      // recorded first. The remaining rows are compared in their exact order.
      expect([...asked.slice(0, 2)].sort()).toEqual(scrolledFirst.slice(0, 2));
      expect(asked.slice(2)).toEqual(scrolledFirst.slice(2));
      expect(row.rows.busy()).toBe(false);
      row.done();
    });

    it('the database taking over from the snapshot asks only the rows the snapshot did not have', async () => {
      const row = await setUp();
      row.rows.follow(list.slice(0, 3));
      await row.settle();
      row.lookups.asked.length = 0;
      // The list is followed again with two more rows. With onlyNew, the three known rows are not
      // asked a second time; a plain follow would start a round for the whole list.
      row.rows.follow(list.slice(0, 5), undefined, { onlyNew: true });
      await row.settle();
      expect(row.lookups.asked.map((scan) => scan.trackingNo)).toEqual(['EM3', 'EM4']);
      row.done();
    });
  });

  describe('at a glance', () => {
    // Gives an empty text when the element is missing, so a failed expectation shows the
    // difference instead of an error about null.
    const chipOf = (row: { fixture: { nativeElement: HTMLElement } }, selector: string) =>
      row.fixture.nativeElement.querySelector(selector)?.textContent?.trim() ?? '';

    it.each([
      { name: 'out for delivery', type: 'poslaju', status: 'Item out for delivery', chip: 'OUT_FOR_DELIVERY' },
      { name: 'on its way', type: 'poslaju', status: 'Item received at processing centre', chip: 'IN_TRANSIT' },
      { name: 'held', type: 'japan_ems', status: 'Held at customs', chip: 'PROBLEM' },
      { name: 'no status text', type: 'poslaju', status: '', chip: 'NO_INFO' },
    ])('a parcel $name shows its plain status beside the event', async ({ type, status, chip }) => {
      const row = await setUp({ type, answer: [event(status)] });
      expect(chipOf(row, '.plain-status')).toBe(`GLANCE.STATUS.${chip}`);
      row.done();
    });

    it('a delivered parcel shows the delivered card alone, with no second chip and no stuck hint', async () => {
      const row = await setUp({ answer: [event('Item delivered to the recipient')] });
      // The event is as old as the one in the stuck case below, so only the delivery keeps the
      // hint away.
      expect(row.cardKinds()).toEqual(['delivered', 'location', 'date']);
      expect(row.has('.plain-status')).toBe(false);
      expect(row.has('.stuck')).toBe(false);
      row.done();
    });

    it('an old event shows how long ago it was and that the parcel is stuck', async () => {
      const row = await setUp({ answer: [event('Item received at processing centre')] });
      // The plural key needs an age of at least two years of 365 days: 800 days give floor(800 /
      // 365) = 2 and so YEARS, while 400 days would give 1 and the singular YEAR. The age is
      // measured against the current clock.
      expect(chipOf(row, '.ago')).toContain('GLANCE.AGO.YEARS');
      expect(chipOf(row, '.stuck')).toBe('GLANCE.STUCK');
      row.done();
    });

    it('offline, an old delivery kept on the device is not called stuck', async () => {
      // Nothing is asked while offline, so the delivery has to be recognised from the stored
      // timeline alone.
      const row = await setUp({ online: false, stored: [event('Item delivered to the recipient')] });
      expect(row.cardKinds()).toEqual(['delivered', 'location', 'date']);
      expect(row.has('.stuck')).toBe(false);
      row.done();
    });

    it('a date its source does not word so shows its text alone', async () => {
      // A date that cannot be read gives no moment to count from, so both the age and the stuck
      // hint are left out rather than guessed.
      const row = await setUp({ answer: [event('Item posted', { date: 'yesterday-ish' })] });
      expect(row.text()).toContain('yesterday-ish');
      expect(row.has('.ago')).toBe(false);
      expect(row.has('.stuck')).toBe(false);
      row.done();
    });

    it('remembers a successful lookup across starts', async () => {
      const keyValue = new InMemoryKeyValueStore();
      const row = await setUp({ keyValue, answer: [event('Item out for delivery')] });
      // The lookup is saved some time after the card has settled, so the test polls for the key
      // instead of reading it straight away.
      await vi.waitFor(() => expect(keyValue.texts.has(LAST_LOOKUPS_KEY)).toBe(true), { timeout: 5000 });
      const stored = JSON.parse(keyValue.texts.get(LAST_LOOKUPS_KEY) ?? '{}') as Record<string, unknown>;
      expect(stored[NUMBER]).toMatchObject({ plain: 'OUT_FOR_DELIVERY', event: { status: 'Item out for delivery' } });
      row.done();
    });

    it('offline, asks nothing and shows the stored newest event as out of reach', async () => {
      const row = await setUp({ online: false, stored: [event('Item posted')] });
      expect(row.lookups.asked).toEqual([]);
      expect(row.text()).toContain('Item posted');
      expect(chipOf(row, '.plain-status')).toBe('GLANCE.STATUS.UNREACHABLE');
      expect(row.text()).toContain('GLANCE.NEVER_REACHED');
      // Showing the stored event is not a lookup result, so the status column is not rewritten
      // from it.
      expect(await row.storedStatus()).toBe(UNTOUCHED);
      row.done();
    });

    it('offline, a row with nothing to show takes the stored timeline when the list brings it later', async () => {
      const row = await setUp({ online: false });
      expect(row.text()).toContain('GLANCE.NEVER_REACHED');
      expect(row.cardKinds()).toEqual([]);
      // The row is already followed, so onlyNew does not treat it as new, but the timeline it now
      // carries still fills the empty card.
      row.rows.follow([{ ...row.row, trackingStatusList: [event('Item posted')] }], undefined, { onlyNew: true });
      await row.settle();
      expect(row.text()).toContain('Item posted');
      expect(row.lookups.asked).toEqual([]);
      row.done();
    });

    it('offline, prefers the last lookup of an earlier start to the stored timeline, and says how old it is', async () => {
      // Has the shape that a successful lookup leaves behind: an entry per tracking number with
      // its moment, plain status and newest event. The moment lies two hours back, 7,200,000 ms,
      // and because it exists the card says LAST_REACHED although this start has reached no
      // courier.
      const keyValue = new InMemoryKeyValueStore({
        [LAST_LOOKUPS_KEY]: {
          [NUMBER]: { at: Date.now() - 2 * 3_600_000, plain: 'IN_TRANSIT', event: event('Item at the sorting hub') },
        },
      });
      const row = await setUp({ online: false, keyValue, stored: [event('Item posted')] });
      expect(row.text()).toContain('Item at the sorting hub');
      expect(row.text()).not.toContain('Item posted');
      expect(row.text()).toContain('GLANCE.LAST_REACHED');
      row.done();
    });
  });
});
