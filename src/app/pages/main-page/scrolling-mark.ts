/** How long after its last scroll event a list counts as still. */
export const STILL_AFTER_MS = 200;

/**
 * Marks `element` with the class `scrolling` from its first scroll event until it has been still for
 * `STILL_AFTER_MS`, so that what moves by itself inside it (the pending cards' pulsing dots) can pause: a pulse
 * repaints its card every frame, and during a start's round most drawn cards pulse, which on a slow phone was what
 * pushed scroll frames beyond two frames' budget. Returns the undoing.
 */
export function markScrolling(element: HTMLElement, stillAfterMs = STILL_AFTER_MS): () => void {
  let last = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One timer per scroll, not one per event: it looks again when it fires and waits out the rest if events came.
  const check = (): void => {
    const rest = last + stillAfterMs - Date.now();
    if (rest > 0) {
      timer = setTimeout(check, rest);
      return;
    }
    timer = undefined;
    element.classList.remove('scrolling');
  };
  const scrolled = (): void => {
    last = Date.now();
    if (timer !== undefined) return;
    element.classList.add('scrolling');
    timer = setTimeout(check, stillAfterMs);
  };
  element.addEventListener('scroll', scrolled, { passive: true });
  return () => {
    element.removeEventListener('scroll', scrolled);
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    element.classList.remove('scrolling');
  };
}
