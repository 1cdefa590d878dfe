/**
 * FCM's limits per phone (240 messages a minute, 5,000 an hour): how long a message to a token must wait so that
 * neither window is exceeded. Kept per process; the windows forget a token once its hour has passed.
 */
export class DevicePacing {
  private readonly sent = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly perHour: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until `token` may be sent one more message (0: now); a send of 0 is counted at once. */
  take(token: string): number {
    const now = this.now();
    const times = (this.sent.get(token) ?? []).filter((at) => at > now - 3_600_000);
    const inMinute = times.filter((at) => at > now - 60_000);
    let wait = 0;
    if (inMinute.length >= this.perMinute) wait = inMinute[inMinute.length - this.perMinute]! + 60_000 - now;
    if (times.length >= this.perHour) wait = Math.max(wait, times[times.length - this.perHour]! + 3_600_000 - now);
    if (wait <= 0) times.push(now);
    if (times.length === 0) this.sent.delete(token);
    else this.sent.set(token, times);
    return Math.max(0, wait);
  }
}
