// What the bench's init scripts leave on the page for the measurement to read.
interface Window {
  __drawnAt?: number;
  /** When a virtual list first named the whole list's size with the list scrollable. */
  __listAt?: number;
  /** [time, rows] each time the number of drawn rows changed. */
  __counts: [number, number][];
  /** How often the main list turned busy (a round of lookups began) and idle again. */
  __busy: { started: number; ended: number };
  /** [start, duration] of each long task of the page. */
  __longTasks: [number, number][];
  /** How long the first tap waited for its first handler. */
  __tapDelay?: number;
  /** When the first contentful paint happened. */
  __contentfulPaint?: number;
}

/** The content of an Ionic page, as far as the bench reaches into it. */
interface HTMLIonContentElement extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}
