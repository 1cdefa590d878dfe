// What the bench's init scripts leave on the page for the measurement to read.
interface Window {
  __drawnAt?: number;
  /** [time, rows] each time the number of drawn rows changed. */
  __counts: [number, number][];
}
