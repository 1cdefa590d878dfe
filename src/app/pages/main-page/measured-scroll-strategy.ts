import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Observable, Subject, Subscription, distinctUntilChanged } from 'rxjs';
import { afterPaint } from '../../shared/after-paint';
import { markScrolling } from './scrolling-mark';

export interface MeasuredScrollOptions {
  /** The height taken for an item not measured yet, until some have been (asked anew each time, as it may change). */
  estimate: number | (() => number);
  /** How far beyond each edge of the viewport items are kept drawn, in pixels. */
  buffer: number;
  /** The viewport's height taken while it has none yet. */
  unmeasuredHeight?: number;
  /** Room above the first item and below the last (the floating button must not cover the last card). */
  startPadding?: number;
  endPadding?: number;
}

/** How many items are measured before their mean stands for the items not measured yet. */
const TYPICAL_AFTER = 8;

/** What the strategy reads of the CDK's repeater: the list it draws and how it tells one item from another. */
interface Repeater {
  dataStream: Observable<readonly unknown[]>;
  cdkVirtualForTrackBy?: ((index: number, item: unknown) => unknown) | null;
}

/**
 * Items of differing heights in the CDK's virtual viewport: each drawn item is measured (again whenever its size
 * changes, as when its row's answer arrives), items never drawn count as the mean of the first ones measured. A height
 * belongs to its item (by the repeater's trackBy), not to its place, so that a delete or an insert leaves every
 * other item's height as measured. When measuring or a change of the list moves the item at the top of the screen,
 * the scroll position follows it, so that what the user reads stays put.
 */
export class MeasuredScrollStrategy implements VirtualScrollStrategy {
  private readonly index$ = new Subject<number>();
  readonly scrolledIndexChange: Observable<number> = this.index$.pipe(distinctUntilChanged());

  private viewport?: CdkVirtualScrollViewport;
  /** Attached by the CDK (which it does a turn after the viewport starts), not only primed. */
  private attached = false;
  /** Measured heights by index; NaN where not measured. */
  private sizes: number[] = [];
  /** The key of each index's item, once the repeater's list is followed; heights move with their keys. */
  private keys?: unknown[];
  private data$$?: Subscription;
  private measuredSum = 0;
  /** The offsets as last added up, for the typical height they took; dropped whenever a height changes. */
  private cached?: { readonly offsets: Float64Array; readonly typical: number };
  private settledTypical?: number;
  private measuredCount = 0;
  private resizes?: ResizeObserver;
  private viewportResizes?: ResizeObserver;
  private observed: Element[] = [];
  private remeasure = false;
  /**
   * The first index of the items in the DOM: the range the CDK last drew. A range just set is drawn only at the
   * CDK's next pass, so until then the DOM still holds the items of this one.
   */
  private drawnStart = 0;
  /**
   * How far the buffers reach beyond the screen now: nothing until the first screen has been painted (before, they
   * would only delay it), then growing to the options' buffer.
   */
  private buffered = 0;
  /**
   * The scroll position as last read, until the list scrolls (a scroll event) or the strategy scrolls it: reading it
   * anew while the page has changes not laid out yet would lay the whole page out there and then, and again once
   * the changes that follow are made.
   */
  private knownTop?: number;
  private readonly scrolled = () => (this.knownTop = undefined);
  private unmarkScrolling?: () => void;

  constructor(private readonly options: MeasuredScrollOptions) {}

