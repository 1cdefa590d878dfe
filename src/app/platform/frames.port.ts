import { InjectionToken } from '@angular/core';

/**
 * The screen's frames, for work that must leave the main thread free: a slice of it runs when the page is idle
 * (after a frame has been drawn, in a task of its own), so that a tap or a scroll that arrived meanwhile is handled
 * before it, and takes only what is left of the frame.
 */
export interface FramesPort {
  /**
   * Resolves in a task of its own once the page is idle: after a frame has been drawn and the input that arrived
   * before it handled. Resolves with the milliseconds left before the next frame is due (0 when it is due already).
   * Never rejects; it resolves within a tenth of a second even when the page is never idle or draws no frames.
   */
  next(): Promise<number>;
  /** A monotonic clock in milliseconds, for a slice to keep to what it was given. */
  now(): number;
}

/** The longest wait for an idle moment: work that waited that long runs anyway, in small slices. */
const IDLE_WAIT_MS = 100;

/** The same on the device and in a browser: both draw in a web view. */
export class ScreenFrames implements FramesPort {
  next(): Promise<number> {
    return new Promise((resolve) => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback((deadline) => resolve(deadline.didTimeout ? 0 : deadline.timeRemaining()), {
          timeout: IDLE_WAIT_MS,
        });
        return;
      }
      // Without idle callbacks: the task after the next frame, with a frame's usual share left.
      let done = false;
      const go = () => {
        if (done) return;
        done = true;
        clearTimeout(fallback);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve(FRAME_SHARE_MS);
        };
        channel.port2.postMessage(undefined);
      };
      const fallback = setTimeout(go, IDLE_WAIT_MS);
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go);
      else go();
    });
  }

  now(): number {
    return performance.now();
  }
}

/** What a slice may take of a frame when the page cannot say how much is left. */
const FRAME_SHARE_MS = 4;

export const FRAMES = new InjectionToken<FramesPort>('FRAMES', {
  providedIn: 'root',
  factory: () => new ScreenFrames(),
});
