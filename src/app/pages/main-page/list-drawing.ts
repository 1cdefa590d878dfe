import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { DestroyRef, ElementRef, Injector, Signal, afterNextRender, inject, signal } from '@angular/core';
import { afterPaint } from '../../shared/after-paint';
import { fadeElement } from '../../shared/fade-in-out.animation';
import { FirstScreen } from '../../shared/first-screen';
import { VisibleRows } from '../../tracking/row-lookups.service';
import { TrackingRecord } from '../../tracking/tracking-record';

/** The rows asked first when the list has not been drawn yet: a tall phone screen's worth. */
export const FIRST_SCREEN_CARDS = 6;

/**
 * The cards the main list's viewport draws, their fade in and out, and the moment the first screen is painted.
 * Call in an injection context with the page's viewport.
 */
export function listDrawing(
  viewport: Signal<CdkVirtualScrollViewport | undefined>,
  viewportElement: Signal<ElementRef | undefined>,
) {
  const injector = inject(Injector);
  const firstScreen = inject(FirstScreen);
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  /** The shown records, none behind the empty state. */
  const drawn = signal<TrackingRecord[]>([]);
  let drawSeq = 0;
  /** The list's fade out, while it runs: the cards it shows go once it ends. */
  let leaving: Animation | undefined;

  /** Settles once the page has rendered what it holds now; never later than a short while. */
  const rendered = (): Promise<void> =>
    new Promise((done) => {
      const fallback = setTimeout(done, 100);
      afterNextRender(
        () => {
          clearTimeout(fallback);
          done();
        },
        { injector },
      );
    });

  /** The shared fade on the list as a whole, which stays in the page as the scroll host of the pull to refresh. */
  const fade = (way: 'in' | 'out', done: () => void = () => undefined): Animation | undefined => {
    const target = viewportElement()?.nativeElement as HTMLElement | undefined;
    if (!target) return void done();
    return fadeElement(target, way, done);
  };

  return {
    drawn: drawn.asReadonly(),
    rendered,

    /**
     * Hands the list to the viewport, which draws the cards of the screen and a little around it. What waits for the
     * first screen (the first round of lookups, the store's own start behind a snapshot) waits until they are painted.
     */
    async show(list: TrackingRecord[], fadeIn: boolean): Promise<void> {
      const seq = ++drawSeq;
      leaving?.cancel();
      leaving = undefined;
      drawn.set(list);
      for (let pass = 0; pass < 4 && !destroyed && seq === drawSeq; pass++) {
        await rendered();
        if ((viewport()?.getRenderedRange().end ?? 0) > 0) break;
      }
      if (fadeIn) fade('in');
      await afterPaint();
      firstScreen.drawn();
    },

    /** The cards fade out, then go; the empty state's paint counts as the first screen. */
    hide(fadeOut: boolean): void {
      const seq = ++drawSeq;
      const gone = () => {
        if (seq === drawSeq) drawn.set([]);
      };
      void afterPaint().then(() => firstScreen.drawn());
      if (!fadeOut) return gone();
      leaving = fade('out', () => {
        gone();
        // Its held end state would hide the list when it comes back.
        leaving?.cancel();
        leaving = undefined;
      });
    },

    /** The rows drawn now (the screen and its margins), or a first screen's worth before anything is drawn. */
    visibleRows(): VisibleRows {
      const range = viewport()?.getRenderedRange();
      return range && range.end > range.start ? range : { start: 0, end: FIRST_SCREEN_CARDS };
    },
  };
}
