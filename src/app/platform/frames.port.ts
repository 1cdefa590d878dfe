import { InjectionToken } from '@angular/core';

/**
 * The screen's frames, for work that must leave the main thread free: a slice of it runs after a frame has been
 * drawn, in a task of its own, so that a tap or a scroll that arrived meanwhile is handled before it.
 */
export interface FramesPort {
  /**
   * Resolves in a task after the next frame: input that arrived before that frame has been handled by then. Never
   * rejects; where the page draws no frames (hidden), it resolves after a short delay instead.
   */
  next(): Promise<void>;
  /** A monotonic clock in milliseconds, for a slice to keep to its budget. */
  now(): number;
}

/** The same on the device and in a browser: both draw in a web view. */
export class ScreenFrames implements FramesPort {
  next(): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const go = () => {
        if (done) return;
        done = true;
        clearTimeout(fallback);
        // After the frame's callbacks and its drawing: a message to this realm is a task of its own, run at once.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(undefined);
      };
      // A hidden page draws no frames; the work must still end.
      const fallback = setTimeout(go, 100);
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go);
      else go();
    });
  }

  now(): number {
    return performance.now();
  }
}

export const FRAMES = new InjectionToken<FramesPort>('FRAMES', {
  providedIn: 'root',
  factory: () => new ScreenFrames(),
});
