/*
 * Checks the main list's behaviour by calling MainPage's hooks and methods directly, over a real
 * store on a test SQL engine, with the platform, overlays and courier lookups replaced by fakes.
 * `setUp` seeds three parcels, creates the page and returns handles on it, together with the
 * arrays in which the fakes note what happened. A test acts through those handles, waits for the
 * asynchronous work to settle, then compares the notes. The arrays are shared with the fakes'
 * closures, so a test that wants to count from a certain moment empties them in place.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions, ToastOptions } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import script from '../../../assets/txn_tracking.sql';
import { OceanService } from '../../cloud/ocean.service';
import {
  APP_EXIT,
  BACK_BUTTON,
  BackButtonHandler,
  CLICK_FEEDBACK,
  CLIPBOARD,
  DEVICE,
  KEY_VALUE_STORE,
  NETWORK_STATUS,
  SQL_ENGINE,
} from '../../platform/ports';
import { FaultSqlEngine } from '../../testing/fault-sql-engine';
import { SubjectService } from '../../shared/subject.service';
import { SqliteDbService, TABLE_SCRIPT } from '../../store/sqlite-db.service';
import { FakeNetworkStatus } from '../../testing/fake-network-status';
import { ListViewPrefsService } from '../../shared/list-view-prefs.service';
import { LastLookupsService } from '../../tracking/last-lookups.service';
import { InMemoryKeyValueStore } from '../../testing/in-memory-key-value.store';
import { FakeOverlayController } from '../../testing/overlays';
import { settle } from '../../testing/settle';
import { FirstScreen } from '../../shared/first-screen';
import { ScanData, TrackingResponseData } from '../../tracking/models';
import { DataProcessService } from '../../tracking/data-process.service';
import { MainPage, PullEvent } from './main-page.page';
import { MainPageModule } from './main-page.module';

/**
 * Only the texts the tests compare in words are here. A key left out, such as
 * MAIN_PAGE.PULL_OFFLINE, comes back as the key itself, and that is what the offline test expects
 * to read in the toast.
 */
const TEXTS = {
  MAIN_PAGE: { COPIED: 'Copied to clipboard', DELETE: 'Are your sure want to delete {{ value }}?' },
  GLOBAL: {
    NO: 'NO',
    YES: 'Yes',
    EXIT: 'Exit',
    EXIT_DESC: 'Are you sure want to exit?',
    CANCEL: 'Cancel',
    BACK: 'Back',
  },
  STORE: { SAVE_FAILED: 'Could not save the parcel. Please try again.' },
};

/**
 * Builds a fresh test module, store and page for one test. The order matters: the texts and the
 * three rows are in place before the page is made, and the page's hooks run last. `engine` can be
 * passed in by a test that needs to make it fail later, and `timelines` gives the courier's answer
 * by tracking number.
 */