  /**
   * Lets the strategy pick the first items as soon as the list has data, in the page's own first pass: the CDK
   * attaches it only a turn later, and the first cards would then be drawn by a second pass. Until attached, the
   * list is taken as unscrolled and its viewport as unmeasured, so that choosing reads no layout.
   */
  prime(viewport: CdkVirtualScrollViewport): void {
    if (this.viewport) return;
    this.viewport = viewport;
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.attached = true;
    // This strategy keeps the top item in place itself; the browser's own scroll anchoring would move the scroll
    // position a second time for the same change, by the height of a card drawn or removed above its anchor.
    viewport.elementRef.nativeElement.style.overflowAnchor = 'none';
    this.knownTop = undefined;
    viewport.elementRef.nativeElement.addEventListener('scroll', this.scrolled, { passive: true });
    this.unmarkScrolling = markScrolling(viewport.elementRef.nativeElement);
    if (typeof ResizeObserver === 'function') {
      this.resizes = new ResizeObserver(() => this.onItemsResized());
      // The viewport is measured once by the CDK, often before the page around it has its size; again when it changes.
      this.viewportResizes = new ResizeObserver(() => {
        if (this.viewport && this.viewport.elementRef.nativeElement.clientHeight !== this.viewport.getViewportSize())
          this.viewport.checkViewportSize();
      });
      this.viewportResizes.observe(viewport.elementRef.nativeElement);
    }
    this.onDataLengthChanged();
    this.followData(viewport);
    // Once the page is idle after its first paint, and a card or so at a time: each card of the buffers is made
    // in the frame after, with its chips and icons, and right after the first screen a frame making them all would
    // hold up a tap on it.
    const grow = (): void => {
      void whenIdle().then(() => {
        if (this.viewport !== viewport || this.buffered >= this.options.buffer) return;
        this.buffered = Math.min(this.options.buffer, this.buffered + BUFFER_STEP_PX);
        this.update();
        grow();
      });
    };
    void afterPaint().then(grow);
  }

  detach(): void {
    this.viewport?.elementRef.nativeElement.removeEventListener('scroll', this.scrolled);
    this.unmarkScrolling?.();
    this.unmarkScrolling = undefined;
    this.knownTop = undefined;
    this.data$$?.unsubscribe();
    this.data$$ = undefined;
    this.keys = undefined;
    this.viewportResizes?.disconnect();
    this.viewportResizes = undefined;
    this.resizes?.disconnect();
    this.resizes = undefined;
    this.observed = [];
    this.viewport = undefined;
    this.attached = false;
    this.buffered = 0;
  }

  onContentScrolled(): void {
    this.knownTop = undefined;
    this.update();
  }

  /**
   * Before the repeater's list is followed, heights stay with their index: neighbouring cards are alike, and a wrong
   * guess is measured once drawn. Once followed, the list's own change (told right after this) moves them.
   */
  onDataLengthChanged(): void {
    if (this.keys) return;
    const length = this.viewport?.getDataLength() ?? 0;
    if (length < this.sizes.length) {
      for (let i = length; i < this.sizes.length; i++) this.forget(i);
      this.sizes.length = length;
    }
    while (this.sizes.length < length) this.sizes.push(NaN);
    this.cached = undefined;
    this.update();
  }

  /**
   * Newly drawn items are measured when the resize observer first reports them, after the browser's own layout of
   * the frame: measuring here would force an extra layout of the whole page while it is still being built.
   */
  onContentRendered(): void {
    this.drawnStart = this.viewport?.getRenderedRange().start ?? 0;
    if (this.resizes) this.observe();
    else this.measure();
  }

  onRenderedOffsetChanged(): void {}

  /**
   * Follows the list the viewport's repeater draws. The viewport hears of each new list first (its length), this
   * strategy right after, in the same turn, so nothing is drawn in between.
   */
  private followData(viewport: CdkVirtualScrollViewport): void {
    const repeater = (viewport as unknown as { _forOf?: Repeater | null })._forOf;
    if (!repeater?.dataStream) return;
    this.data$$ = repeater.dataStream.subscribe((data) => this.onData(data, repeater));
  }

