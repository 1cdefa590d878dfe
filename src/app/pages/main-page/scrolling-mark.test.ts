/*
 * Drives `markScrolling` on a detached div with synthetic scroll events and reads the result from
 * its class list. Fake timers replace both `setTimeout` and `Date`, so advancing them moves the
 * two clocks the code compares. They go in before each test and real ones return afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STILL_AFTER_MS, markScrolling } from './scrolling-mark';

describe('markScrolling', () => {
  let list: HTMLElement;
  const scroll = () => list.dispatchEvent(new Event('scroll'));
  const marked = () => list.classList.contains('scrolling');

  beforeEach(() => {
    vi.useFakeTimers();
    list = document.createElement('div');
  });
  afterEach(() => vi.useRealTimers());

  it('marks the list from its first scroll until it has been still long enough, however many events came', () => {
    markScrolling(list);
    expect(marked()).toBe(false);
    scroll();
    expect(marked()).toBe(true);
    // Events come every 100 ms up to 1000. The timer due at 1100 finds 100 ms left and waits
    // again, so the mark lasts through 1199 and goes at 1200.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(STILL_AFTER_MS / 2);
      scroll();
    }
    vi.advanceTimersByTime(STILL_AFTER_MS - 1);
    expect(marked()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(marked()).toBe(false);
    scroll();
    expect(marked()).toBe(true);
  });

  it('undone mid-scroll, leaves the list unmarked and no longer follows it', () => {
    const undo = markScrolling(list);
    scroll();
    undo();
    expect(marked()).toBe(false);
    scroll();
    expect(marked()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
