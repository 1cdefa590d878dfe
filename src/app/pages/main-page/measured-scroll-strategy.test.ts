import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { BehaviorSubject } from 'rxjs';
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
    expect(state.ranges).toEqual([{ start: 0, end: 5 }]);
    expect(state.layoutReads).toBeGreaterThan(0);
    await new Promise((done) => setTimeout(done, 300));
    // And 600 px beyond the screen, a card or so at a time.
    expect(state.ranges).toEqual([
      { start: 0, end: 5 },
      { start: 0, end: 6 },
      { start: 0, end: 7 },
      { start: 0, end: 8 },
    ]);
    strategy.detach();
  });
});

/**
 * A viewport over a list of keyed cards whose true heights are known: drawing places the range's cards one under
 * the other from the content offset, as the browser lays them out, and the strategy measures them there.
 */
function keyedViewport(initial: string[], height: (key: string) => number, screen = 800) {
  const wrapper = document.createElement('div');
  const host = document.createElement('div');
  const data = new BehaviorSubject<readonly string[]>(initial);
  const state = { range: { start: 0, end: 0 } as ListRange, offset: 0, top: 0, total: 0 };
  const viewport = {
    elementRef: { nativeElement: host },
    _contentWrapper: { nativeElement: wrapper },
    _forOf: { dataStream: data, cdkVirtualForTrackBy: (_index: number, key: string) => `key:${key}` },
    getDataLength: () => data.getValue().length,
    getViewportSize: () => screen,
    getRenderedRange: () => state.range,
    setRenderedRange: (range: ListRange) => (state.range = range),
    setTotalContentSize: (size: number) => (state.total = size),
    setRenderedContentOffset: (offset: number) => (state.offset = offset),
    measureScrollOffset: () => state.top,
    scrollToOffset: (offset: number) => (state.top = Math.max(0, Math.min(offset, state.total - screen))),
    checkViewportSize: () => undefined,
  };
  /** The cards of the drawn range, laid out; answers each drawn card's top on the screen by key. */
  const draw = () => {
    const keys = data.getValue().slice(state.range.start, state.range.end);
    wrapper.replaceChildren();
    let at = state.offset - state.top;
    const onScreen = new Map<string, number>();
    for (const key of keys) {
      const card = document.createElement('div');
      const top = at;
      const size = height(key);
      card.getBoundingClientRect = () => ({ top, height: size, bottom: top + size }) as DOMRect;
      wrapper.append(card);
      onScreen.set(key, top);
      at += size;
    }
    return { onScreen, bottom: at };
  };
  return { viewport: viewport as unknown as CdkVirtualScrollViewport, state, data, draw };
}

