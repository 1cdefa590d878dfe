/*
 * Drives the tracking page through its real module and template, with the platform, the router
 * parameters and the courier lookup replaced by fakes. The store, the parcel writer and the row
 * lookups stay real, on top of an in-memory style engine that can be told to refuse writes. A test
 * calls setUp, which leaves the page rendered and, when online, with lookup 0 asked but
 * unanswered. It then answers that lookup, settles, and reads the DOM or the arrays in which the
 * fakes record their calls. Settling comes after each change, since the DOM shows nothing new
 * before it.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertOptions } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import mys from '../../../assets/i18n/mys.json';
import script from '../../../assets/txn_tracking.sql';
import { OceanService } from '../../cloud/ocean.service';
import {
  CLICK_FEEDBACK,
  FILES,
  KEY_VALUE_STORE,
  DEVICE,
  NETWORK_STATUS,
  SCREEN_CAPTURE,
  SHARE,
  ShareOptions,
  SQL_ENGINE,
  SYSTEM_BROWSER,
} from '../../platform/ports';
import { FakeNetworkStatus } from '../../testing/fake-network-status';
import { InMemoryKeyValueStore } from '../../testing/in-memory-key-value.store';
import { FakeOverlayController } from '../../testing/overlays';
import { settle } from '../../testing/settle';
import { SqliteDbService, TABLE_SCRIPT } from '../../store/sqlite-db.service';
import { FaultSqlEngine } from '../../testing/fault-sql-engine';
import { TrackingWriterService } from '../../tracking/tracking-writer.service';
import { SubjectService } from '../../shared/subject.service';
import { ScanData, TrackingResponseData } from '../../tracking/models';
import { DataProcessService, NativeDetail } from '../../tracking/data-process.service';
import { RowLookupsService } from '../../tracking/row-lookups.service';
import { STILL_WAITING_MS, TrackprogressPage } from './trackprogress.page';
import { TrackprogressPageModule } from './trackprogress.module';

/**
 * Newest event first: the page takes the first entry as the latest. The second has an empty
 * location, and tests use it alone when they need a timeline of a different length.
 */
const TIMELINE: TrackingResponseData[] = [
  { date: '18 May 2021, 09:57 AM', status: 'Item delivered to the recipient', location: 'Shah Alam' },
  { date: '17 May 2021, 05:34 PM', status: 'Item posted over the counter', location: '' },
];

/**
 * Query parameters are texts, hence 'false' rather than false. The extras are spread last and win:
 * params({ description: '' }) replaces 'Shoes' with an empty title and leaves the rest.
 */
const params = (extra: Record<string, string> = {}) => ({
  trackingNo: 'ER927295657MY',
  type: 'poslaju',
  description: 'Shoes',
  icon: 'shirt-outline',
  isView: 'false',
  ...extra,
});

/**
 * Builds the answer of a lookup that worked. The spread comes first, so the boolean isView
 * replaces the text 'false' of the parameters, and a missing description becomes an empty one.
 */
function result(scan: ScanData, data: TrackingResponseData[]): NativeDetail {
  return { ...scan, description: scan.description ?? '', data, isView: false };
}

/**
 * Builds the answer for an unreachable source: null data together with isDown. Only what is not
 * overwritten, such as the tracking number and type, survives from the scan.
 */
function down(scan: ScanData): NativeDetail {
  return {
    ...scan,
    description: '',
    icon: '',
    fcmToken: undefined,
    data: null,
    latestStatus: null,
    isView: null,
    isDown: true,
  };
}

/** Each lookup waits until the test answers it. */
class PendingLookups {
  readonly asked: ScanData[] = [];
  private readonly waiting: ((detail: NativeDetail) => void)[] = [];

