/** What the sandbox recorded of one request; only the members the tests read. */
export interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  decodedPath: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Reads the sandbox's request log. Test files run side by side against one sandbox, and a reset clears the log for
 * all of them, so tests do not reset: each counts what came after its own mark and matches its own path and number.
 */
export class SandboxLog {
  private mark = 0;

  constructor(readonly origin: string) {}

  /** Starts counting from here. */
  async markNow(): Promise<void> {
    this.mark = Math.max(this.mark, ...(await this.all()).map((r) => r.seq));
  }

  /**
   * Makes `number`'s next lookup its first since a reset (the flaky scenario fails only that one). Resets only when
   * the log shows an earlier lookup, since a reset wipes what the tests beside this one have yet to read.
   */
  async freshScenario(number: string): Promise<void> {
    if ((await this.all()).some((r) => holds(r, number)))
      await fetch(`${this.origin}/__sandbox/reset`, { method: 'POST' });
  }

  /**
   * Requests since the mark under `pathPrefix` (matched raw or decoded) whose path or form body holds `needle`, as it
   * is or as it reads inside JSON text (J&T's parameter).
   */
  async since(pathPrefix: string, needle = ''): Promise<RecordedRequest[]> {
    const answer = await fetch(`${this.origin}/__sandbox/requests?path=${encodeURIComponent(pathPrefix)}`);
    const list = (await answer.json()) as RecordedRequest[];
    return list.filter((r) => r.seq > this.mark && holds(r, needle));
  }

  private async all(): Promise<RecordedRequest[]> {
    return (await (await fetch(`${this.origin}/__sandbox/requests`)).json()) as RecordedRequest[];
  }
}

function holds(r: RecordedRequest, needle: string): boolean {
  const body = decodeForm(r.body);
  return r.decodedPath.includes(needle) || body.includes(needle) || body.includes(JSON.stringify(needle).slice(1, -1));
}

function decodeForm(body: string): string {
  try {
    return decodeURIComponent(body.replace(/\+/g, ' '));
  } catch {
    return body;
  }
}
