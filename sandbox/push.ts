import { createHmac, randomBytes } from 'node:crypto';
import { ServerResponse } from 'node:http';

import { Party, PartyModule, Reply, SANDBOX_ENV, SandboxRequest, Stream } from './party';

const SSE_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-store',
  Connection: 'keep-alive',
  'Access-Control-Allow-Origin': '*',
};

// What an installation id of Firebase's may look like: the browser side keeps a UUID.
const INSTALLATION = /^[A-Za-z0-9_-]{8,64}$/;

const reply = (status: number, value: unknown): Reply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
  headers: { 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' },
});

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
export class PushStandIn implements Party {
  // Tokens are derived from the installation id with this process's key: stable across reloads and resets, and no
  // two sandboxes hand out the same one.
  private readonly key = randomBytes(32);
  /** Each open stream with the token of the installation it named (undefined when it named none). */
  private readonly streams = new Map<ServerResponse, string | undefined>();
  /** Every token handed out by this process: the push service knows no other. */
  private readonly issued = new Set<string>();

  constructor(private readonly senderId: string) {}

  /** Answers the push paths; undefined for every other path below the prefix. */
  handle({ method, path, query, body }: SandboxRequest): Reply | Stream | undefined {
    if (path === '/__sandbox/push/register') {
      return method === 'POST' ? this.register(body.text) : reply(405, { error: 'Use POST' });
    }
    if (path === '/__sandbox/push/events') {
      return method === 'GET'
        ? this.follow(new URLSearchParams(query).get('installation'))
        : reply(405, { error: 'Use GET' });
    }
    if (path === '/__sandbox/push/tap') {
      return method === 'POST' ? this.tap(body.text) : reply(405, { error: 'Use POST' });
    }
    return undefined;
  }

  /** Ends every open message stream, so the server can close. */
  close(): void {
    for (const stream of this.streams.keys()) stream.end();
    this.streams.clear();
  }

  private register(body: string): Reply {
    const request = parse(body);
    if (!isObject(request) || typeof request['installation'] !== 'string') {
      return reply(400, { error: 'Expected {"installation": "<id>", "senderId": "<sender id>"}' });
    }
    const installation = request['installation'];
    if (!INSTALLATION.test(installation)) return reply(400, { error: 'Malformed installation id' });
    // A token is only issued for the project's own sender, as Firebase refuses a mismatched sender id.
    if (request['senderId'] !== this.senderId) return reply(403, { error: 'SENDER_ID_MISMATCH' });
    const token = this.tokenOf(installation);
    this.issued.add(token);
    return reply(200, { token });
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

  private follow(installation: string | null): Reply | Stream {
    if (installation !== null && !INSTALLATION.test(installation)) {
      return reply(400, { error: 'Malformed installation id' });
    }
    return {
      stream: (res) => {
        res.writeHead(200, SSE_HEADERS);
        // A comment first, so the browser opens the stream at once instead of waiting for the first message.
        res.write(': stream open\n\n');
        this.streams.set(res, installation === null ? undefined : this.tokenOf(installation));
        res.on('close', () => this.streams.delete(res));
      },
    };
  }

  private tap(body: string): Reply {
    const request = parse(body);
    if (!isObject(request) || !isObject(request['data'])) {
      return reply(400, { error: 'Expected {"data": {...message fields...}}' });
    }
    const to = request['token'];
    if (to !== undefined && typeof to !== 'string') return reply(400, { error: 'token must be a text' });
    const event = `data: ${JSON.stringify(request['data'])}\n\n`;
    let delivered = 0;
    for (const [stream, token] of this.streams) {
      if (to !== undefined && token !== to) continue;
      stream.write(event);
      delivered++;
    }
    return reply(200, { delivered });
  }
}

/** The push channel, made once by the server: FCM's stand-in delivers through the same one. */
export const newPushChannel = () => new PushStandIn(SANDBOX_ENV.FIREBASE_CONFIG.messagingSenderId);

export const push: PartyModule = {
  prefixes: ['/__sandbox/push'],
  start: (context) => context.push,
};
