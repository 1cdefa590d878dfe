/*
 * Checks which items the scroll strategy draws before and after the CDK attaches it. The viewport
 * is a hand-made fake over two detached elements, with no size and no scrolling, that logs the
 * ranges it is given and counts scroll reads. Both tests prime the strategy and announce the data
 * first, then compare the log with ranges worked out from the options.
 */
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MeasuredScrollStrategy } from './measured-scroll-strategy';

/** A drawn range of items, as the CDK names it. */
interface ListRange {
  start: number;
  end: number;
}

/** The part of the CDK's viewport the strategy talks to; it counts the layout reads. */
function fakeViewport(length: number) {
  const wrapper = document.createElement('div');
  const host = document.createElement('div');
  const state = { range: { start: 0, end: 0 } as ListRange, layoutReads: 0, ranges: [] as ListRange[] };
  const viewport = {
    elementRef: { nativeElement: host },
    _contentWrapper: { nativeElement: wrapper },
    getDataLength: () => length,
    // A size of 0 makes the strategy fall back to `unmeasuredHeight`, so both tests choose for 900
    // px.
    getViewportSize: () => 0,
    getRenderedRange: () => state.range,
    setRenderedRange: (range: ListRange) => {
      state.range = range;
      state.ranges.push(range);
    },
    setTotalContentSize: () => undefined,
    setRenderedContentOffset: () => undefined,
    measureScrollOffset: () => {
      state.layoutReads++;
      return 0;
    },
    checkViewportSize: () => undefined,
  };
  return { viewport: viewport as unknown as CdkVirtualScrollViewport, state, wrapper };
}

describe('MeasuredScrollStrategy', () => {
  // Cards begin at 9, 209, 409, 609, 809 and 1009 px: offset 900 falls in item 4, so the exclusive
  // end is 5. With the buffer, offset 1500 falls in item 7 (1409 to 1609), so the end is 8.
  const options = { estimate: 200, buffer: 600, unmeasuredHeight: 900, startPadding: 9 };

  it('primed, picks the first screen as soon as the list has data, reading no layout, and places it', () => {
    const strategy = new MeasuredScrollStrategy(options);
    const { viewport, state, wrapper } = fakeViewport(200);
    strategy.prime(viewport);
    strategy.onDataLengthChanged();
    // 900 px of screen at 200 px a card; nothing beyond it before the first paint.
    expect(state.ranges).toEqual([{ start: 0, end: 5 }]);
    expect(state.layoutReads).toBe(0);
    expect(wrapper.style.transform).toBe('translateY(9px)');
  });

  it('attached later, keeps the range it gave, reads the scroll position from then on, and adds the buffers once painted', async () => {
    const strategy = new MeasuredScrollStrategy(options);
    const { viewport, state } = fakeViewport(200);
    strategy.prime(viewport);
    strategy.onDataLengthChanged();
    strategy.attach(viewport);
    // Attaching updates again, but a range equal to the rendered one is not set twice, so the log
    // still has one entry.
    expect(state.ranges).toEqual([{ start: 0, end: 5 }]);
    expect(state.layoutReads).toBeGreaterThan(0);
    await new Promise((done) => setTimeout(done, 150));
    // And 600 px beyond the screen.
    expect(state.ranges).toEqual([
      { start: 0, end: 5 },
      { start: 0, end: 8 },
    ]);
    strategy.detach();
  });
});
