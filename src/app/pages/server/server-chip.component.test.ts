/*
 * Checks how a courier's status chip settles on its final colour and text. Each case gives setUp a
 * list of canned replies; the chip asks for them in order, and the parsing behind it turns them
 * into a timeline or an error. The assertions then compare the chip's two signals and the
 * arguments of every request.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE } from '../../platform/ports';
import { SqliteDbService } from '../../store/sqlite-db.service';
import { CourierAnswer, CourierHttpService } from '../../tracking/courier-http.service';
import { ServerChipComponent } from './server-chip.component';

type Answer = () => Promise<CourierAnswer>;
const ok =
  (body: unknown): Answer =>
  async () => ({ data: JSON.stringify(body) });
const fails: Answer = async () => Promise.reject(new Error('timeout'));
const html: Answer = async () => ({ data: '<html>maintenance</html>' });
const TIMELINE = [{ date: '05 Mar 2024', status: 'Out for delivery', location: 'KL' }];

/**
 * Also resets the injector, so no chip or request log carries over from an earlier case.
 */
function setUp(answers: Answer[]) {
  const asked: unknown[][] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      // The answers go through the real parsing and normalisers; a probe never reaches the store.
      { provide: SqliteDbService, useValue: {} },
      { provide: DEVICE, useValue: {} },
      {
        provide: CourierHttpService,
        useValue: {
          // The push runs first, so request 1 reads answers[0]; requests beyond the list fail.
          getTrackingDetail: (...args: unknown[]) => (asked.push(args), (answers[asked.length - 1] ?? fails)()),
        },
      },
    ],
  });
  const chip = TestBed.runInInjectionContext(() => new ServerChipComponent());
  return { chip, asked };
}

describe('ServerChipComponent.checkStatus', () => {
  it.each([
    { case: 'a timeline at once', answers: [ok(TIMELINE)], chip: ['success', 'GOOD'], requests: 1 },
    { case: 'an empty list', answers: [ok([])], chip: ['success', 'GOOD'], requests: 1 },
    { case: 'an object instead of a list', answers: [ok({ status: 'error' })], chip: ['danger', 'DOWN'], requests: 1 },
    {
      case: 'two failures, then a timeline',
      answers: [fails, html, ok(TIMELINE)],
      chip: ['success', 'GOOD'],
      requests: 3,
    },
    { case: 'three failures', answers: [fails, fails, html], chip: ['danger', 'DOWN'], requests: 3 },
  ])('$case → $chip after $requests fresh request(s)', async ({ answers, chip: expected, requests }) => {
    const { chip, asked } = setUp(answers);
    const check = chip.checkStatus('239007236296', 'skynet');
    // checkStatus sets both signals before its first await, so the loading state is already
    // visible here.
    expect([chip.result(), chip.message()]).toEqual(['warning', 'Loading..']);
    await check;
    expect([chip.result(), chip.message()]).toEqual(expected);
    // The last argument, true, must be there on every retry too, not just on the first request.
    expect(asked).toEqual(Array(requests).fill(['239007236296', 'skynet', true]));
  });

  it('drops the outcome of a check overtaken by a newer one', async () => {
    let release!: (answer: CourierAnswer) => void;
    // The promise executor stores its resolver, so release is set as soon as the first check sends
    // its request.
    const slow: Answer = () => new Promise((done) => (release = done));
    const { chip } = setUp([slow, ok(TIMELINE)]);
    const first = chip.checkStatus('A', 'skynet');
    await chip.checkStatus('B', 'skynet');
    // This late answer would turn the chip to DOWN, but run 1 no longer matches run 2.
    release({ data: '{"not":"a list"}' });
    await first;
    expect(chip.message()).toBe('GOOD');
  });
});
