import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Observable, Subject, distinctUntilChanged } from 'rxjs';
import { afterPaint } from '../../shared/after-paint';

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

/**
 * Items of differing heights in the CDK's virtual viewport: each drawn item is measured (again whenever its size
 * changes, as when its row's answer arrives), items never drawn count as the mean of those measured. When measuring
 * moves the item at the top of the screen, the scroll position follows it, so that what the user reads stays put.
 */
export class MeasuredScrollStrategy implements VirtualScrollStrategy {
  private readonly index$ = new Subject<number>();
  readonly scrolledIndexChange: Observable<number> = this.index$.pipe(distinctUntilChanged());

  private viewport?: CdkVirtualScrollViewport;
  /** Attached by the CDK (which it does a turn after the viewport starts), not only primed. */
  private attached = false;
  /** Measured heights by index; NaN where not measured. */
  private sizes: number[] = [];
  private measuredSum = 0;
  private measuredCount = 0;
  private resizes?: ResizeObserver;
  private viewportResizes?: ResizeObserver;
  private observed: Element[] = [];
  private remeasure = false;
  /** The buffers are drawn only once the first screen has been painted: before, they would only delay it. */
  private buffered = false;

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
    void afterPaint().then(() => {
      if (this.viewport !== viewport || this.buffered) return;
      this.buffered = true;
      this.update();
    });
  }

  detach(): void {
    this.viewportResizes?.disconnect();
    this.viewportResizes = undefined;
    this.resizes?.disconnect();
    this.resizes = undefined;
    this.observed = [];
    this.viewport = undefined;
    this.attached = false;
    this.buffered = false;
  }

  onContentScrolled(): void {
    this.update();
  }

  /** Heights stay with their index: neighbouring cards are alike, and a wrong guess is measured once drawn. */
  onDataLengthChanged(): void {
    const length = this.viewport?.getDataLength() ?? 0;
    if (length < this.sizes.length) {
      for (let i = length; i < this.sizes.length; i++) this.forget(i);
      this.sizes.length = length;
    }
    while (this.sizes.length < length) this.sizes.push(NaN);
    this.update();
  }

  /**
   * Newly drawn items are measured when the resize observer first reports them, after the browser's own layout of
   * the frame: measuring here would force an extra layout of the whole page while it is still being built.
   */
  onContentRendered(): void {
    if (this.resizes) this.observe();
    else this.measure();
  }

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsets()[Math.max(0, Math.min(index, this.sizes.length))], behavior);
  }

  /** The mean height of the items measured so far, or the estimate. */
  private typical(): number {
    if (this.measuredCount > 0) return this.measuredSum / this.measuredCount;
    const { estimate } = this.options;
    return typeof estimate === 'function' ? estimate() : estimate;
  }

  /** `offsets[i]` is where item `i` begins; `offsets[length]` the end of the content. */
  private offsets(): Float64Array {
    const typical = this.typical();
    const offsets = new Float64Array(this.sizes.length + 1);
    offsets[0] = this.options.startPadding ?? 0;
    for (let i = 0; i < this.sizes.length; i++) {
      const size = this.sizes[i];
      offsets[i + 1] = offsets[i] + (Number.isNaN(size) ? typical : size);
    }
    return offsets;
  }

  /** Draws the items that reach into the viewport and its buffers, at their place. */
  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const offsets = this.offsets();
    const length = this.sizes.length;
    viewport.setTotalContentSize(offsets[length] + (this.options.endPadding ?? 0));
    const top = this.attached ? viewport.measureScrollOffset() : 0;
    // Not measured yet: a tall phone screen's worth, so that the first pass draws a whole first screen.
    const height = viewport.getViewportSize() || this.options.unmeasuredHeight || 0;
    const buffer = this.buffered ? this.options.buffer : 0;
    const start = indexAt(offsets, top - buffer);
    const end = Math.min(length, indexAt(offsets, top + height + buffer) + 1);
    const range = viewport.getRenderedRange();
    if (range.start !== start || range.end !== end) viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(offsets[start]);
    // The CDK moves the drawn items a turn later; before the first paint they must already sit where they belong.
    const wrapper = viewport._contentWrapper?.nativeElement as HTMLElement | undefined;
    if (!this.attached && wrapper) wrapper.style.transform = `translateY(${offsets[start]}px)`;
    this.index$.next(indexAt(offsets, top));
  }

  /** Measures the drawn items; keeps the item at the top of the screen where it was seen. */
  private measure(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const items = this.drawnItems();
    const { start } = viewport.getRenderedRange();
    if (items.length === 0) return;
    const top = viewport.measureScrollOffset();
    const before = this.offsets();
    const firstTop = items[0].getBoundingClientRect().top;
    let anchor = -1;
    let anchorAt = 0;
    let changed = false;
    items.forEach((item, k) => {
      const box = item.getBoundingClientRect();
      const at = before[start] + (box.top - firstTop);
      if (anchor < 0 && at + box.height > top) {
        anchor = start + k;
        anchorAt = at;
      }
      if (this.record(start + k, box.height)) changed = true;
    });
    if (!changed) return;
    const after = this.offsets();
    const shift = anchor >= 0 ? after[anchor] - anchorAt : 0;
    this.update();
    if (top > 0 && Math.abs(shift) >= 0.5) viewport.scrollToOffset(top + shift);
  }

  private record(index: number, height: number): boolean {
    if (index >= this.sizes.length || height <= 0) return false;
    const old = this.sizes[index];
    if (!Number.isNaN(old) && Math.abs(old - height) < 0.5) return false;
    this.forget(index);
    this.sizes[index] = height;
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