describe('MeasuredScrollStrategy over a changing list', () => {
  const keys = Array.from({ length: 1000 }, (_, i) => `P${i}`);
  // Cards of three heights, as titles of one, two and three lines give.
  const height = (key: string) => [96, 140, 184][Number(key.slice(1)) % 3];

  /** The buffers beyond the screen are drawn once the first screen has been painted. */
  const buffered = () => new Promise((done) => setTimeout(done, 300));

  /** Draws and measures until the drawn range no longer changes, as frames after a change do. */
  function settle(strategy: MeasuredScrollStrategy, world: ReturnType<typeof keyedViewport>) {
    for (let frame = 0; frame < 10; frame++) {
      const before = JSON.stringify([world.state.range, world.state.top, world.state.offset]);
      world.draw();
      strategy.onContentRendered();
      strategy.onContentScrolled();
      if (JSON.stringify([world.state.range, world.state.top, world.state.offset]) === before) break;
    }
    return world.draw();
  }

  /** Scrolls down a screen at a time from the top to `index`, as a user does, measuring on the way. */
  function scrollTo(strategy: MeasuredScrollStrategy, world: ReturnType<typeof keyedViewport>, index: number) {
    while (!world.data.getValue().slice(world.state.range.start, world.state.range.end).includes(`P${index}`)) {
      world.state.top += 700;
      settle(strategy, world);
    }
    settle(strategy, world);
  }

  it.each([
    ['a card deleted on the screen', (list: string[], at: number) => list.filter((k) => k !== `P${at + 2}`)],
    ['a card deleted above the screen', (list: string[], at: number) => list.filter((k) => k !== `P${at - 40}`)],
    ['a card deleted below the screen', (list: string[], at: number) => list.filter((k) => k !== `P${at + 60}`)],
    ['a card added at the top', (list: string[]) => ['NEW', ...list]],
  ])('%s: the card at the top stays where it was and the screen is covered', async (_name, change) => {
    for (const at of [650, 820, 990 - 12]) {
      const world = keyedViewport(keys, (key) => (key === 'NEW' ? 140 : height(key)));
      const strategy = new MeasuredScrollStrategy({ estimate: 120, buffer: 600, startPadding: 9, endPadding: 83 });
      strategy.attach(world.viewport);
      await buffered();
      scrollTo(strategy, world, at);
      const seen = settle(strategy, world).onScreen;
      const [anchor, anchorTop] = [...seen].find(([, top]) => top + 1 > 0) as [string, number];

      world.data.next(change([...world.data.getValue()], at));
      // The first frame after the change, before anything is measured again.
      const first = world.draw();
      expect(first.onScreen.get(anchor)).toBeCloseTo(anchorTop, 0);
      // The cards reach the screen's bottom, or the list has ended above it.
      const list = world.data.getValue();
      if (first.bottom < 800) expect(first.onScreen.has(list[list.length - 1])).toBe(true);
      const settled = settle(strategy, world);
      expect(settled.onScreen.get(anchor)).toBeCloseTo(anchorTop, 0);
      strategy.detach();
    }
  });

  it('a new list at the top of the list reads no layout; once the list has scrolled, it reads where it is again', async () => {
    const world = keyedViewport(keys, height);
    let reads = 0;
    const fake = world.viewport as unknown as {
      measureScrollOffset: () => number;
      elementRef: { nativeElement: HTMLElement };
    };
    fake.measureScrollOffset = () => {
      reads++;
      return world.state.top;
    };
    const strategy = new MeasuredScrollStrategy({ estimate: 120, buffer: 600, startPadding: 9 });
    strategy.attach(world.viewport);
    await buffered();
    settle(strategy, world);
    let boxes = 0;
    for (const card of Array.from(world.viewport._contentWrapper.nativeElement.children as HTMLCollection)) {
      const box = card.getBoundingClientRect.bind(card);
      card.getBoundingClientRect = () => (boxes++, box());
    }
    reads = 0;
    world.data.next([...keys, 'NEW']);
    expect([reads, boxes]).toEqual([0, 0]);

    world.state.top = 1400;
    fake.elementRef.nativeElement.dispatchEvent(new Event('scroll'));
    world.data.next([...keys]);
    expect(reads).toBeGreaterThan(0);
    expect(boxes).toBeGreaterThan(0);
    strategy.detach();
  });

  it('an edit that makes a card taller keeps the cards above it where they were', async () => {
    const tall = new Set<string>();
    const world = keyedViewport(keys, (key) => height(key) + (tall.has(key) ? 88 : 0));
    const strategy = new MeasuredScrollStrategy({ estimate: 120, buffer: 600, startPadding: 9 });
    strategy.attach(world.viewport);
    await buffered();
    scrollTo(strategy, world, 900);
    const seen = settle(strategy, world).onScreen;
    const [anchor, anchorTop] = [...seen].find(([, top]) => top + 1 > 0) as [string, number];
    const edited = [...seen].find(([, top]) => top > 300)?.[0] as string;
    tall.add(edited);
    world.data.next([...world.data.getValue()]);
    const settled = settle(strategy, world);
    expect(settled.onScreen.get(anchor)).toBeCloseTo(anchorTop, 0);
    expect(settled.onScreen.get(edited)).toBeGreaterThan(0);
    expect(settled.onScreen.get(edited)).toBeLessThan(800);
    strategy.detach();
  });
});
