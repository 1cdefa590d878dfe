import { TestBed } from '@angular/core/testing';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { DeviceService } from '../platform/device.service';
import { NATIVE_HTTP, NativeHttp, NativeHttpError, NativeHttpRequest, NativeHttpResponse } from '../platform/native-http';
import { SystemAlertService } from '../platform/system-alert.service';
import { APP_ENV } from '../shared/app-env';
import { SAMPLE_TIMELINE } from '../shared/app-settings';
import { ScanData } from '../shared/models';
import { SqliteDbService } from '../store/sqlite-db.service';
import { TrackingInput } from '../store/tracking-record';
import { RANDOM_SOURCE } from './courier-http.service';
import { DataProcessService, checkBoolean } from './data-process.service';

/** Answers each request with the next scripted outcome: a body text, or an error to reject with. */
class ScriptedHttp implements NativeHttp {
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
      { provide: DeviceService, useValue: { isInstalledApp: () => installed } },
      { provide: SystemAlertService, useValue: { show: (text: string) => alerts.push(text) } },
      { provide: RANDOM_SOURCE, useValue: () => 0 },
    ],
  });
  return { service: TestBed.inject(DataProcessService), http, store, alerts };
}

afterEach(() => TestBed.resetTestingModule());

describe('forming the result record', () => {
  it('saves a looked-up parcel with its newest status and returns the same record', async () => {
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
    expect(store.added).toEqual([expected]);
  });

  it('falls back to the number as title and "basket" as icon', async () => {
    const { service, store } = setUp([JSON.stringify(TIMELINE)]);
    const result = await service.getNativeDetail(scan({ description: '', icon: '' }));
    expect(result).toMatchObject({ description: 'ER927295657MY', icon: 'basket' });
    expect(store.added[0]).toMatchObject({ description: 'ER927295657MY', icon: 'basket' });
  });

  it('only returns a parcel that is viewed', async () => {
    const { service, store } = setUp([JSON.stringify(TIMELINE)]);
    const result = await service.getNativeDetail(scan({ isView: 'true' }));
    expect(result).toMatchObject({ data: TIMELINE, isView: true });
    expect(store.added).toEqual([]);
  });

  it('does not wait for the store, and a failing save leaves the result as it is', async () => {
    const { service, store } = setUp([JSON.stringify(TIMELINE), JSON.stringify(TIMELINE)]);
    store.answer = () => new Promise<void>(() => undefined);
    await expect(service.getNativeDetail(scan())).resolves.toMatchObject({ latestStatus: 'Out for delivery' });

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store.answer = () => Promise.reject(new Error('disk full'));
    await expect(service.getNativeDetail(scan())).resolves.toMatchObject({ latestStatus: 'Out for delivery' });
    await new Promise((resolve) => setTimeout(resolve));
    expect(log.mock.calls.some((call) => call.includes('ZAVLOG: DataProcessService save err'))).toBe(true);
    log.mockRestore();
  });

  it('saves what was looked up even when the caller then changes the returned record', async () => {
    const { service, store } = setUp([JSON.stringify(TIMELINE)]);
    const result = await service.getNativeDetail(scan());
    if (!result || 'isDown' in result) throw new Error('expected a result record');
    result.data.length = 0;
    result.description = 'changed';
    expect(store.added[0]).toMatchObject({ description: 'Shoes', data: TIMELINE });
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
  it('shows the sample timeline without asking any source, and saves it unless viewed', async () => {
    const { service, http, store } = setUp([], false);
    const result = await service.getNativeDetail(scan({ type: 'poslaju' }));
    expect(result).toMatchObject({ data: SAMPLE_TIMELINE, latestStatus: SAMPLE_TIMELINE[0].status });
    expect(http.sent).toEqual([]);
    expect(store.added).toHaveLength(1);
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
    await expect(service.getHttpResponseAndProcessDataForListComponent(scan({ isView: 'false' }))).resolves.toEqual(TIMELINE);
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