  /**
   * Gives each item of the new list the height its key had, then keeps the first item on the screen that is in
   * both lists where it was seen: a card deleted or added above moves the scroll position, not the cards read.
   */
  private onData(data: readonly unknown[], repeater: Repeater): void {
    const trackBy = repeater.cdkVirtualForTrackBy;
    const keys = data.map((item, index) => (trackBy ? trackBy(index, item) : item));
    const previous = this.keys;
    this.keys = keys;
    if (!previous) {
      // Followed from now on: the heights measured so far are the items' at their current places.
      this.sizes.length = Math.min(this.sizes.length, keys.length);
      while (this.sizes.length < keys.length) this.sizes.push(NaN);
      this.cached = undefined;
      this.recount();
      this.update();
      return;
    }
    const viewport = this.viewport;
    const top = this.scrollTop();
    const heights = new Map<unknown, number>();
    previous.forEach((key, index) => heights.set(key, this.sizes[index]));
    const places = new Map<unknown, number>();
    keys.forEach((key, index) => places.set(key, index));
    // The anchor: the first item on the screen, as drawn, that the new list still holds; failing that (it was the
    // one deleted), the first item after it that is.
    // At the top of the list there is nothing to keep in place (and nothing to read of the page's layout).
    const seen = top > 0 ? this.topItem(this.drawnItems()) : undefined;
    let anchorKey: unknown;
    let anchorFrom = 0;
    if (seen) {
      const before = this.offsets();
      for (let index = seen.index; index < previous.length; index++) {
        if (places.has(previous[index])) {
          anchorKey = previous[index];
          anchorFrom = seen.screenTop + (before[index] - before[seen.index]);
          break;
        }
      }
    }
    this.sizes = keys.map((key) => heights.get(key) ?? NaN);
    this.cached = undefined;
    this.recount();
    const after = this.offsets();
    if (viewport && anchorKey !== undefined && top > 0) {
      const target = after[places.get(anchorKey) ?? 0] - anchorFrom;
      if (Math.abs(target - top) >= 0.5) this.scrollTo(Math.max(0, target));
    }
    this.update();
  }

  private recount(): void {
    this.measuredSum = 0;
    this.measuredCount = 0;
    for (const size of this.sizes) {
      if (!Number.isNaN(size)) {
        this.measuredSum += size;
        this.measuredCount++;
      }
    }
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.knownTop = undefined;
    this.viewport?.scrollToOffset(this.offsets()[Math.max(0, Math.min(index, this.sizes.length))], behavior);
  }

  /**
   * The height taken for an item not measured yet: the estimate, then the mean of the first screen's items once
   * they are measured, and from then on that mean. A mean that kept moving would move every item far from the
   * screen each time one near it is measured, by hundreds of pixels in a long list, and each such move is a scroll
   * correction that a frame may paint half done.
   */
  private typical(): number {
    if (this.settledTypical !== undefined) return this.settledTypical;
    if (this.measuredCount === 0) {
      const { estimate } = this.options;
      return typeof estimate === 'function' ? estimate() : estimate;
    }
    const mean = this.measuredSum / this.measuredCount;
    if (this.measuredCount >= TYPICAL_AFTER) this.settledTypical = mean;
    return mean;
  }

  /**
   * `offsets[i]` is where item `i` begins; `offsets[length]` the end of the content. Kept until a height or the
   * typical height changes: every scroll event asks for them, and at thousands of items adding them all up each time
   * was a share of every frame of a fling on a slow phone.
   */
  private offsets(): Float64Array {
    const typical = this.typical();
    if (this.cached?.typical === typical) return this.cached.offsets;
    const offsets = new Float64Array(this.sizes.length + 1);
    offsets[0] = this.options.startPadding ?? 0;
    for (let i = 0; i < this.sizes.length; i++) {
      const size = this.sizes[i];
      offsets[i + 1] = offsets[i] + (Number.isNaN(size) ? typical : size);
    }
    this.cached = { offsets, typical };
    return offsets;
  }

