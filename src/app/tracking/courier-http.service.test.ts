/*
 * Sends real requests from CourierHttpService through BrowserNativeHttp to a sandbox server, then
 * checks both the answer and what the server's log received. setUp builds the service for each
 * test with its own environment and a pinned random draw. The log is marked before each test and
 * asked after the call, by path and mostly by tracking number, so each test uses a number of its
 * own where it can.
 */
import { TestBed } from '@angular/core/testing';
import { inject } from 'vitest';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { Environment } from '../../environments/environment.model';
import { BrowserNativeHttp, NATIVE_HTTP, NativeHttpError, SYSTEM_ALERT } from '../platform/ports';
import { APP_ENV } from '../shared/app-env';
import { CourierHttpService, RANDOM_SOURCE, UnknownCourierError } from './courier-http.service';
import { UnusableNumberError } from './courier-request';
import { SandboxLog } from './testing/sandbox-log';

/**
 * This inject is Vitest's, which reads a value provided to the test run, not Angular's function of
 * the same name.
 */
const origin = inject('sandboxOrigin');
const log = new SandboxLog(origin);

/**
 * overrides are spread last, so they can replace any setting, the 300 ms time-out included. random
 * is the fixed result of every draw.
 */
function setUp(overrides: Partial<Environment> = {}, random = 0) {
  const alerts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_ENV, useValue: { ...sandboxEnvironment(origin, true), COURIER_TIMEOUT_MS: 300, ...overrides } },
      { provide: NATIVE_HTTP, useClass: BrowserNativeHttp },
      { provide: SYSTEM_ALERT, useValue: { show: (text: string) => alerts.push(text) } },
      { provide: RANDOM_SOURCE, useValue: () => random },
    ],
  });
  return { service: TestBed.inject(CourierHttpService), alerts };
}

beforeEach(() => log.markNow());
afterEach(() => TestBed.resetTestingModule());

describe('requests as the sources receive them', () => {
  it('asks a backend path with /fresh-data when fresh, and gets the timeline', async () => {
    const { service } = setUp();
    const answer = await service.getTrackingDetail('CH-FRESH-1', 'dhl-ecommerce', true);
    expect(JSON.parse(answer.data)).toEqual(
      expect.arrayContaining([expect.objectContaining({ status: expect.any(String) })]),
    );
    const sent = await log.since('/api/v2/track/trackingmy/dhl-ecommerce/', 'CH-FRESH-1');
    expect(sent.map((r) => r.path)).toEqual(['/api/v2/track/trackingmy/dhl-ecommerce/CH-FRESH-1/fresh-data']);
  });

  // A draw of 0.2 leads to the backend and 0.7 to the proxy. fresh is true in both rows, yet
  // neither path may carry the ending.
  it.each([
    { name: 'backend path', random: 0.2, path: '/api/v2/track/poslaju/CH-POS-1' },
    { name: 'proxy', random: 0.7, path: '/poslaju/CH-POS-1' },
  ])('asks Pos Laju through its $name without /fresh-data', async ({ random, path }) => {
    const { service } = setUp({}, random);
    await service.getTrackingDetail('CH-POS-1', 'poslaju', true);
    expect((await log.since(path, 'CH-POS-1')).map((r) => r.path)).toEqual([path]);
  });

  it('sends the J&T number only inside the parameter text', async () => {
    const { service } = setUp();
    await service.getTrackingDetail('CH-JNT-1', 'jnt');
    const [sent] = await log.since('/jandt-app-ifd-web/router.do', 'CH-JNT-1');
    expect(sent.path).toBe('/jandt-app-ifd-web/router.do');
    // Parsing the form body undoes its encoding; the parameter is then compared as exact JSON
    // text, so key order and spacing count.
    expect(new URLSearchParams(sent.body).get('data[parameter]')).toBe('{"billCodes":"CH-JNT-1","lang":"en"}');
  });

  it('sends the JNE number only in the URL, the body holding the credentials alone', async () => {
    const { service } = setUp();
    await service.getTrackingDetail('CH-JNE-1', 'jne');
    const [sent] = await log.since('/tracing/api/list/myjne/cnote/CH-JNE-1');
    expect(sent.body).toBe('username=SANDBX&api_key=0123456789abcdef0123456789abcdef');
  });
});

describe('refused credentials', () => {
  // Each row overrides a single credential, so the 401 points to that one.
  it.each<{ name: string; id: string; overrides: Partial<Environment> }>([
    { name: 'aggregator Authorization', id: 'ups', overrides: { PDEXPRESS_KEY: 'Basic d3Jvbmc6d3Jvbmc=' } },
    { name: 'Indonesian aggregator key', id: 'tiki', overrides: { INDO_AGGREGATOR_KEY: 'wrong-key-000000' } },
    { name: 'JNE api_key', id: 'jne', overrides: { JNE_KEY: 'ffffffffffffffffffffffffffffffff' } },
  ])('a wrong $name fails the answer with 401', async ({ id, overrides }) => {
    const { service } = setUp(overrides);
    // Turns the rejection into a value whose class and fields can both be checked; a call that
    // succeeded would fail the class check.
    const outcome = await service.getTrackingDetail('CH-CRED-1', id).catch((err: unknown) => err);
    expect(outcome).toBeInstanceOf(NativeHttpError);
    expect(outcome).toMatchObject({ failure: 'status', status: 401 });
  });
});

describe('an id outside the courier table', () => {
  it('shows the plain alert, sends nothing and fails', async () => {
    const { service, alerts } = setUp();
    await expect(service.getTrackingDetail('CH-NONE-1', 'dhleco')).rejects.toBeInstanceOf(UnknownCourierError);
    expect(alerts).toEqual(['No courier found']);
    expect(await log.since('/', 'CH-NONE-1')).toEqual([]);
  });
});

describe('a number of dots alone', () => {
  // In URL rules a path ending in /cnote/. becomes /cnote/, and one ending in /myjne/cnote/..
  // becomes /myjne/, so such a number would ask for a different resource.
  it.each([
    ['.', 'jne'],
    ['..', 'usps'],
  ])('"%s" for %s fails without a request to the parent path and without an alert', async (no, id) => {
    const { service, alerts } = setUp();
    // The error is thrown while the request is built; the service hands it on as a rejected
    // promise, so callers need only one way to catch failures.
    await expect(service.getTrackingDetail(no, id)).rejects.toBeInstanceOf(UnusableNumberError);
    expect(alerts).toEqual([]);
    // URL rules fold "x/." and "x/.." into a path ending in a slash, which no lookup of a number has.
    const folded = (await log.since('/')).filter((r) => /^\/(tracing|portal)\/.*\/$/.test(r.path));
    expect(folded).toEqual([]);
  });
});
