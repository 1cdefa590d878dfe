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
  const animation = run(event.target as Partial<Pick<HTMLElement, 'animate'>>, from, to, fill);
  if (animation) animation.finished.then(done, done);
  else done();
}

/**
 * The same fade on an element that stays in the page (one whose content comes and goes, such as a scroll host):
 * `done` runs once it has ended or been cancelled. Answers the running animation, or nothing where the DOM has none.
 */
export function fadeElement(
  target: Partial<Pick<HTMLElement, 'animate'>>,
  way: 'in' | 'out',
  done: () => void = () => undefined,
): Animation | undefined {
  const animation = way === 'in' ? run(target, 0, 1, 'none') : run(target, 1, 0, 'forwards');
  if (animation) animation.finished.then(done, done);
  else done();
  return animation;
}

function run(target: Partial<Pick<HTMLElement, 'animate'>>, from: number, to: number, fill: FillMode) {
  // Test DOMs have no Web Animations: the element then simply appears or goes at once.
  if (typeof target.animate !== 'function') return undefined;
  // A leaving element holds its faded-out state until it is removed, so it does not flash back meanwhile.
  return target.animate([{ opacity: from }, { opacity: to }], { duration: DURATION_MS, easing: 'ease-in-out', fill });
}
