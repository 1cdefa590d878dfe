import { TestBed } from '@angular/core/testing';
import { inject } from 'vitest';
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

  // The backend and two direct sources, on paths the other sandbox tests do not count scenario numbers under.
  const couriers = ['poslaju', 'jnt', 'posindonesia'];
  const scenarios: [number: string, expected: PlainStatus][] = [
    ['SCN-EMPTY', 'NO_INFO'],
    ['SCN-HTML', 'UNREACHABLE'],
    ['SCN-500', 'UNREACHABLE'],
    ['SCN-SLOW', 'UNREACHABLE'],
    ['SCN-FLAKY', 'UNREACHABLE'],
    ['SCN-DELIVERED', 'DELIVERED'],
  ];
  const rows = couriers.flatMap((type) =>
    // A suffix of its own keeps each number apart from other tests' in the shared sandbox.
    scenarios.map(([no, expected]) => ({ type, no: `${no}-glance-${type}`, expected })),
  );

  it.each(rows)('$type $no: $expected', async ({ type, no, expected }) => {
    expect(plainStatusOf(await rowOutcome(no, type), type)).toBe(expected);
  });

  it.each<[string, PlainStatus]>([
    // The backend answers an error object where its list belongs.
    ['poslaju', 'UNREACHABLE'],
    // Pos Indonesia's tracker puts the newest event alone where the list belongs: no list at all.
    ['posindonesia', 'UNREACHABLE'],
  ])('%s SCN-OBJECT: %s', async (type, expected) => {
    expect(plainStatusOf(await rowOutcome(`SCN-OBJECT-glance-${type}`, type), type)).toBe(expected);
  });
});
