import { TestBed } from '@angular/core/testing';
import { inject } from 'vitest';
import { ESCAPE_NUMBER } from '../../../sandbox/scenarios';
import { PlainStatus, plainStatusOf } from '../couriers/plain-status';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { BrowserDevice, BrowserNativeHttp, DEVICE, NATIVE_HTTP, SYSTEM_ALERT } from '../platform/ports';
import { APP_ENV } from '../shared/app-env';
import { SqliteDbService } from '../store/sqlite-db.service';
import { RANDOM_SOURCE } from './courier-http.service';
import { DataProcessService } from './data-process.service';

/** What a list row makes of each scenario number, asked over real HTTP as a row asks: once, without retry. */
describe('the plain status of a list row for each scenario number', () => {
  const origin = inject('sandboxOrigin');
  const env = { ...sandboxEnvironment(origin, true), COURIER_TIMEOUT_MS: 300 };

  async function rowOutcome(trackingNo: string, type: string): Promise<unknown> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_ENV, useValue: env },
        { provide: NATIVE_HTTP, useClass: BrowserNativeHttp },
        { provide: DEVICE, useClass: BrowserDevice },
        { provide: SqliteDbService, useValue: {} },
        { provide: SYSTEM_ALERT, useValue: { show: () => undefined } },
        { provide: RANDOM_SOURCE, useValue: () => 0 },
      ],
    });
    try {
      return await TestBed.inject(DataProcessService).getHttpResponseAndProcessDataForListComponent({
        trackingNo,
        type,
        isView: 'true',
      });
    } catch {
      // The row counts an answer that is not JSON as a failed lookup.
      return undefined;
    }
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => TestBed.resetTestingModule());

  // One courier of each kind of source: the backend, a direct source, the two aggregators.
  const couriers = ['poslaju', 'gdex', 'tiki', 'usps'];
  const scenarios: [number: string, expected: PlainStatus][] = [
    ['SCN-EMPTY', 'NO_INFO'],
    ['SCN-HTML', 'UNREACHABLE'],
    ['SCN-500', 'UNREACHABLE'],
    ['SCN-SLOW', 'UNREACHABLE'],
    ['SCN-FLAKY-glance', 'UNREACHABLE'],
    ['SCN-DELIVERED', 'DELIVERED'],
  ];
  const rows = couriers.flatMap((type) =>
    scenarios.map(([no, expected]) => ({ type, no: no.startsWith('SCN-FLAKY') ? `${no}-${type}` : no, expected })),
  );

  it.each(rows)('$type $no: $expected', async ({ type, no, expected }) => {
    expect(plainStatusOf(await rowOutcome(no, type), type)).toBe(expected);
  });

  it.each(couriers)('%s: a number that needs escaping arrives whole and answers a journey', async (type) => {
    expect(['IN_TRANSIT', 'OUT_FOR_DELIVERY', 'DELIVERED']).toContain(
      plainStatusOf(await rowOutcome(ESCAPE_NUMBER, type), type),
    );
  });

  it.each<[string, PlainStatus]>([
    // The backend answers an error object where its list belongs.
    ['poslaju', 'UNREACHABLE'],
    // The others put the newest event alone where the list belongs: a one-event timeline, or no list at all.
    ['tiki', 'UNREACHABLE'],
  ])('%s SCN-OBJECT: %s', async (type, expected) => {
    expect(plainStatusOf(await rowOutcome('SCN-OBJECT', type), type)).toBe(expected);
  });
});
