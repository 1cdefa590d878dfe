import type { HostLimit } from './settings';

/** The longest a host is left alone after it asked us to slow down. */
const MAX_SLOWDOWN_MS = 600_000;

interface HostState {
  limit: HostLimit;
  /** When the next request may start (the rate), and until when the host asked to be left alone. */
  nextStart: number;
  pausedUntil: number;
  /** The pause after the next refusal without `Retry-After`; doubles while refusals follow each other. */
  nextPauseMs: number;
  inFlight: number;
  waiting: (() => void)[];
}

/** The wait a `Retry-After` header asks for, in milliseconds (seconds or an HTTP date), or undefined. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/**
 * The rate, the concurrency and the slow-downs of every source host, shared by all the couriers behind one host: the
 * backend's lookup service answers for sixteen of them, and its limit is its own, not sixteen times it. A host that
 * answers 429 or 503 is left alone for the time it asks (or a doubling pause), while the others go on.
 */
export class HostLimits {
  private readonly hosts = new Map<string, HostState>();

  constructor(
    private readonly defaults: HostLimit,
    private readonly named: Record<string, HostLimit> = {},
    private readonly slowdownMs = 30_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs `request` once `host` may take one more: within its concurrency, its rate and any pause it asked for. */
  async run<T>(host: string, request: () => Promise<T>): Promise<T> {
    const state = this.stateOf(host);
    await this.slot(state);
    try {
      await this.turn(state);
      return await request();
    } finally {
      state.inFlight--;
      state.waiting.shift()?.();
    }
  }

  /** `host` refused for load (429, 503): nothing more goes to it for `retryAfter` ms, or a doubling pause. */
  slowDown(host: string, retryAfter: number | undefined): void {
    const state = this.stateOf(host);
    const pause = Math.min(MAX_SLOWDOWN_MS, retryAfter ?? state.nextPauseMs);
    state.pausedUntil = Math.max(state.pausedUntil, this.now() + pause);
    if (retryAfter === undefined) state.nextPauseMs = Math.min(MAX_SLOWDOWN_MS, state.nextPauseMs * 2);
  }

  /** `host` answered normally: its next refusal starts the pauses from the beginning. */
  answered(host: string): void {
    const state = this.hosts.get(host);
    if (state) state.nextPauseMs = this.slowdownMs;
  }

  /** The requests `host` may have in flight at once. */
  concurrencyOf(host: string): number {
    return this.stateOf(host).limit.concurrency;
  }

  /** Until when `host` is left alone (0 when it is not). */
  pausedUntil(host: string): number {
    return this.hosts.get(host)?.pausedUntil ?? 0;
  }

  private stateOf(host: string): HostState {
    let state = this.hosts.get(host);
    if (!state) {
      state = {
        limit: this.named[host.toLowerCase()] ?? this.defaults,
        nextStart: 0,
        pausedUntil: 0,
        nextPauseMs: this.slowdownMs,
        inFlight: 0,
        waiting: [],
      };
      this.hosts.set(host, state);
    }
    return state;
  }

  private async slot(state: HostState): Promise<void> {
    if (state.inFlight < state.limit.concurrency) {
      state.inFlight++;
      return;
    }
    // The one that leaves hands its place over: inFlight stays as it is.
    await new Promise<void>((done) => state.waiting.push(done));
  }

  private async turn(state: HostState): Promise<void> {
    for (;;) {
      const now = this.now();
      if (state.pausedUntil <= now && state.nextStart < now + 1) {
        // Starts less than a millisecond apart go at once (the clock counts whole milliseconds): a host allowed
        // thousands a second would otherwise be held to one a millisecond. The rate is kept over time all the same.
        state.nextStart = Math.max(now, state.nextStart) + 1000 / state.limit.ratePerS;
        return;
      }
      const at = Math.max(state.nextStart, state.pausedUntil);
      // Looked at again after the wait: a pause may have been asked for meanwhile.
      await new Promise((done) => setTimeout(done, at - now));
    }
  }
}
