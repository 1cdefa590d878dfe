import { createHmac, randomBytes } from 'node:crypto';
import { ServerResponse } from 'node:http';

const SSE_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-store',
  Connection: 'keep-alive',
  'Access-Control-Allow-Origin': '*',
};

// What an installation id of Firebase's may look like: the browser side keeps a UUID.
const INSTALLATION = /^[A-Za-z0-9_-]{8,64}$/;

function reply(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(JSON.stringify(value));
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The push service's stand-in: a token per installation (the same one for as long as the installation lives, as
 * Firebase keeps it), and tapped messages handed to every open page of the app as server-sent events, or only to
 * the pages of one installation when the tap names its token.
 */
export class PushStandIn {
  // Tokens are derived from the installation id with this process's key: stable across reloads and resets, and no
  // two sandboxes hand out the same one.
  private readonly key = randomBytes(32);
  /** Each open stream with the token of the installation it named (undefined when it named none). */
  private readonly streams = new Map<ServerResponse, string | undefined>();
  /** Every token handed out by this process: the push service knows no other. */
  private readonly issued = new Set<string>();

  constructor(private readonly senderId: string) {}

  /** Answers the push paths; false for every other path. */
  handle(method: string, path: string, query: string, body: string, res: ServerResponse): boolean {
    if (path === '/__sandbox/push/register') {
      if (method !== 'POST') reply(res, 405, { error: 'Use POST' });
      else this.register(body, res);
      return true;
    }
    if (path === '/__sandbox/push/events') {
      if (method !== 'GET') reply(res, 405, { error: 'Use GET' });
      else this.follow(new URLSearchParams(query).get('installation'), res);
      return true;
    }
    if (path === '/__sandbox/push/tap') {
      if (method !== 'POST') reply(res, 405, { error: 'Use POST' });
      else this.tap(body, res);
      return true;
    }
    return false;
  }

  /** Ends every open message stream, so the server can close. */
  close(): void {
    for (const stream of this.streams.keys()) stream.end();
    this.streams.clear();
  }

  private register(body: string, res: ServerResponse): void {
    const request = parse(body);
    if (!isObject(request) || typeof request['installation'] !== 'string') {
      return reply(res, 400, { error: 'Expected {"installation": "<id>", "senderId": "<sender id>"}' });
    }
    const installation = request['installation'];
    if (!INSTALLATION.test(installation)) return reply(res, 400, { error: 'Malformed installation id' });
    // A token is only issued for the project's own sender, as Firebase refuses a mismatched sender id.
    if (request['senderId'] !== this.senderId) return reply(res, 403, { error: 'SENDER_ID_MISMATCH' });
    const token = this.tokenOf(installation);
    this.issued.add(token);
    reply(res, 200, { token });
  }

  /** Whether this push service handed out `token`. */
  isIssued(token: string): boolean {
    return this.issued.has(token);
  }

  /** Hands a message's fields to the open pages of the installation holding `token`; how many pages got it. */
  deliver(token: string, data: Record<string, unknown>): number {
    const event = `data: ${JSON.stringify(data)}\n\n`;
    let delivered = 0;
    for (const [stream, owner] of this.streams) {
      if (owner !== token) continue;
      stream.write(event);
      delivered++;
    }
    return delivered;
  }

  private tokenOf(installation: string): string {
    const digest = createHmac('sha256', this.key).update(installation).digest('base64url');
    return `${digest.slice(0, 11)}:APA91b${digest.slice(11)}`;
  }

  private follow(installation: string | null, res: ServerResponse): void {
    if (installation !== null && !INSTALLATION.test(installation)) {
      return reply(res, 400, { error: 'Malformed installation id' });
    }
    res.writeHead(200, SSE_HEADERS);
    // A comment first, so the browser opens the stream at once instead of waiting for the first message.
    res.write(': stream open\n\n');
    this.streams.set(res, installation === null ? undefined : this.tokenOf(installation));
    res.on('close', () => this.streams.delete(res));
  }

  private tap(body: string, res: ServerResponse): void {
    const request = parse(body);
    if (!isObject(request) || !isObject(request['data'])) {
      return reply(res, 400, { error: 'Expected {"data": {...message fields...}}' });
    }
    const to = request['token'];
    if (to !== undefined && typeof to !== 'string') return reply(res, 400, { error: 'token must be a text' });
    const event = `data: ${JSON.stringify(request['data'])}\n\n`;
    let delivered = 0;
    for (const [stream, token] of this.streams) {
      if (to !== undefined && token !== to) continue;
      stream.write(event);
      delivered++;
    }
    reply(res, 200, { delivered });
  }
}
