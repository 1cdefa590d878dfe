import { AnimationCallbackEvent } from '@angular/core';

const DURATION_MS = 500;

/**
 * The shared enter/leave animation: an element that comes into view goes from opacity 0 to 1 over 500 ms, one that
 * leaves goes to opacity 0 over 500 ms before it is removed. Bound on the element itself:
 * `(animate.enter)="fadeInOut.enter($event)" (animate.leave)="fadeInOut.leave($event)"`.
 * Runs on the Web Animations API, so the app needs no animation provider.
 */
export const fadeInOut = {
  enter(event: AnimationCallbackEvent): void {
    fade(event, 0, 1, 'none');
  },
  leave(event: AnimationCallbackEvent): void {
    fade(event, 1, 0, 'forwards');
  },
} as const;

function fade(event: AnimationCallbackEvent, from: number, to: number, fill: FillMode): void {
  const done = () => event.animationComplete();
  const target = event.target as Partial<Pick<HTMLElement, 'animate'>>;
  // Test DOMs have no Web Animations: the element then simply appears or goes at once.
  if (typeof target.animate !== 'function') {
    done();
    return;
  }
  // A leaving element holds its faded-out state until it is removed, so it does not flash back meanwhile.
  const animation = target.animate([{ opacity: from }, { opacity: to }], {
    duration: DURATION_MS,
    easing: 'ease-in-out',
    fill,
  });
  animation.finished.then(done, done);
}
