// What the bench's init script leaves on the page for the measurement to read.
interface Window {
  __drawnAt?: number;
}
