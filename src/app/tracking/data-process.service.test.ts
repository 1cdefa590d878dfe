import { TestBed } from '@angular/core/testing';
import { Observable, of } from 'rxjs';
import { inject } from 'vitest';
import { sampleTimeline } from '../../../sandbox/fixtures/stories';
import { CourierId } from '../../../sandbox/fixtures/couriers';
import { ESCAPE_NUMBER } from '../../../sandbox/scenarios';
import { buildTrackingTable } from '../couriers/courier-table';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import {
  BrowserDevice,
  BrowserNativeHttp,
  DEVICE,
  NATIVE_HTTP,
  NativeHttpError,
  NativeHttpPort,
  NativeHttpRequest,
  NativeHttpResponse,
  SYSTEM_ALERT,
} from '../platform/ports';
import { APP_ENV } from '../shared/app-env';
import { SAMPLE_TIMELINE } from '../shared/app-settings';
import { ScanData } from './models';
import { SqliteDbService } from '../store/sqlite-db.service';
import { TrackingInput } from './tracking-record';
import { RANDOM_SOURCE } from './courier-http.service';
import { DataProcessService, checkBoolean } from './data-process.service';
import { SandboxLog } from './testing/sandbox-log';

/** Answers each request with the next scripted outcome: a body text, or an error to reject with. */
class ScriptedHttp implements NativeHttpPort {
  readonly sent: NativeHttpRequest[] = [];
  constructor(private readonly outcomes: (string | Error)[]) {}

  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    this.sent.push(req);
    const next = this.outcomes.shift() ?? new NativeHttpError('network', 'script ran out');
    if (next instanceof Error) throw next;
    return { status: 200, data: next, headers: {} };
  }
}

class FakeStore {
  readonly added: TrackingInput[] = [];
  /** What each save answers; by default it finishes at once. */
  answer: () => Promise<void> = () => Promise.resolve();

  addTrackingNo(input: TrackingInput): Promise<void> {
    this.added.push(input);
    return this.answer();
  }

  getAllTrackingList(): Observable<TrackingInput[]> {
    return of(this.added);
  }
}

const TIMELINE = [
  { date: '18 May 2021, 09:57:37 AM', status: 'Out for delivery', location: 'Shah Alam' },
  { date: '17 May 2021, 05:34:14 PM', status: 'Picked up', location: '' },
];
const scan = (extra: Partial<ScanData> = {}): ScanData => ({
  trackingNo: 'ER927295657MY',
  type: 'skynet',
  description: 'Shoes',
  icon: 'shirt',
  isView: 'false',
  fcmToken: 'token-1',
  ...extra,
});

function setUp(outcomes: (string | Error)[], installed = true) {
  const http = new ScriptedHttp(outcomes);
  const store = new FakeStore();
  const alerts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_ENV, useValue: sandboxEnvironment('http://127.0.0.1:9', true) },
      { provide: NATIVE_HTTP, useValue: http },
      { provide: SqliteDbService, useValue: store },
      { provide: DEVICE, useValue: { isInstalledApp: () => installed } },
      { provide: SYSTEM_ALERT, useValue: { show: (text: string) => alerts.push(text) } },
      { provide: RANDOM_SOURCE, useValue: () => 0 },
    ],
  });
  return { service: TestBed.inject(DataProcessService), http, store, alerts };
}

afterEach(() => TestBed.resetTestingModule());

describe('forming the result record', () => {
  it("forms a looked-up parcel's record with its newest status and saves nothing itself", async () => {
    const { service, store } = setUp([JSON.stringify(TIMELINE)]);
    const result = await service.getNativeDetail(scan());
    const expected = {
      description: 'Shoes',
      trackingNo: 'ER927295657MY',
      data: TIMELINE,
      latestStatus: 'Out for delivery',
      icon: 'shirt',
      fcmToken: 'token-1',
      type: 'skynet',
      isView: false,
    };
    expect(result).toEqual(expected);
    expect(store.added).toEqual([]);
  });

  it('falls back to the number as title and "basket" as icon', async () => {
    const { service } = setUp([JSON.stringify(TIMELINE)]);
    const result = await service.getNativeDetail(scan({ description: '', icon: '' }));
    expect(result).toMatchObject({ description: 'ER927295657MY', icon: 'basket' });
  });

  it('only returns a parcel that is viewed', async () => {
    const { service, store } = setUp([JSON.stringify(TIMELINE)]);
    const result = await service.getNativeDetail(scan({ isView: 'true' }));
    expect(result).toMatchObject({ data: TIMELINE, isView: true });
    expect(store.added).toEqual([]);
  });
});

