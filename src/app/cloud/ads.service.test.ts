/*
 * Checks AdsService against a recording banner port. `setUp` replaces the port and the settings,
 * and the tests read back the port calls or the logged lines. The outcome of `show` is a
 * parameter, so one set-up serves both the success and the failure path.
 */
import { TestBed } from '@angular/core/testing';
import { AdsUnavailableError, BANNER_AD, BannerOptions } from '../platform/ports';
import { APP_ENV } from '../shared/app-env';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { AdsService } from './ads.service';

function setUp(show: () => Promise<void>) {
  TestBed.resetTestingModule();
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_ENV, useValue: sandboxEnvironment('http://127.0.0.1:9', true) },
      {
        provide: BANNER_AD,
        useValue: {
          prepare: async (o: BannerOptions) => void calls.push(`prepare ${JSON.stringify(o)}`),
          // Records the call before running the outcome passed in, so even a rejecting `show`
          // leaves its entry.
          show: async () => (calls.push('show'), show()),
        },
      },
    ],
  });
  const lines: string[] = [];
  // Keeps just the first argument of a log call, so the failure test compares the label without
  // the error object.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(String(args[0])));
  return { ads: TestBed.inject(AdsService), calls, lines };
}

afterEach(() => vi.restoreAllMocks());

describe('the banner', () => {
  it('is prepared with the ad unit of the settings as real ads, then shown', async () => {
    const { ads, calls, lines } = setUp(async () => undefined);
    await ads.showBannerAd();
    expect(calls).toEqual([
      'prepare {"id":"ca-app-pub-3940256099942544/6300978111","isTesting":false,"autoShow":true}',
      'show',
    ]);
    expect(lines).toEqual(['showBannerAd done']);
  });

  it('that cannot be shown is logged and the start goes on', async () => {
    const { ads, lines } = setUp(() => Promise.reject(new AdsUnavailableError('no network')));
    await ads.showBannerAd();
    expect(lines).toEqual(['showBannerAd error:']);
  });
});
