import { Route } from '@angular/router';
import { of } from 'rxjs';
import { DataPreloadingStrategy, PRELOAD_DELAY_MS } from './preload-strategy';

describe('DataPreloadingStrategy', () => {
  afterEach(() => vi.useRealTimers());

  function loadsAfter(route: Route): { loaded: () => boolean } {
    let loaded = false;
    new DataPreloadingStrategy()
      .preload(route, () => {
        loaded = true;
        return of(null);
      })
      .subscribe();
    return { loaded: () => loaded };
  }

  it.each([
    { name: 'marked to load ahead at once', data: { preload: true, delay: false }, atOnce: true, later: true },
    { name: 'marked to load ahead later', data: { preload: true, delay: true }, atOnce: false, later: true },
    { name: 'not marked', data: undefined, atOnce: false, later: false },
    { name: 'marked not to load ahead', data: { preload: false }, atOnce: false, later: false },
  ])('a screen $name', ({ data, atOnce, later }) => {
    vi.useFakeTimers();
    const screen = loadsAfter({ path: 'x', data });
    expect(screen.loaded()).toBe(atOnce);
    vi.advanceTimersByTime(PRELOAD_DELAY_MS);
    expect(screen.loaded()).toBe(later);
  });
});