describe('checkBoolean', () => {
  it.each([
    { value: 'true', result: true },
    { value: 'false', result: false },
    { value: true, result: false },
    { value: 'TRUE', result: false },
    { value: '1', result: false },
    { value: undefined, result: false },
  ])('$value gives $result', ({ value, result }) => {
    expect(checkBoolean(value)).toBe(result);
  });
});

describe('outside the installed app', () => {
  it('shows the sample timeline without asking any source', async () => {
    const { service, http } = setUp([], false);
    const result = await service.getNativeDetail(scan({ type: 'poslaju' }));
    expect(result).toMatchObject({ data: SAMPLE_TIMELINE, latestStatus: SAMPLE_TIMELINE[0].status });
    expect(http.sent).toEqual([]);
  });
});

describe('an id outside the courier table', () => {
  it('alerts once, asks no source and ends with the down record', async () => {
    const { service, http, store, alerts } = setUp([]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = await service.getNativeDetail(scan({ type: 'dhleco' }));
    log.mockRestore();
    expect(alerts).toEqual(['No courier found']);
    expect(http.sent).toEqual([]);
    expect(store.added).toEqual([]);
    expect(result).toMatchObject({ isDown: true, data: null, latestStatus: null, isView: null, type: 'dhleco' });
  });
});

describe('a list row refresh', () => {
  it('asks once, saves nothing and gives the timeline', async () => {
    const { service, http, store } = setUp([JSON.stringify(TIMELINE)]);
    await expect(service.getHttpResponseAndProcessDataForListComponent(scan({ isView: 'false' }))).resolves.toEqual(
      TIMELINE,
    );
    expect(http.sent).toHaveLength(1);
    expect(store.added).toEqual([]);
  });

  it('takes a failed request as no answer, without retrying', async () => {
    const { service, http } = setUp([new NativeHttpError('status', 'HTTP status 500', 500), JSON.stringify(TIMELINE)]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(service.getHttpResponseAndProcessDataForListComponent(scan())).resolves.toBeUndefined();
    log.mockRestore();
    expect(http.sent).toHaveLength(1);
  });

  it('fails on a body that is not JSON', async () => {
    const { service } = setUp(['<html></html>']);
    await expect(service.getHttpResponseAndProcessDataForListComponent(scan())).rejects.toThrow(SyntaxError);
  });
});

describe('attempts that fail inside the app', () => {
  it('retries a J&T answer whose inner text is broken, and ends with the down record', async () => {
    const broken = JSON.stringify({ code: '0', data: 'system busy' });
    const { service, http, store } = setUp([broken, broken, broken]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = await service.getNativeDetail(scan({ type: 'jnt' }));
    expect(log).toHaveBeenCalledWith('DataProcessService getNativeDetail err after 3rd attempt', expect.any(Error));
    log.mockRestore();
    expect(http.sent).toHaveLength(3);
    expect(result).toMatchObject({ isDown: true });
    expect(store.added).toEqual([]);
  });
});

describe('over real HTTP against the sandbox', () => {
  const origin = inject('sandboxOrigin');
  const env = { ...sandboxEnvironment(origin, true), COURIER_TIMEOUT_MS: 300 };
  const log = new SandboxLog(origin);

  function overHttp(random = 0) {
    const store = new FakeStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_ENV, useValue: env },
        { provide: NATIVE_HTTP, useClass: BrowserNativeHttp },
        { provide: DEVICE, useClass: BrowserDevice },
        { provide: SqliteDbService, useValue: store },
        { provide: SYSTEM_ALERT, useValue: { show: () => undefined } },
        { provide: RANDOM_SOURCE, useValue: () => random },
      ],
    });
    return { service: TestBed.inject(DataProcessService), store };
  }

  beforeEach(() => log.markNow());

  describe("each courier's sample number", () => {
    const samples = buildTrackingTable(env).map(({ type, trackingNo }) => ({ type, trackingNo }));

    it.each(samples)('$type gives its timeline, newest first', async ({ type, trackingNo }) => {
      const { service } = overHttp();
      const result = await service.getNativeDetail({ trackingNo, type, description: '', isView: 'false' });
      const newest = sampleTimeline(type as CourierId)[0];
      expect(result).toMatchObject({ trackingNo, type, latestStatus: newest.status });
      expect(result?.data?.length).toBeGreaterThan(1);
      expect(result?.data?.[0]).toMatchObject({ status: newest.status });
    });

    it('Pos Laju through its proxy gives the same timeline', async () => {
      const { service } = overHttp(0.9);
      const result = await service.getNativeDetail({ trackingNo: 'EA312425059HK', type: 'poslaju', isView: 'true' });
      expect(result?.data?.[0]).toMatchObject({ status: sampleTimeline('poslaju')[0].status });
      expect(await log.since('/poslaju/EA312425059HK')).toHaveLength(1);
    });
  });

  describe('scenario numbers', () => {
    interface Row {
      name: string;
      no: string;
      type: string;
      /** Where the sandbox records this courier's lookups; POST sources hold the number in the body. */
      path: string;
      requests: number;
      outcome: 'timeline' | 'empty' | 'nothing' | 'down';
    }
    const rows: Row[] = [
      {
        name: 'an empty list',
        no: 'SCN-EMPTY',
        type: 'gdex',
        path: '/app/CustomerApp/DeliveryStatus/',
        requests: 1,
        outcome: 'empty',
      },
      {
        name: 'an object where a list is due',
        no: 'SCN-OBJECT',
        type: 'citylink',
        path: '/api/v2/track/trackingmy/citylink/',
        requests: 1,
        outcome: 'nothing',
      },
      {
        name: 'a manifest object',
        no: 'SCN-OBJECT',
        type: 'wahana',
        path: '/index.php/resi/check',
        requests: 1,
        outcome: 'nothing',
      },
      {
        name: 'an HTML page with status 200',
        no: 'SCN-HTML',
        type: 'airpak',
        path: '/wsp/tracking.ashx',
        requests: 3,
        outcome: 'down',
      },
      {
        name: 'status 500',
        no: 'SCN-500',
        type: 'jne',
        path: '/tracing/api/list/myjne/cnote/',
        requests: 3,
        outcome: 'down',
      },
      {
        name: 'an answer past the time-out',
        no: 'SCN-SLOW',
        type: 'aramex',
        path: '/portal/track/services/track/backpro/',
        requests: 3,
        outcome: 'down',
      },
      {
        name: 'a failure, then success',
        no: 'SCN-FLAKY',
        type: 'lion',
        path: '/index.php/resi/check',
        requests: 2,
        outcome: 'timeline',
      },
      {
        name: 'a number that needs escaping in a path',
        no: ESCAPE_NUMBER,
        type: 'shopee',
        path: '/api/v2/track/trackingmy/shopee/',
        requests: 1,
        outcome: 'timeline',
      },
      {
        name: 'a number that needs escaping in JSON text',
        no: ESCAPE_NUMBER,
        type: 'jnt',
        path: '/jandt-app-ifd-web/router.do',
        requests: 1,
        outcome: 'timeline',
      },
    ];

    it.each(rows)('$name ($type): $requests request(s), $outcome', async ({ no, type, path, requests, outcome }) => {
      if (no === 'SCN-FLAKY') await log.freshScenario(no);
      const { service, store } = overHttp();
      const console$ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const result = await service.getNativeDetail({
        trackingNo: no,
        type,
        description: 'Gift',
        isView: 'false',
        fcmToken: 'tok',
      });
      console$.mockRestore();

      expect(await log.since(path, no)).toHaveLength(requests);
      switch (outcome) {
        case 'timeline':
          expect(result?.data?.length).toBeGreaterThan(0);
          break;
        case 'empty':
          expect(result).toEqual({
            description: 'Gift',
            trackingNo: no,
            data: [],
            icon: 'basket',
            fcmToken: 'tok',
            type,
            isView: false,
          });
          break;
        case 'nothing':
          expect(result).toBeUndefined();
          expect(store.added).toEqual([]);
          break;
        case 'down':
          expect(result).toEqual({
            description: 'Gift',
            trackingNo: no,
            icon: 'basket',
            fcmToken: 'tok',
            type,
            data: null,
            latestStatus: null,
            isView: null,
            isDown: true,
          });
          expect(store.added).toEqual([]);
          break;
      }
    });

    it('writes the console line after the third failed attempt', async () => {
      const { service } = overHttp();
      const console$ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await service.getNativeDetail({ trackingNo: 'SCN-500', type: 'skynet', isView: 'true' });
      expect(console$).toHaveBeenCalledWith(
        'DataProcessService getNativeDetail err after 3rd attempt',
        expect.any(NativeHttpError),
      );
      console$.mockRestore();
    });

    it('a wrong credential is refused and ends as the down record', async () => {
      const store = new FakeStore();
      TestBed.configureTestingModule({
        providers: [
          { provide: APP_ENV, useValue: { ...env, JNE_USERNAME: 'NOBODY' } },
          { provide: NATIVE_HTTP, useClass: BrowserNativeHttp },
          { provide: DEVICE, useClass: BrowserDevice },
          { provide: SqliteDbService, useValue: store },
          { provide: SYSTEM_ALERT, useValue: { show: () => undefined } },
        ],
      });
      const console$ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const result = await TestBed.inject(DataProcessService).getNativeDetail({
        trackingNo: 'DP-CRED-1',
        type: 'jne',
        isView: 'false',
      });
      console$.mockRestore();
      expect(result).toMatchObject({ isDown: true });
      expect(store.added).toEqual([]);
    });
  });
});
