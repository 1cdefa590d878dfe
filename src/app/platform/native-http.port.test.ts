/*
 * Sends real requests through the browser HTTP client to a running sandbox server and checks the
 * form encoding, the shape of an answer and how each kind of failure is reported. Each request
 * test builds its client with `client()`, which sets a short deadline. To see what went over the
 * wire, a test notes the sandbox's highest request number, sends, then reads back the requests
 * logged after it.
 */
import { TestBed } from '@angular/core/testing';
import { inject } from 'vitest';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { APP_ENV } from '../shared/app-env';
import { BrowserNativeHttp, NativeHttpError, NativeHttpFailure, encodeForm } from './native-http.port';

const origin = inject('sandboxOrigin');
const TIMEOUT_MS = 300;

interface Recorded {
  seq: number;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The comparison is strict: with `since` 41, request 42 is kept and 41 is dropped.
 */
async function recorded(path: string, since: number): Promise<Recorded[]> {
  const list = (await (
    await fetch(`${origin}/__sandbox/requests?path=${encodeURIComponent(path)}`)
  ).json()) as Recorded[];
  return list.filter((r) => r.seq > since);
}

/**
 * Takes the maximum, so the order of the log does not matter; an empty log gives 0.
 */
async function lastSeq(): Promise<number> {
  const list = (await (await fetch(`${origin}/__sandbox/requests`)).json()) as Recorded[];
  return list.reduce((max, r) => Math.max(max, r.seq), 0);
}

/**
 * Call it once per test: after `inject` has built the module, TestBed refuses further
 * configuration until it is reset.
 */
function client(): BrowserNativeHttp {
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_ENV, useValue: { ...sandboxEnvironment(origin, true), COURIER_TIMEOUT_MS: TIMEOUT_MS } },
      BrowserNativeHttp,
    ],
  });
  return TestBed.inject(BrowserNativeHttp);
}

afterEach(() => TestBed.resetTestingModule());

describe('form bodies', () => {
  it('urlencodes fields in order and nested fields in bracket form', () => {
    // A space becomes `+` and the brackets `%5B` and `%5D`; the `&` inside the JSON value becomes
    // `%26`, so it cannot split the field in two.
    expect(encodeForm({ method: 'a b', data: { parameter: '{"x":"1&2"}' }, v: '1.0' })).toBe(
      'method=a+b&data%5Bparameter%5D=%7B%22x%22%3A%221%262%22%7D&v=1.0',
    );
  });
});

describe('answers', () => {
  it('gives a JSON body as text, although the source labels it JSON', async () => {
    const answer = await client().request({ method: 'GET', url: `${origin}/api/v2/track/skynet/239007236296` });
    expect(answer.status).toBe(200);
    expect(typeof answer.data).toBe('string');
    // Parsed rather than compared as text, because the client may have rebuilt the string from an
    // already parsed body, which can change its spacing.
    expect(Array.isArray(JSON.parse(answer.data))).toBe(true);
    expect(answer.headers['content-type']).toContain('application/json');
  });

  it('gives an HTML page with a success status as its text', async () => {
    const answer = await client().request({ method: 'GET', url: `${origin}/app/CustomerApp/DeliveryStatus/SCN-HTML` });
    expect(answer.data).toMatch(/^<!DOCTYPE html>/);
  });

  it('sends a form as the urlencoded text with its content type, and the given headers', async () => {
    // Must come before the request, or the request's own number would not exceed the mark and it
    // would be filtered out.
    const since = await lastSeq();
    await client().request({
      method: 'POST',
      url: `${origin}/index.php/resi/check`,
      headers: { key: 'sandbox-key-0001' },
      form: { courier: 'tiki', resi: 'NH-FORM-1' },
    });
    // Other test files share the sandbox and may ask the same path meanwhile: this test's request is found by its number.
    const [sent] = (await recorded('/index.php/resi/check', since)).filter((r) => r.body.includes('NH-FORM-1'));
    expect(sent.method).toBe('POST');
    expect(sent.body).toBe('courier=tiki&resi=NH-FORM-1');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent.headers['key']).toBe('sandbox-key-0001');
  });
});

describe('failures', () => {
  const closedPort = 'http://127.0.0.1:9/api/v2/track/skynet/1';
  it.each<{ name: string; url: string; failure: NativeHttpFailure; status?: number }>([
    { name: 'a 500 answer', url: `${origin}/api/v2/track/skynet/SCN-500`, failure: 'status', status: 500 },
    {
      name: 'a refused credential',
      url: `${origin}/portal/track/services/track/backpro/100200300400/ups/1Z1`,
      failure: 'status',
      status: 401,
    },
    { name: 'an unknown path', url: `${origin}/api/v2/track/nowhere/1`, failure: 'status', status: 404 },
    { name: 'no server listening', url: closedPort, failure: 'network' },
    { name: 'an answer slower than the deadline', url: `${origin}/api/v2/track/skynet/SCN-SLOW`, failure: 'timeout' },
  ])('rejects $name', async ({ url, failure, status }) => {
    const started = Date.now();
    // Success turns into `undefined`, so a request that wrongly resolves fails the instance check
    // below.
    const outcome = await client()
      .request({ method: 'GET', url })
      .then(
        () => undefined,
        (err: unknown) => err,
      );
    expect(outcome).toBeInstanceOf(NativeHttpError);
    // Rows without a `status` expect `undefined` here, so network and timeout errors must carry
    // none.
    expect(outcome).toMatchObject({ failure, status });
    // The sandbox holds the slow answer back for 1500 ms: the deadline must cut the wait well before that.
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS + 700);
  });
});