async function setUp({
  url = '/menu/main-page',
  clipboardFails = false,
  readyNow = true,
  engine = new FaultSqlEngine(),
  timelines = {} as Record<string, TrackingResponseData[]>,
} = {}) {
  TestBed.resetTestingModule();
  const log: string[] = [];
  const alerts = new FakeOverlayController<AlertOptions>();
  const toasts = new FakeOverlayController<ToastOptions>();
  const backendDeletes: [string, string, string][] = [];
  const lookedUp: string[] = [];
  // The backend fake needs the store's list, but the store exists only after the module is
  // configured. Until it is replaced below, this stands for an empty list.
  let listedNow: () => string[] = () => [];
  let backHandler: BackButtonHandler | undefined;
  const network = new FakeNetworkStatus();
  TestBed.configureTestingModule({
    // The page's template is compiled within its module; the tests drive the page's operations without drawing it.
    imports: [MainPageModule],
    providers: [
      { provide: NETWORK_STATUS, useValue: network },
      provideTranslateService(),
      { provide: KEY_VALUE_STORE, useValue: new InMemoryKeyValueStore() },
      { provide: SQL_ENGINE, useValue: engine },
      { provide: TABLE_SCRIPT, useValue: () => Promise.resolve(script) },
      {
        provide: DEVICE,
        useValue: { ready: () => Promise.resolve(), isReady: () => readyNow, isInstalledApp: () => true },
      },
      { provide: Router, useValue: { url } },
      {
        provide: NavController,
        useValue: { navigateForward: (path: string) => (log.push(`navigate ${path}`), Promise.resolve(true)) },
      },
      { provide: CLICK_FEEDBACK, useValue: { tap: () => (log.push('tap'), Promise.resolve()) } },
      {
        provide: CLIPBOARD,
        useValue: {
          write: (text: string) =>
            clipboardFails ? Promise.reject(new Error('denied')) : (log.push(`copied ${text}`), Promise.resolve()),
        },
      },
      {
        provide: BACK_BUTTON,
        useValue: {
          // Keeps just the latest handler and ignores the priority, so a press goes straight to
          // the page without competing with menus or dialogs.
          subscribe: (_priority: number, handler: BackButtonHandler) => {
            backHandler = handler;
            // After `stop` has unsubscribed there is no handler left, and `pressBack` then neither
            // opens a dialog nor calls `next`.
            return { unsubscribe: () => (backHandler = undefined) };
          },
        },
      },
      { provide: APP_EXIT, useValue: { exit: () => (log.push('exit'), Promise.resolve()) } },
      {
        provide: OceanService,
        useValue: {
          // Notes whether the number was still listed when the backend was asked.
          deleteTrackingNo: (no: string, token: string) =>
            backendDeletes.push([no, token, listedNow().includes(no) ? 'still listed' : 'gone']),
        },
      },
      {
        provide: DataProcessService,
        useValue: {
          listRowLookup: (scan: ScanData) => ({
            host: 'backend',
            // The number is noted when the request is sent, not when the lookup is prepared, so
            // `lookedUp` holds real requests in sending order. A number without an entry in
            // `timelines` is answered with undefined.
            send: () => (lookedUp.push(scan.trackingNo), Promise.resolve(timelines[scan.trackingNo])),
          }),
        },
      },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', TEXTS);
  translate.use('en');
  const store = TestBed.inject(SqliteDbService);
  await store.initDBAndCreateTable();
  // Rows are added oldest first, while the store lists the newest first: EA312425059HK goes in
  // first and stands last in `ALL`.
  for (const [trackingNo, type, description] of [
    ['EA312425059HK', 'poslaju', 'New books'],
    ['600027794508', 'jnt', 'Phone case'],
    ['630017521235', 'jnt', 'Shoes'],
  ]) {
    // The empty `data` leaves the records without events of their own, so a status or place found
    // by a search has to come from a lookup's answer.
    await store.addTrackingNo({ trackingNo, type, description, icon: 'basket', data: [] }, false);
  }
  await store.loadTracking();
  listedNow = () => store.current().map((r) => r.trackingNo);
  // Nothing is rendered, so the page has no viewport. `visibleRows` in listDrawing then falls back
  // to rows 0 to 6, which covers the three seeded parcels, and that is why tests can expect each
  // of them to be asked.
  const page = TestBed.runInInjectionContext(() => new MainPage());
  page.ngOnInit();
  // Read before the next await, so it holds only what `ngOnInit` put on the page in the same turn.
  // This is how the test for a ready platform tells an immediate list from one that comes later.
  const shownAtInit = page.displayItemList().map((r) => r.trackingNo);
  page.ionViewDidEnter();
  await settle();
  return {
    shownAtInit,
    page,
    store,
    network,
    log,
    alerts: alerts.created,
    toasts: toasts.shown,
    backendDeletes,
    lookedUp,
    settle,
    // Reads `displayItemList`, which keeps its last rows when the list becomes empty and stays in
    // store order. An empty result has to be checked with `hasData`, the grouped order with
    // `cards`.
    shown: () => page.displayItemList().map((r) => r.trackingNo),
    pressBack: () => {
      // The spy stands for the next handler in the chain; whether it was called tells if the page
      // passed the press on.
      const next = vi.fn();
      backHandler?.(next);
      return next;
    },
    search: async (text: string) => {
      page.filterItems({ detail: { value: text } });
      // The lookups it starts are sent in the round's next slice, after a frame: until the app is stable.
      await settle(TestBed.inject(ApplicationRef));
    },
  };
}

/**
 * The seeded numbers in store order, newest first. The tests share this array, so sort a copy of
 * it: sorting it in place would break the order later tests compare with.
 */
const ALL = ['630017521235', '600027794508', 'EA312425059HK'];

describe('MainPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  // Put back here and not in the test that fakes the clock, so that a failed expectation there
  // cannot leave later tests waiting on timers that do not move.
  afterEach(() => vi.useRealTimers());

  describe('keeping the list in step with the store', () => {
    it('shows each published list in the store order, with the refresh token left false', async () => {
      const { page, shown } = await setUp();
      expect(page.hasData()).toBe(true);
      expect(shown()).toEqual(ALL);
      expect(page.refresh()).toBe(false);
    });

    it.each([
      { name: 'already ready, in the same turn', readyNow: true, atInit: ALL },
      { name: 'not ready yet, once it is', readyNow: false, atInit: [] },
    ])('follows the list with the platform $name', async ({ readyNow, atInit }) => {
      const { shownAtInit, shown } = await setUp({ readyNow });
      expect(shownAtInit).toEqual(atInit);
      expect(shown()).toEqual(ALL);
    });

    it('reports the first screen drawn once the first list is painted, an empty one too', async () => {
      // The service is created by injection inside `setUp`, so the spy goes on the prototype, and
      // before `setUp`, or the first call could be missed.
      const drawn = vi.spyOn(FirstScreen.prototype, 'drawn');
      const { store, settle } = await setUp();
      await vi.waitFor(() => expect(drawn).toHaveBeenCalled());
      // The first list may have reported already, so the empty state is measured as a rise over
      // this count: with 1 call so far, a second one is needed.
      const calls = drawn.mock.calls.length;
      await store.deleteAllTrackingNo();
      await settle();
      await vi.waitFor(() => expect(drawn.mock.calls.length).toBeGreaterThan(calls));
    });

    it('shows the empty state for an empty list and keeps the last rows behind it', async () => {
      const { page, store, shown, settle } = await setUp();
      await store.deleteAllTrackingNo();
      await settle();
      expect(page.hasData()).toBe(false);
      expect(shown()).toEqual(ALL);
    });

    it.each([
      { name: 'part of a number', text: 'ea3124', found: ['EA312425059HK'] },
      { name: 'part of a title, other case', text: 'BOOK', found: ['EA312425059HK'] },
      { name: 'a courier id', text: 'jnt', found: ['630017521235', '600027794508'] },
      { name: 'nothing that matches', text: 'zz-none', found: [] },
    ])('search by $name shows only the matches, in the store order', async ({ text, found }) => {
      const { page, shown, search } = await setUp();
      await search(text);
      expect(page.hasData()).toBe(found.length > 0);
      // When nothing matches, the rows are not compared; `hasData` being false is the whole
      // expectation.
      if (found.length > 0) expect(shown()).toEqual(found);
    });

    describe('over what the cards show', () => {
      // The two events lead to different plain statuses, out for delivery and in transit.
      // 630017521235 has no answer, so a search by status must not find it.
      const timelines = {
        EA312425059HK: [
          { date: '05 Mar 2024, 06:52:34 PM', status: 'Item out for delivery', location: 'PPL Johor Bahru' },
        ],
        '600027794508': [{ date: '2024-09-24 09:10:00', status: 'Arrival at hub', location: 'Butterworth' }],
      };
      const TABLES = {
        en: { GLANCE: { STATUS: { OUT_FOR_DELIVERY: 'Out for delivery', IN_TRANSIT: 'In transit' } } },
        mys: { GLANCE: { STATUS: { OUT_FOR_DELIVERY: 'Dalam penghantaran', IN_TRANSIT: 'Dalam perjalanan' } } },
      };

      // Each row aims at another source of text. "pos laju" with its space is the courier's name
      // and not the id `poslaju`, and "BUTTERWORTH" is an event's place. In the last row "in
      // transit" finds nothing, because the label is now Malay and the event itself reads "Arrival
      // at hub".
      it.each([
        { lang: 'en', text: 'pos laju', found: ['EA312425059HK'] },
        { lang: 'en', text: 'j&t', found: ['630017521235', '600027794508'] },
        { lang: 'en', text: 'out for', found: ['EA312425059HK'] },
        { lang: 'en', text: 'BUTTERWORTH', found: ['600027794508'] },
        { lang: 'en', text: 'in transit', found: ['600027794508'] },
        { lang: 'mys', text: 'dalam perjalanan', found: ['600027794508'] },
        { lang: 'mys', text: 'penghantaran', found: ['EA312425059HK'] },
        { lang: 'mys', text: 'in transit', found: [] },
      ])('in $lang, "$text" finds the cards that show it', async ({ lang, text, found }) => {
        const { page, shown, search } = await setUp({ timelines });
        // The language changes after the page was made, so this also holds the search to reading
        // the label at search time. The merged tables share no top-level key, so neither
        // overwrites a part of the other.
        const translate = TestBed.inject(TranslateService);
        translate.setTranslation(lang, { ...TEXTS, ...TABLES[lang as 'en' | 'mys'] });
        translate.use(lang);
        // Status, event text and place are known only once the rows have been answered; a search
        // before that would have only the number, title and courier to go by.
        await vi.waitFor(() => expect(page.busy()).toBe(false));
        await search(text);
        expect(page.hasData()).toBe(found.length > 0);
        if (found.length > 0) expect(shown()).toEqual(found);
      });
    });

    it('clearing the search brings back the full list', async () => {
      const { page, shown, search } = await setUp();
      await search('zz-none');
      expect(page.searched()).toBe('zz-none');
      await search('');
      expect(page.searched()).toBe('');
      expect(page.hasData()).toBe(true);
      expect(shown()).toEqual(ALL);
    });

    it('keeps the very rows that stay on screen while the search narrows, so their cards are not drawn anew', async () => {
      const { page, search } = await setUp();
      const before = page.displayItemList().find((r) => r.trackingNo === '600027794508');
      await search('jnt');
      // `toContain` compares by identity, so an equal copy of the record would fail. The same
      // object is what lets a list tracked by identity keep the card.
      expect(page.displayItemList()).toContain(before);
    });

    it('replaces a filtered view with the full list when the store publishes', async () => {
      const { store, shown, search, settle } = await setUp();
      await search('jnt');
      await store.deleteTrackingNo('600027794508');
      await settle();
      // EA312425059HK does not match "jnt", so its return shows that the filter was dropped, and
      // not merely that the deleted row went.
      expect(shown()).toEqual(['630017521235', 'EA312425059HK']);
    });
  });

  describe('the refresh token', () => {
    it('flips on every pull and closes the indicator after exactly one second', async () => {
      const { page } = await setUp();
      // Switched on only after `setUp`, whose awaits run on the real clock.
      vi.useFakeTimers();
      const closed = vi.fn();
      const pull: PullEvent = { target: { complete: closed } };

      page.doRefresh(pull);
      expect(page.refresh()).toBe(true);
      page.doRefresh(pull);
      expect(page.refresh()).toBe(false);

      // Both pulls happen at the same faked moment, so their one-second timers end together: no
      // call at 999 ms, two at 1000 ms.
      vi.advanceTimersByTime(999);
      expect(closed).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(closed).toHaveBeenCalledTimes(2);
    });

    it('is set back to false by a search after an odd number of pulls, so the cards left on screen look again', async () => {
      const { page, search, lookedUp } = await setUp();
      // The round at the start must be over first, or its requests would be counted as the pull's
      // or the search's.
      await vi.waitFor(() => expect(lookedUp).toHaveLength(ALL.length));
      page.doRefresh({ target: { complete: () => undefined } });
      expect(page.refresh()).toBe(true);
      // The pull's own lookups go out in the round's slices.
      await settle(TestBed.inject(ApplicationRef));
      // Emptied in place, because the lookup fake goes on pushing to this very array; a new one
      // would stay empty.
      lookedUp.length = 0;
      await search('jnt');
      expect(page.refresh()).toBe(false);
      // The search sets the token from true to false, and that change makes the two jnt rows left
      // on screen look again. Sorting leaves the sending order out of the comparison.
      expect(lookedUp.sort()).toEqual(['600027794508', '630017521235']);
      lookedUp.length = 0;
      await search('');
      // The token is already false by now, so clearing the search changes nothing a row reacts to,
      // and the returning row keeps its earlier answer.
      expect(lookedUp).toEqual([]);
    });

    // A row already asked keeps its answer through later publications of the list, so of the three
    // writes only the new number leads to a request.
    it.each([
      {
        name: 'a retitle',
        write: (store: SqliteDbService) => store.editTrackingNoDescription('600027794508', 'Cover'),
        asked: [],
      },
      { name: 'a delete', write: (store: SqliteDbService) => store.deleteTrackingNo('600027794508'), asked: [] },
      {
        name: 'a new parcel',
        write: (store: SqliteDbService) =>
          store.addTrackingNo({ trackingNo: 'ER123MY', type: 'poslaju', description: 'Mug', icon: 'basket' }),
        asked: ['ER123MY'],
      },
    ])('after the start has asked every row once, $name asks only what it changed', async ({ write, asked }) => {
      const { store, lookedUp, settle } = await setUp();
      await vi.waitFor(() => expect([...lookedUp].sort()).toEqual([...ALL].sort()));
      lookedUp.length = 0;
      await write(store);
      await settle();
      // Well past the longest the first round waits for the first screen.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The wait matters most where nothing is expected, as a late request would otherwise slip
      // past. Without a viewport, `show` goes through its four passes of at most about 100 ms
      // each, some 400 ms, before it reports the first screen.
      expect(lookedUp).toEqual(asked);
    });

    it('asks every row once on each pull, and never for a search alone', async () => {
      const { page, search, lookedUp } = await setUp();
      const asksAll = () => vi.waitFor(() => expect([...lookedUp].sort()).toEqual([...ALL].sort()));
      await asksAll();
      // Two pulls take the token from false to true and back, so both directions are seen to ask.
      // The even count also leaves it at false, and the searches below have nothing to reset.
      for (let pull = 0; pull < 2; pull++) {
        lookedUp.length = 0;
        page.doRefresh({ target: { complete: () => undefined } });
        await asksAll();
      }
      lookedUp.length = 0;
      await search('jnt');
      await search('');
      expect(lookedUp).toEqual([]);
    });

    it('asks for a parcel saved while another screen covers the list only once the list shows again', async () => {
      const { page, store, lookedUp, settle } = await setUp();
      await vi.waitFor(() => expect(lookedUp).toHaveLength(ALL.length));
      // Leaving pauses the lookups but not the store: the parcel is saved and published meanwhile,
      // and its request waits until `ionViewWillEnter`.
      page.ionViewWillLeave();
      lookedUp.length = 0;
      await store.addTrackingNo({ trackingNo: 'ER123MY', type: 'poslaju', description: 'Mug', icon: 'basket' });
      await settle();
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(lookedUp).toEqual([]);
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(lookedUp).toEqual(['ER123MY']));
    });

    it('asks nobody on a pull while offline, and says so', async () => {
      const { page, network, lookedUp, toasts } = await setUp();
      await vi.waitFor(() => expect(lookedUp).toHaveLength(ALL.length));
      network.set(false);
      // Runs the pending effects, so the page has taken in the loss of connection before the pull.
      TestBed.tick();
      lookedUp.length = 0;
      page.doRefresh({ target: { complete: () => undefined } });
      await vi.waitFor(() => expect(toasts.map((t) => t.message)).toContain('MAIN_PAGE.PULL_OFFLINE'));
      expect(lookedUp).toEqual([]);
    });
  });

  describe('at a glance', () => {
    it('back online, every row looks again, as after a pull', async () => {
      const { network, lookedUp } = await setUp();
      await vi.waitFor(() => expect(lookedUp).toHaveLength(ALL.length));
      network.set(false);
      // The page has to notice the offline state before the network returns. Without a tick in
      // between, effects would see only the final value, online as before, and no return to react
      // to.
      TestBed.tick();
      lookedUp.length = 0;
      network.set(true);
      TestBed.tick();
      await vi.waitFor(() => expect([...lookedUp].sort()).toEqual([...ALL].sort()));
    });

    it('grouped by status: problems first, delivered last, the store order kept within a group', async () => {
      const { page } = await setUp();
      const lookups = TestBed.inject(LastLookupsService);
      // Results are written straight into the last lookups, and 600027794508 gets none. It
      // therefore falls under NO_INFO, between the problem and the delivered parcel.
      lookups.record('EA312425059HK', { at: Date.now(), plain: 'PROBLEM' });
      lookups.record('630017521235', { at: Date.now(), plain: 'DELIVERED' });
      const prefs = TestBed.inject(ListViewPrefsService);
      await prefs.setOrder('status');
      expect(page.cards().map((r) => r.trackingNo)).toEqual(['EA312425059HK', '600027794508', '630017521235']);
      expect([...page.groupHeadings().values()]).toEqual([
        'GLANCE.STATUS.PROBLEM',
        'GLANCE.STATUS.NO_INFO',
        'GLOBAL.DELIVERED',
      ]);
      await prefs.setOrder('added');
      expect(page.cards().map((r) => r.trackingNo)).toEqual(ALL);
      expect(page.groupHeadings().size).toBe(0);
    });
  });

  describe('copy, edit and delete', () => {
    it('copies the number, then shows it with the copied text for 500 ms', async () => {
      const { page, log, toasts } = await setUp();
      await page.dialogs.copy('EA312425059HK');
      // The order is part of the expectation: the tap feedback comes first and does not wait for
      // the clipboard.
      expect(log).toEqual(['tap', 'copied EA312425059HK']);
      expect(toasts).toEqual([
        expect.objectContaining({
          message: 'EA312425059HK Copied to clipboard',
          duration: 500,
          position: 'bottom',
          color: 'primary',
        }),
      ]);
    });

    it('shows no toast when the clipboard refuses', async () => {
      const { page, toasts } = await setUp({ clipboardFails: true });
      await page.dialogs.copy('EA312425059HK');
      expect(toasts).toEqual([]);
    });

    it('stores the edited title, an empty one included, and tells the backend nothing', async () => {
      const { page, alerts, store, backendDeletes, settle } = await setUp();
      await page.dialogs.edit('600027794508', 'Phone case');
      expect(alerts[0].options.header).toBe('Edit 600027794508');
      // An empty title is a valid edit and must not be taken for a cancelled one.
      await alerts[0].tap('Edit', { description: '' });
      await settle();
      expect(store.current().find((r) => r.trackingNo === '600027794508')?.description).toBe('');
      expect(backendDeletes).toEqual([]);
    });

    it('deletes on Yes, and only then asks the backend to forget the number under the current push token', async () => {
      const { page, alerts, shown, backendDeletes, settle } = await setUp();
      TestBed.inject(SubjectService).broadcastFcmToken('token-7');
      await page.dialogs.delete('600027794508', 'Phone case');
      expect(alerts[0].options.header).toBe('Are your sure want to delete Phone case?');
      await alerts[0].tap('Yes');
      await settle();
      expect(shown()).toEqual(['630017521235', 'EA312425059HK']);
      // "gone" was noted at the moment of the backend call. Had the backend been asked before the
      // store removed the row, it would read "still listed".
      expect(backendDeletes).toEqual([['600027794508', 'token-7', 'gone']]);
    });

    it.each([
      ['Edit', (page: MainPage) => page.dialogs.edit('600027794508', 'Phone case'), 'Edit', { description: 'new' }],
      ['Delete', (page: MainPage) => page.dialogs.delete('600027794508', 'Phone case'), 'Yes', undefined],
    ])(
      '%s the store refuses: the card stays as it was, the backend is told nothing, the user is told',
      async (_name, open, button, values) => {
        const engine = new FaultSqlEngine();
        const { page, alerts, store, backendDeletes, settle } = await setUp({ engine });
        // Set only after `setUp`, which has to write the three rows itself.
        engine.refuseWrites = true;
        await open(page);
        await alerts[0].tap(button, values);
        // The first alert is the edit or delete dialog, the second the failure message. It appears
        // only after the refused write, so it marks the point from which the store can be checked.
        await vi.waitFor(() => expect(alerts[1]?.options.header).toBe('Could not save the parcel. Please try again.'));
        await settle();
        // For the refused delete this also proves the row is still there, since a missing record
        // would give undefined.
        expect(store.current().find((r) => r.trackingNo === '600027794508')?.description).toBe('Phone case');
        expect(backendDeletes).toEqual([]);
      },
    );

    it('keeps the entry on NO', async () => {
      const { page, alerts, shown, backendDeletes, settle } = await setUp();
      await page.dialogs.delete('600027794508', 'Phone case');
      await alerts[0].tap('NO');
      await settle();
      expect(shown()).toEqual(ALL);
      expect(backendDeletes).toEqual([]);
    });

    it('names the number in the delete question when the title is empty, not the bare placeholder', async () => {
      const { page, alerts } = await setUp();
      await page.dialogs.delete('600027794508', '');
      expect(alerts[0].options.header).toBe('Are your sure want to delete 600027794508?');
    });
  });

  describe('the back button', () => {
    it('opens the exit dialog, closes it on the next press, and opens it again on the third', async () => {
      const { alerts, pressBack, settle } = await setUp();
      pressBack();
      // The exit dialog is created asynchronously, and `exitOnBack` knows it only once it has been
      // made. A second press before that would find nothing to dismiss and leave the dialog to
      // open.
      await settle();
      expect(alerts).toHaveLength(1);
      expect(alerts[0].options).toMatchObject({ header: 'Exit', message: 'Are you sure want to exit?' });

      pressBack();
      await settle();
      expect(alerts).toHaveLength(1);
      expect(alerts[0].presented).toBe(false);

      // Closing the dialog has set `asking` back to false, so this press creates a second alert
      // instead of dismissing the first.
      pressBack();
      await settle();
      expect(alerts).toHaveLength(2);
      expect(alerts[1].presented).toBe(true);
    });

    it('asks again after Cancel, and ends the app on Okay', async () => {
      const { alerts, log, pressBack, settle } = await setUp();
      pressBack();
      await settle();
      await alerts[0].tap('Cancel');
      await settle();
      pressBack();
      await settle();
      await alerts[1].tap('Okay');
      // The buttons also log their tap, so only the exit entries are counted.
      expect(log.filter((line) => line === 'exit')).toHaveLength(1);
    });

    it('hands the press on when another screen is showing', async () => {
      const { alerts, pressBack, settle } = await setUp({ url: '/menu/scan' });
      // `/menu/scan` is not among the exit routes, so the handler calls `next` at once and creates
      // no alert.
      const next = pressBack();
      await settle();
      expect(next).toHaveBeenCalledTimes(1);
      expect(alerts).toEqual([]);
    });

    it('stops listening once the screen is left', async () => {
      const { page, alerts, pressBack, settle } = await setUp();
      page.ionViewWillLeave();
      pressBack();
      await settle();
      expect(alerts).toEqual([]);
    });
  });
});
