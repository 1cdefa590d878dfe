/*
 * Exercises the setter against a hand-made `window.Ionic`, the global that the setter and
 * Angular's `Config` both look up.
 */
import { Config } from '@ionic/angular/config';
import { setIonicConfig } from './ionic-config';

describe('setIonicConfig', () => {
  const ionic = window as { Ionic?: unknown };
  // The global outlives a test: left in place, it would give the second case a core config and
  // break its expectation of undefined.
  afterEach(() => delete ionic.Ionic);

  it("writes through Ionic's core config object, which Angular's Config reads", () => {
    const values = new Map<string, unknown>();
    ionic.Ionic = {
      config: { get: (key: string) => values.get(key), set: (key: string, value: unknown) => values.set(key, value) },
    };
    const config = new Config();
    setIonicConfig(config, 'backButtonText', 'Kembali');
    expect(config.get('backButtonText')).toBe('Kembali');
  });

  it('does nothing before Ionic has started', () => {
    const config = new Config();
    setIonicConfig(config, 'backButtonText', 'Kembali');
    expect(ionic.Ionic).toBeUndefined();
    expect(config.get('backButtonText')).toBeNull();
  });
});
