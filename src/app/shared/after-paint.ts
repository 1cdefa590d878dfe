/**
 * Resolves once the browser has had the chance to paint what is on the page now: a task queued from the next
 * animation frame runs after that frame's paint. Where frames are not delivered (a hidden tab, a test DOM) it falls
 * back to a short timer, so nothing waits for ever.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 16);
      return;
    }
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      later();
    });
  });
}