  /** Draws the items that reach into the viewport and its buffers, at their place. */
  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const offsets = this.offsets();
    const length = this.sizes.length;
    viewport.setTotalContentSize(offsets[length] + (this.options.endPadding ?? 0));
    const top = this.scrollTop();
    // Not measured yet: a tall phone screen's worth, so that the first pass draws a whole first screen.
    const height = viewport.getViewportSize() || this.options.unmeasuredHeight || 0;
    const buffer = this.buffered;
    const start = indexAt(offsets, top - buffer);
    const end = Math.min(length, indexAt(offsets, top + height + buffer) + 1);
    const range = viewport.getRenderedRange();
    if (range.start !== start || range.end !== end) viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(offsets[start]);
    // The CDK moves the drawn items a turn later, while a scroll position set with them takes effect at once: for a
    // frame the cards would be painted where the old offsets put them, a screen away when many heights above are
    // estimates. Before the first paint, too, they must already sit where they belong.
    // Only while the DOM holds this range's items: for a new range the CDK moves them together with the new items.
    const wrapper = viewport._contentWrapper?.nativeElement as HTMLElement | undefined;
    if (wrapper && (!this.attached || start === this.drawnStart)) {
      wrapper.style.transform = `translateY(${offsets[start]}px)`;
    }
    this.index$.next(indexAt(offsets, top));
  }

  /**
   * Measures the drawn items; keeps the item at the top of the screen where the offsets had put it before, so that
   * a card above it that grew or shrank moves the scroll position instead of what the user reads.
   */
  private measure(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const items = this.drawnItems();
    // The items in the DOM, not the range last asked for, which may not be drawn yet.
    const start = this.drawnStart;
    if (items.length === 0) return;
    const top = this.scrollTop();
    const before = this.offsets();
    const anchor = indexAt(before, top);
    let changed = false;
    items.forEach((item, k) => {
      if (this.record(start + k, item.getBoundingClientRect().height)) changed = true;
    });
    if (!changed) return;
    const shift = this.offsets()[anchor] - before[anchor];
    // The scroll position first, then the range for it: drawn the other way round, the range of the old position in
    // the new offsets would be painted for a frame, a screen away when many heights above are only estimated.
    if (top > 0 && Math.abs(shift) >= 0.5) this.scrollTo(top + shift);
    this.update();
  }

  /** The scroll position: unscrolled until attached, else as last read while the list has not scrolled since. */
  private scrollTop(): number {
    const viewport = this.viewport;
    if (!viewport || !this.attached) return 0;
    this.knownTop ??= viewport.measureScrollOffset();
    return this.knownTop;
  }

  private scrollTo(offset: number): void {
    this.knownTop = undefined;
    this.viewport?.scrollToOffset(offset);
  }

  /** The first drawn item reaching into the viewport, with its index and its top below the viewport's top. */
  private topItem(items: Element[]): { index: number; screenTop: number } | undefined {
    const viewport = this.viewport;
    if (!viewport) return undefined;
    const areaTop = viewport.elementRef.nativeElement.getBoundingClientRect().top;
    for (const [k, item] of items.entries()) {
      const box = item.getBoundingClientRect();
      if (box.height > 0 && box.bottom > areaTop) return { index: this.drawnStart + k, screenTop: box.top - areaTop };
    }
    return undefined;
  }

  private record(index: number, height: number): boolean {
    if (index >= this.sizes.length || height <= 0) return false;
    const old = this.sizes[index];
    if (!Number.isNaN(old) && Math.abs(old - height) < 0.5) return false;
    this.forget(index);
    this.sizes[index] = height;
    this.cached = undefined;
    this.measuredSum += height;
    this.measuredCount++;
    return true;
  }

  private forget(index: number): void {
    const old = this.sizes[index];
    if (Number.isNaN(old) || old === undefined) return;
    this.measuredSum -= old;
    this.measuredCount--;
    this.sizes[index] = NaN;
    this.cached = undefined;
  }

  private drawnItems(): Element[] {
    const wrapper = this.viewport?._contentWrapper?.nativeElement;
    return wrapper ? Array.from(wrapper.children) : [];
  }

  private observe(): void {
    const resizes = this.resizes;
    if (!resizes) return;
    const items = this.drawnItems();
    if (items.length === this.observed.length && items.every((item, i) => item === this.observed[i])) return;
    resizes.disconnect();
    for (const item of items) resizes.observe(item);
    this.observed = items;
  }

  /** Several items resize in one frame when answers arrive together: one measuring for all of them. */
  private onItemsResized(): void {
    if (this.remeasure) return;
    this.remeasure = true;
    queueMicrotask(() => {
      this.remeasure = false;
      this.measure();
    });
  }
}

/** How far the buffers grow at each idle moment after the first paint: about a card. */
const BUFFER_STEP_PX = 200;

/** The longest wait for an idle moment before the buffers are drawn anyway. */
const IDLE_WAIT_MS = 500;

/** Resolves when the page is next idle, or after `IDLE_WAIT_MS` when it never is. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

/** The index of the item that covers `offset` (the last item for an offset past the end). */
function indexAt(offsets: Float64Array, offset: number): number {
  const length = offsets.length - 1;
  if (length <= 0 || offset <= offsets[0]) return 0;
  let low = 0;
  let high = length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}
