import { Agent as HttpAgent, IncomingMessage, request as httpRequest, RequestOptions } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

/** A source's answer: its status, the one header the worker reads, and the body as text. */
export interface SourceAnswer {
  status: number;
  retryAfter: string | null;
  text: string;
}

export interface SourceCall {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A redirect is followed as a browser's fetch follows it, up to this many times. */
const MAX_REDIRECTS = 20;

/** An error named as fetch names its own, so that a poll's failure reads the same whichever client made it. */
class NamedError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * Asks sources over kept-alive connections, one pool per host. A worker polls thousands of parcels a second, most
 * of them at one host: the global `fetch` spent most of a poll's CPU on its streams, abort signals and per-request
 * objects, while a plain request on a kept connection costs a fraction of it. It keeps what `fetch` did for us:
 * redirects followed (a 303, and a 301 or 302 of a POST, go on as a GET), compressed bodies decoded, a UTF-8 byte order
 * mark dropped, and one time limit for the whole exchange.
 */
export class SourceClient {
  private readonly agents = new Map<string, HttpAgent>();

  /**
   * `socketsFor` gives the connections kept to a host: its concurrency, so that a request that starts as another
   * ends waits for that one's connection instead of opening one more.
   */
  constructor(
    private readonly timeoutMs: number,
    private readonly socketsFor: (host: string) => number = () => Infinity,
  ) {}

  async send(call: SourceCall): Promise<SourceAnswer> {
    const deadline = Date.now() + this.timeoutMs;
    let current = { ...call };
    for (let hop = 0; ; hop++) {
      const answer = await this.once(current, deadline);
      const location = answer.location;
      if (!location || ![301, 302, 303, 307, 308].includes(answer.status)) return answer;
      if (hop >= MAX_REDIRECTS) throw new NamedError('TypeError', 'redirect count exceeded');
      const asGet =
        answer.status === 303 || ((answer.status === 301 || answer.status === 302) && current.method === 'POST');
      const headers = { ...current.headers };
      if (asGet) for (const name of Object.keys(headers)) if (/^content-/i.test(name)) delete headers[name];
      current = {
        method: asGet ? 'GET' : current.method,
        url: new URL(location, current.url).toString(),
        headers,
        ...(asGet || current.body === undefined ? {} : { body: current.body }),
      };
    }
  }

  close(): void {
    for (const agent of this.agents.values()) agent.destroy();
    this.agents.clear();
  }

  private agentFor(url: URL, secure: boolean): HttpAgent {
    const key = `${url.protocol}//${url.host}`;
    let agent = this.agents.get(key);
    if (!agent) {
      const options = { keepAlive: true, maxSockets: this.socketsFor(url.host) };
      agent = secure ? new HttpsAgent(options) : new HttpAgent(options);
      this.agents.set(key, agent);
    }
    return agent;
  }

  private once(call: SourceCall, deadline: number): Promise<SourceAnswer & { location?: string }> {
    const url = new URL(call.url);
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') return Promise.reject(new NamedError('TypeError', 'not an HTTP URL'));
    // The two headers fetch added on its own, so that a source sees the requests it saw before.
    const headers: Record<string, string> = { accept: '*/*', 'user-agent': 'node', ...call.headers };
    if (call.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(call.body));
    const options: RequestOptions = { method: call.method, headers, agent: this.agentFor(url, secure) };
    return new Promise((done, fail) => {
      let settled = false;
      const finish = (error: Error | undefined, answer?: SourceAnswer & { location?: string }) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) fail(error);
        else done(answer!);
      };
      const request = (secure ? httpsRequest : httpRequest)(url, options, (response) => {
        const location = response.headers.location;
        read(response).then(
          (text) =>
            finish(undefined, {
              status: response.statusCode ?? 0,
              retryAfter: header(response, 'retry-after'),
              text,
              ...(location ? { location } : {}),
            }),
          (error: Error) => finish(new NamedError('TypeError', error.message)),
        );
      });
      const timer = setTimeout(
        () => {
          finish(new NamedError('TimeoutError', 'the source did not answer in time'));
          request.destroy();
        },
        Math.max(0, deadline - Date.now()),
      );
      request.on('error', (error) => finish(new NamedError('TypeError', error.message)));
      request.end(call.body);
    });
  }
}

function header(response: IncomingMessage, name: string): string | null {
  const value = response.headers[name];
  return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
}

/** The body as text, decoded as `fetch`'s `text()` does: UTF-8, its byte order mark dropped, compression undone. */
async function read(response: IncomingMessage): Promise<string> {
  const encoding = String(response.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  const stream =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? response.pipe(createGunzip())
      : encoding === 'deflate'
        ? response.pipe(createInflate())
        : encoding === 'br'
          ? response.pipe(createBrotliDecompress())
          : response;
  if (stream !== response) response.on('error', (error) => stream.destroy(error));
  const chunks: Buffer[] = [];
  await new Promise<void>((done, fail) => {
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', done);
    stream.on('error', fail);
    // A connection that closes before the body's end is a failed exchange, not a short body.
    stream.on('close', () => fail(new Error('the answer ended early')));
  });
  const text = (chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks)).toString('utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