  /**
   * A promise runs its executor at once, so both arrays grow in the same call and index n in one
   * belongs to index n in the other.
   */
  getNativeDetail(scan: ScanData): Promise<NativeDetail> {
    this.asked.push(scan);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * Lookups may be answered in any order, which lets a test make an earlier one arrive late.
   * Answering an index that was never asked throws, so a missing lookup fails the test.
   */
  answer(index: number, detail: NativeDetail): void {
    this.waiting[index](detail);
  }
}

/**
 * Order matters inside: providers first, then language, token and stored row, and the page last,
 * so that it finds all of them in place when it starts.
 */
async function setUp({
  online = true,
  stored,
  engine = new FaultSqlEngine(),
}: { online?: boolean; stored?: TrackingResponseData[]; engine?: FaultSqlEngine } = {}) {
  // A BehaviorSubject hands its current parameters to the page on subscribing; a later next() acts
  // like a navigation to the same page with other parameters.
  const query = new BehaviorSubject<ParamMap>(convertToParamMap(params()));
  const lookups = new PendingLookups();
  const alerts = new FakeOverlayController<AlertOptions>();
  const registered: string[][] = [];
  const roots: unknown[][] = [];
  const opened: string[] = [];
  const shared: ShareOptions[] = [];
  const written: string[][] = [];
  const network = new FakeNetworkStatus(online);
  TestBed.configureTestingModule({
    imports: [TrackprogressPageModule],
    providers: [
      { provide: NETWORK_STATUS, useValue: network },
      { provide: DEVICE, useValue: { isInstalledApp: () => false, isReady: () => true, ready: async () => undefined } },
      provideRouter([]),
      provideTranslateService(),
      { provide: KEY_VALUE_STORE, useValue: new InMemoryKeyValueStore() },
      { provide: SQL_ENGINE, useValue: engine },
      { provide: TABLE_SCRIPT, useValue: () => Promise.resolve(script) },
      { provide: ActivatedRoute, useValue: { queryParamMap: query.asObservable() } },
      { provide: DataProcessService, useValue: lookups },
      { provide: OceanService, useValue: { saveTrackingNo: (...args: string[]) => registered.push(args) } },
      { provide: AlertController, useValue: alerts },
      { provide: NavController, useValue: { navigateRoot: async (...args: unknown[]) => roots.push(args) } },
      { provide: CLICK_FEEDBACK, useValue: { tap: async () => undefined } },
      { provide: SYSTEM_BROWSER, useValue: { open: async (url: string) => opened.push(url) > 0 } },
      { provide: SHARE, useValue: { share: async (options: ShareOptions) => (shared.push(options), 'shared') } },
      { provide: SCREEN_CAPTURE, useValue: { capture: async () => 'data:image/jpeg;base64,AAAA' } },
      {
        provide: FILES,
        useValue: {
          // The comma expression records the call, then returns the uri, which the screenshot test
          // expects to find again among the shared files.
          writeCache: async (name: string, data: string) => (written.push([name, data]), `file:///cache/${name}`),
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  // Sent before the page exists; 'token-1' is the value the registration tests expect as the
  // second argument.
  TestBed.inject(SubjectService).broadcastFcmToken('token-1');
  const store = TestBed.inject(SqliteDbService);
  await store.initDBAndCreateTable();
  // An empty array is truthy: stored: [] adds the parcel with no events, while leaving stored out
  // adds no row at all.
  if (stored) {
    await store.addTrackingNo({ trackingNo: 'ER927295657MY', type: 'poslaju', description: 'Shoes', data: stored });
  }
  const fixture = TestBed.createComponent(TrackprogressPage);
  const page = fixture.componentInstance;
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  return {
    page,
    query,
    lookups,
    network,
    alerts,
    registered,
    roots,
    opened,
    shared,
    written,
    settle: () => settle(fixture),
    element,
    // The readers from here on are functions because they query the DOM at the time of the call; a
    // value taken before settling would be stale.
    title: () => element.querySelector('ion-title')?.textContent?.trim(),
    // Runs of whitespace become one space, so an expected sentence matches however the template
    // breaks its lines.
    text: () => element.textContent?.replace(/\s+/g, ' ') ?? '',
    translate,
    chip: () => element.querySelector('.header-chips .plain-status')?.textContent?.trim(),
    items: () => Array.from(element.querySelectorAll('.timeline-item')),
    hasLoadingPicture: () => element.querySelector('img[src="assets/ride.gif"]') !== null,
    // Names each button by the first word of its class attribute, so the identifying class must
    // stay first in the template.
    buttons: () =>
      Array.from(element.querySelectorAll('ion-button, ion-fab-button')).map((b) => b.className.split(' ')[0]),
  };
}

afterEach(() => TestBed.resetTestingModule());

describe('TrackprogressPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('asks for the parcel of its parameters, as texts, showing only the loading picture meanwhile', async () => {
    const t = await setUp();
    // Comparing with params() also proves that nothing is converted on the way: isView reaches the
    // lookup as the text 'false'.
    expect(t.lookups.asked).toEqual([params()]);
    expect(t.hasLoadingPicture()).toBe(true);
    expect(t.buttons()).toEqual([]);
  });

  it('shows a found timeline under the courier name in capitals, marks the delivered event and registers the parcel', async () => {
    const t = await setUp();
    t.lookups.answer(0, result(t.lookups.asked[0], TIMELINE));
    await t.settle();

    expect(t.page.isLoading()).toBe(false);
    expect(t.hasLoadingPicture()).toBe(false);
    expect(t.title()).toBe('POS LAJU');
    expect(t.buttons()).toEqual(['screenshot-button', 'share-button', 'home-button']);
    // One flag per event, in display order: only the first, 'Item delivered to the recipient',
    // carries the delivered mark.
    expect(t.items().map((item) => item.querySelector('list-card .delivered') !== null)).toEqual([true, false]);
    expect(t.registered).toEqual([['ER927295657MY', 'token-1', 'poslaju', 'Shoes']]);
  });

  it('keeps the timeline but says the parcel was not saved, telling the backend nothing, when the store refused it', async () => {
    const engine = new FaultSqlEngine();
    const t = await setUp({ engine });
    await TestBed.inject(SqliteDbService).initDBAndCreateTable();
    // Switched on only after the tables exist, so that the refusal hits the parcel's save and not
    // the set-up.
    engine.refuseWrites = true;
    // The orchestration's save of the parcel being tracked, as the lookup starts it.
    const saved = TestBed.inject(TrackingWriterService).save({
      ...t.lookups.asked[0],
      description: 'Shoes',
      data: TIMELINE,
      isView: false,
    });
    // The answer is given before the save's outcome is awaited, so the page has its timeline while
    // the save may still be running.
    t.lookups.answer(0, result(t.lookups.asked[0], TIMELINE));
    expect(await saved).toBe(false);
    // Polls until the alert is there, because it appears at some point after the refused save and
    // not at a fixed step.
    await vi.waitFor(() =>
      expect(t.alerts.shown.map((alert) => alert.header)).toEqual(['Could not save the parcel. Please try again.']),
    );
    expect(t.items()).toHaveLength(2);
    expect(t.registered).toEqual([]);
  });

  it('says it is still waiting for the courier under the loading picture once a lookup has taken 5 s', async () => {
    // The clock still moves on its own, so the waits of settle() run out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true, advanceTimeDelta: 1 });
    // The fake clock must be in place before setUp creates the page, or the page's waiting timer
    // would run on the real one. The finally block gives real timers back even when an expectation
    // fails.
    try {
      const t = await setUp();
      const waiting = () => t.element.querySelector('.track-waiting')?.textContent?.trim();
      // Half of the limit, 2.5 s, must not show the text yet; the second half completes the 5 s.
      // Since the clock also creeps forward by itself, checking at the halfway point leaves ample
      // room.
      vi.advanceTimersByTime(STILL_WAITING_MS / 2);
      await t.settle();
      expect(waiting()).toBeUndefined();
      vi.advanceTimersByTime(STILL_WAITING_MS / 2);
      await t.settle();
      expect(t.hasLoadingPicture()).toBe(true);
      expect(waiting()).toBe(en.SCAN_PAGE.STILL_WAITING);
    } finally {
      vi.useRealTimers();
    }
  });

  it('registers a parcel without title under its courier id', async () => {
    const t = await setUp();
    t.query.next(convertToParamMap(params({ description: '' })));
    // Index 1, because setUp's own parameters already caused lookup 0, which stays unanswered
    // here. The new lookup is asked synchronously by next(), so it can be answered on the
    // following line.
    t.lookups.answer(1, result(t.lookups.asked[1], TIMELINE));
    await t.settle();
    expect(t.registered).toEqual([['ER927295657MY', 'token-1', 'poslaju', 'poslaju']]);
  });

  describe('when no timeline comes', () => {
    // Three kinds of answer lead to two alerts: only isDown gives the server error, while an empty
    // timeline and an undefined answer both count as no record.
    it.each([
      {
        name: 'the source is down',
        detail: down,
        header: 'Server Error',
        message: 'Server cannot process this request',
      },
      {
        name: 'the source has no events',
        detail: (scan: ScanData) => result(scan, []),
        header: 'Sorry, no record found.',
        message: en.ERROR.err204.errMsg,
      },
      {
        name: 'the answer held no timeline',
        detail: () => undefined,
        header: 'Sorry, no record found.',
        message: en.ERROR.err204.errMsg,
      },
    ])('$name: alerts "$header", keeps loading and registers nothing', async ({ detail, header, message }) => {
      const t = await setUp();
      t.lookups.answer(0, detail(t.lookups.asked[0]));
      await t.settle();

      // With backdropDismiss false a tap beside the alert does not close it, so the user leaves
      // through one of its buttons.
      expect(t.alerts.shown.map((a) => [a.header, a.message, a.backdropDismiss])).toEqual([[header, message, false]]);
      expect(t.page.isLoading()).toBe(true);
      expect(t.hasLoadingPicture()).toBe(true);
      expect(t.buttons()).toEqual([]);
      expect(t.registered).toEqual([]);
    });

    it.each([
      { name: 'the courier fails while online', online: true },
      { name: 'the device is offline', online: false },
    ])('$name: the kept timeline with when it was fetched, instead of the alert', async ({ online }) => {
      const t = await setUp({ online, stored: [] });
      const store = TestBed.inject(SqliteDbService);
      // Five and a half minutes back is shown as 5, so the figure is rounded down; the spare half
      // minute keeps a slow test run from reaching 6.
      await store.keepLookup('ER927295657MY', 'DELIVERED', TIMELINE, Date.now() - 5.5 * 60_000);
      // Offline nobody is asked; the kept timeline is read once the page looks.
      if (online) t.lookups.answer(0, down(t.lookups.asked[0]));
      else await t.page.process(t.page.scanData);
      await t.settle();

      expect(t.alerts.shown).toEqual([]);
      expect(t.items().map((item) => item.textContent)).toEqual([
        expect.stringContaining('Item delivered to the recipient'),
        expect.stringContaining('Item posted over the counter'),
      ]);
      // The chip reports the failed contact, although the kept status is DELIVERED; the age of the
      // data stands in the note beside it.
      expect(t.chip()).toBe("Couldn't reach the courier");
      expect(t.element.querySelector('.kept-note')?.textContent?.trim()).toBe('Last reached 5 min ago');
    });

    it('"Ok" returns to the list as the new root', async () => {
      const t = await setUp();
      t.lookups.answer(0, down(t.lookups.asked[0]));
      await t.settle();
      expect(t.alerts.press('Ok')).toBe(true);
      await t.settle();
      // The navigation arguments are recorded whole, so this pins the backward animation as well
      // as the target.
      expect(t.roots).toEqual([['/menu/main-page', { animationDirection: 'back' }]]);
      expect(t.page.errTitle).toBe('');
    });

    it('"Open Official Website" opens the courier\'s site outside the app and returns to the list', async () => {
      const t = await setUp();
      t.lookups.answer(0, down(t.lookups.asked[0]));
      await t.settle();
      t.alerts.press('Open Official Website');
      await t.settle();
      // The expected address is looked up in the page's own courier list, so the test holds when
      // that entry's website changes.
      expect(t.opened).toEqual([t.page.TRACKING.find((entry) => entry.type === 'poslaju')?.website]);
      expect(t.roots).toHaveLength(1);
    });
  });

  it('follows a newer lookup of its parcel by the list, as a pushed message asks for', async () => {
    const t = await setUp();
    t.lookups.answer(0, result(t.lookups.asked[0], TIMELINE));
    await t.settle();
    // A real pause lets the clock pass to a later millisecond, so the list's answer is newer than
    // the page's own lookup.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const moved = [
      { date: '19 May 2021, 08:00 AM', status: 'Item returned to sender', location: 'Shah Alam' },
      ...TIMELINE,
    ];
    // Comes in through the real row lookups and not through the fake lookup, so the page shows it
    // without asking the courier itself. The new event in front of the two known ones makes three.
    TestBed.inject(RowLookupsService).answered({ trackingNo: 'ER927295657MY', type: 'poslaju' }, moved);
    await t.settle();
    expect(t.items()).toHaveLength(3);
    expect(t.items()[0].textContent).toContain('Item returned to sender');
  });

  it('restarts loading for new parameters and drops the late answer of the earlier ones', async () => {
    const t = await setUp();
    t.lookups.answer(0, result(t.lookups.asked[0], TIMELINE));
    await t.settle();
    t.query.next(convertToParamMap(params({ trackingNo: 'EA312425059HK' })));
    // The first parcel's timeline was already on screen, so this shows that new parameters take
    // the page back to loading.
    await t.settle();
    expect(t.page.isLoading()).toBe(true);
    expect(t.hasLoadingPicture()).toBe(true);

    t.query.next(convertToParamMap(params({ trackingNo: 'SCN-DELIVERED' })));
    // Lookup 2 belongs to the current parcel and is answered first; lookup 1, for the parcel
    // before it, arrives afterwards as down. Were it not dropped, its alert would show up below.
    t.lookups.answer(2, result(t.lookups.asked[2], [TIMELINE[1]]));
    t.lookups.answer(1, down(t.lookups.asked[1]));
    await t.settle();

    expect(t.page.latestInfo()?.trackingNo).toBe('SCN-DELIVERED');
    expect(t.items()).toHaveLength(1);
    expect(t.alerts.shown).toEqual([]);
  });

  it('shares the latest event as text, and a screenshot as a cache file', async () => {
    const t = await setUp();
    t.lookups.answer(0, result(t.lookups.asked[0], TIMELINE));
    await t.settle();

    await t.page.share();
    await t.page.takeScreenshot();

    expect(t.written).toEqual([['latest-information.jpg', 'data:image/jpeg;base64,AAAA']]);
    // The entries follow the order of the two calls above: the event shared as text has no files,
    // and the screenshot carries the uri returned by writeCache. The text is checked apart, for
    // both.
    expect(t.shared.map(({ title, dialogTitle, files }) => ({ title, dialogTitle, files }))).toEqual([
      { title: 'Item delivered to the recipient', dialogTitle: 'Share via...', files: undefined },
      { title: 'Latest Information', dialogTitle: undefined, files: ['file:///cache/latest-information.jpg'] },
    ]);
    expect(t.shared.every((options) => options.text?.includes('Tracking Number: ER927295657MY'))).toBe(true);
  });

  describe('at a glance', () => {
    it('shows the plain status on the header and how long ago each event was, in both languages', async () => {
      const t = await setUp();
      t.lookups.answer(0, result(t.lookups.asked[0], TIMELINE));
      await t.settle();
      expect(t.chip()).toBe('Delivered');
      expect(t.text()).toContain('18 May 2021, 09:57 AM · ');
      // Matched by pattern because the number of years since the 2021 events depends on the day
      // the test runs.
      expect(t.text()).toMatch(/\d+ years ago/);
      t.translate.setTranslation('mys', mys);
      // The language changes with the page already rendered and no new lookup, so chip and ages
      // have to translate themselves in place.
      t.translate.use('mys');
      await t.settle();
      expect(t.chip()).toBe('Diterima');
      expect(t.text()).toMatch(/\d+ tahun lalu/);
    });

    it('offline, shows the stored timeline under the offline banner instead of an error, and asks nobody', async () => {
      const t = await setUp({ online: false, stored: TIMELINE });
      await t.settle();
      // The stored row alone feeds the page here: two events are shown though no lookup was made,
      // and nothing is registered with the backend.
      expect(t.lookups.asked).toEqual([]);
      expect(t.alerts.created).toEqual([]);
      expect(t.items()).toHaveLength(2);
      expect(t.chip()).toBe("Couldn't reach the courier");
      expect(t.text()).toContain('You are offline.');
      expect(t.registered).toEqual([]);
    });

    it('offline with nothing stored, says so rather than alerting', async () => {
      const t = await setUp({ online: false });
      await t.settle();
      // Checks created rather than shown, so even an alert built but never presented would fail
      // the test.
      expect(t.alerts.created).toEqual([]);
      expect(t.items()).toHaveLength(0);
      expect(t.text()).toContain('No timeline of this parcel is stored yet.');
    });

    it('back online, asks the courier and shows its timeline in place of the stored one', async () => {
      // slice(1) stores only the older event, so finding two items at the end proves that the
      // courier's answer replaced the stored timeline.
      const t = await setUp({ online: false, stored: TIMELINE.slice(1) });
      await t.settle();
      t.network.set(true);
      await t.settle();
      // Exactly one lookup: none was made while offline, and the return of the network triggers a
      // single one without new parameters.
      expect(t.lookups.asked).toHaveLength(1);
      t.lookups.answer(0, result(t.lookups.asked[0], TIMELINE));
      await t.settle();
      expect(t.items()).toHaveLength(2);
      expect(t.chip()).toBe('Delivered');
      expect(t.text()).not.toContain('You are offline.');
    });
  });
});
