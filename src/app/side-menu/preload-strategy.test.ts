/*
 * Exercises the strategy with routes whose load function only raises a flag, under fake timers, so
 * the moment a screen's code would be fetched can be read off step by step. Each test subscribes
 * to the preload first and then moves the clock or reports the first screen as drawn, through the
 * same injector the strategy takes its FirstScreen from.
 */
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { of } from 'rxjs';
import { FIRST_SCREEN_WAIT_MS, FirstScreen } from '../shared/first-screen';
import { DataPreloadingStrategy, PRELOAD_DELAY_MS } from './preload-strategy';

describe('DataPreloadingStrategy', () => {
  afterEach(() => vi.useRealTimers());

  function loadsAfter(route: Route): { loaded: () => boolean } {
    let loaded = false;
    TestBed.inject(DataPreloadingStrategy)
      .preload(route, () => {
        loaded = true;
        return of(null);
      })
      .subscribe();
    return { loaded: () => loaded };
  }

  it.each([
    { name: 'marked to load ahead at once', data: { preload: true, delay: false }, drawn: true, later: true },
    { name: 'marked to load ahead later', data: { preload: true, delay: true }, drawn: false, later: true },
    { name: 'not marked', data: undefined, drawn: false, later: false },
    { name: 'marked not to load ahead', data: { preload: false }, drawn: false, later: false },
  ])('a screen $name', async ({ data, drawn, later }) => {
    vi.useFakeTimers();
    const screen = loadsAfter({ path: 'x', data });
    // Zero milliseconds still run everything that is due at once, so a load that did not wait for
    // the first screen would show up here.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.loaded()).toBe(false);
    TestBed.inject(FirstScreen).drawn();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.loaded()).toBe(drawn);
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
    expect(screen.loaded()).toBe(later);
  });

  it('loads a screen wanted at once even when no first screen is ever drawn', async () => {
    vi.useFakeTimers();
    const screen = loadsAfter({ path: 'x', data: { preload: true, delay: false } });
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    // One millisecond short of the limit nothing may have loaded yet, which pins the wait to its
    // exact length.
    expect(screen.loaded()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Its turn comes in a task after the wait.
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.loaded()).toBe(true);
  });
});
