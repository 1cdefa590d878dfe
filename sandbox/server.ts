import { createServer, IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

import { parseBody } from './body';
import { FaultControl } from './faults';
import { Lookups } from './parties/courier-source';
import { CORS_HEADERS, isUnder, json, notFound, Party, problem, Reply, SandboxRequest } from './party';
import { newPushChannel } from './push';
import { partyPrefixes, PARTIES } from './registry';
import { serveStatic } from './static-files';

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The built app, served for every GET that is no source path. */
  appDir?: string;
  /** How long the slow scenario keeps its answer back, in milliseconds. */
  slowMs?: number;
  /** The moment the stories are dated back from, in milliseconds since the epoch; the start of the sandbox if not given. */
  epoch?: number;
  /**
   * False: requests are not kept for `/__sandbox/requests` (a load test's millions of polls would otherwise fill
   * the process's memory, and its collector's work would be the stand-in's, not the load's).
   */
  recordRequests?: boolean;
}

export interface Sandbox {
  origin: string;
  close(): Promise<void>;
}

/** One request as it reached the sandbox. */
export interface RecordedRequest {
  /**
   * Counts from 1 and runs on after a reset, so a number is not reused within one sandbox.
   */
  seq: number;
  time: string;
  method: string;
  /** The path exactly as sent, percent-encoding kept, without the query. */
  path: string;
  /** The same path percent-decoded (the raw path when it cannot be decoded). */
  decodedPath: string;
  /** The query text after `?`, or ''. */
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
  fields: unknown;
}

/** Prefixes that belong to a party or to the sandbox itself: never answered with the app's files. */
const SOURCE_PREFIXES: readonly string[] = partyPrefixes();

/**
 * Keeps the app's single-page fallback from answering a mistyped party path with index.html and
 * status 200.
 */
const isSourcePath = (path: string) => SOURCE_PREFIXES.some((prefix) => isUnder(path, prefix));

/**
 * A body of exactly 5,242,880 bytes still passes; one byte more gets a 413 and is not logged.
 */
const MAX_BODY_BYTES = 5 * 1024 * 1024;
// The control paths, and the tests' view of the backend's registrations: reading them is no request of the app's.
const NOT_RECORDED = new Set([
  '/__sandbox/requests',
  '/__sandbox/registrations',
  '/__sandbox/reset',
  '/__sandbox/faults',
]);

/**
 * Splits before decoding, so an encoded slash stays inside its segment: `/a%2Fb/c` gives `a/b` and
 * `c`. One malformed escape makes the whole result undefined.
 */
function decodeSegments(path: string): string[] | undefined {
  try {
    return path
      .split('/')
      .slice(1)
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the chunks are dropped but still counted, so the request drains to its end
      // without filling memory.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => done(size > MAX_BODY_BYTES ? undefined : Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

/** Starts the stand-in of every outside party on one port. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const requests: RecordedRequest[] = [];
  const faults = new FaultControl();
  const lookups = new Lookups(faults, options.slowMs ?? 12000, options.epoch ?? Date.now());
  const push = newPushChannel();
  const parties: { prefixes: readonly string[]; party: Party }[] = PARTIES.map((module) => ({
    prefixes: module.prefixes,
    party: module.start({ lookups, push }),
  }));
  const pending = new Set<NodeJS.Timeout>();
  let seq = 0;

  function control(method: string, path: string, query: string, text: string): Reply | undefined {
    if (path === '/__sandbox/requests' && method === 'GET') {
      const params = new URLSearchParams(query);
      const prefix = params.get('path');
      const wantedMethod = params.get('method')?.toUpperCase();
      return json(
        200,
        requests.filter(
          (r) =>
            (prefix === null || r.path.startsWith(prefix) || r.decodedPath.startsWith(prefix)) &&
            (wantedMethod === undefined || r.method === wantedMethod),
        ),
      );
    }
    if (path === '/__sandbox/reset' && method === 'POST') {
      requests.length = 0;
      lookups.reset();
      faults.clear();
      for (const { party } of parties) party.reset?.();
      return json(200, { status: 'success' });
    }
    const fault = faults.control(method, path, query, text);
    return fault && json(fault.status, fault.body);
  }

  function send(res: ServerResponse, reply: Reply): void {
    const write = () => {
      if (res.destroyed) return;
      const headers = reply.headers ?? { ...CORS_HEADERS, 'Cache-Control': 'no-store' };
      res.writeHead(reply.status, { ...headers, ...(reply.contentType ? { 'Content-Type': reply.contentType } : {}) });
      res.end(reply.body);
    };
    if (!reply.delayMs) return write();
    const timer = setTimeout(() => {
      pending.delete(timer);
      write();
    }, reply.delayMs);
    pending.add(timer);
    res.on('close', () => {
      clearTimeout(timer);
      pending.delete(timer);
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const target = req.url ?? '/';
    const cut = target.indexOf('?');
    const path = cut < 0 ? target : target.slice(0, cut);
    const query = cut < 0 ? '' : target.slice(cut + 1);

    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const text = await readBody(req);
    if (text === undefined) return send(res, problem(413, 'Body too large'));
    const body = parseBody(text, req.headers['content-type']);

    const controlled = control(method, path, query, text);
    if (controlled) return send(res, controlled);

    const source = isSourcePath(path);
    if (!source && options.appDir && (method === 'GET' || method === 'HEAD')) {
      if (await serveStatic(options.appDir, path, method, res)) return;
    }

    const segments = decodeSegments(path);
    if (options.recordRequests !== false && !NOT_RECORDED.has(path)) {
      requests.push({
        seq: ++seq,
        time: new Date().toISOString(),
        method,
        path,
        decodedPath: segments ? `/${segments.join('/')}` : path,
        query,
        headers: req.headers,
        body: text,
        fields: body.fields ?? null,
      });
    }
    if (!segments) return send(res, problem(400, 'Malformed percent-encoding in the path'));
    const request: SandboxRequest = { method, path, segments, query, hasQuery: cut >= 0, headers: req.headers, body };
    for (const { prefixes, party } of parties) {
      if (!prefixes.some((prefix) => isUnder(path, prefix))) continue;
      const answer = party.handle(request);
      if (answer === undefined) continue;
      if ('stream' in answer) return answer.stream(res);
      return send(res, answer);
    }
    send(res, notFound());
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('sandbox: request failed', error);
      if (!res.headersSent) send(res, problem(500, 'Sandbox failure'));
      else res.destroy();
    });
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;

  let closing: Promise<void> | undefined;
  return {
    origin: `http://${host}:${port}`,
    close: () => {
      closing ??= new Promise<void>((done) => {
        for (const timer of pending) clearTimeout(timer);
        pending.clear();
        // Open streams first: the server waits for every connection before it closes.
        for (const { party } of parties) party.close?.();
        server.close(() => done());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
