import { createServer, IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

import { sandboxEnvironment } from '../src/environments/sandbox-environment';
import { AUTH_PREFIXES, handleAuth } from './auth';
import { isRecord, parseBody, ParsedBody, textField } from './body';
import { airpakShape } from './fixtures/airpak';
import { backendShape } from './fixtures/backend';
import {
  ALL_COURIERS,
  BACKEND_COURIERS,
  CourierId,
  INDO_COURIERS,
  INTL_COURIERS,
  isOneOf,
  TRACKINGMY_COURIERS,
} from './fixtures/couriers';
import { FaultControl } from './faults';
import { FcmStandIn } from './fcm';
import { StoryEvents } from './story-events';
import { gdexShape } from './fixtures/gdex';
import { indoAggregatorShape } from './fixtures/indo-aggregator';
import { intlAggregatorShape } from './fixtures/intl-aggregator';
import { jneShape } from './fixtures/jne';
import { jntShape } from './fixtures/jnt';
import { posIndonesiaShape } from './fixtures/posindonesia';
import { SourceShape } from './fixtures/shape';
import { deliveredTimeline, timelineFor as storyTimeline } from './fixtures/stories';
import { readUpload, RegistrationStore, Upload } from './registrations';
import { PushStandIn } from './push';
import { FlakyCounter, MAINTENANCE_PAGE, scenarioOf } from './scenarios';
import { serveStatic } from './static-files';
import { DocumentStore } from './documents';
import { serveYoutubeApi } from './youtube';

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The built app, served for every GET that is no source path. */
  appDir?: string;
  /** How long the slow scenario keeps its answer back, in milliseconds. */
  slowMs?: number;
}

export interface Sandbox {
  origin: string;
  close(): Promise<void>;
}

/** One request as it reached the sandbox. */
export interface RecordedRequest {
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

interface Reply {
  status: number;
  contentType: string;
  body: string;
  delayMs?: number;
}

const json = (status: number, value: unknown): Reply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});
const htmlReply = (status: number, body: string): Reply => ({ status, contentType: 'text/html; charset=utf-8', body });
const problem = (status: number, message: string) => json(status, { status: 'error', message });
const unauthorized = (message: string) => problem(401, message);
const notFound = () => problem(404, 'Not found');

/** Prefixes that belong to a source or to the sandbox itself: never answered with the app's files. */
export const SOURCE_PREFIXES = [
  '/api',
  '/poslaju',
  '/portal',
  '/index.php',
  '/jandt-app-ifd-web',
  '/app/CustomerApp',
  '/wsp',
  '/tracing',
  '/__sandbox',
  ...AUTH_PREFIXES,
] as const;

const isSourcePath = (path: string) => SOURCE_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'Authorization, key, Content-Type, X-Client-Version, X-Firebase-gmpid, X-Firebase-Client, X-Firebase-Locale',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
};

const MAX_BODY_BYTES = 5 * 1024 * 1024;
const NOT_RECORDED = new Set([
  '/__sandbox/requests',
  '/__sandbox/registrations',
  '/__sandbox/reset',
  '/__sandbox/faults',
]);

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Which credential header each source path takes; every other source takes none. */
const CREDENTIAL_HEADERS: readonly { prefix: string; header: string }[] = [
  { prefix: '/portal/track/services/track/backpro/', header: 'authorization' },
  { prefix: '/index.php/resi/check', header: 'key' },
];
const KNOWN_CREDENTIAL_HEADERS = ['authorization', 'key'] as const;

/**
 * What every source refuses whatever the path: a query string (none of them takes one, so a query means the app built
 * the URL wrongly) and a credential header meant for another source, which would hand one party's key to another.
 */
function refusedByEverySource(path: string, hasQuery: boolean, headers: IncomingHttpHeaders): Reply | undefined {
  if (hasQuery) return problem(400, 'This source takes no query parameters');
  for (const header of KNOWN_CREDENTIAL_HEADERS) {
    if (headers[header] === undefined) continue;
    const takes = CREDENTIAL_HEADERS.some((c) => c.header === header && path.startsWith(c.prefix));
    if (!takes) return problem(400, `This source refuses the ${header} header`);
  }
  return undefined;
}

function fieldNames(fields: unknown): string[] {
  return isRecord(fields) ? Object.keys(fields) : [];
}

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
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => done(size > MAX_BODY_BYTES ? undefined : Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

/** Starts the stand-in of every outside source on one port. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const slowMs = options.slowMs ?? 12000;
  const requests: RecordedRequest[] = [];
  const registrations = new RegistrationStore();
  const flaky = new FlakyCounter();
  const documents = new DocumentStore(sandboxEnvironment('', true).ADMIN_EMAIL, CORS_HEADERS);
  const faults = new FaultControl();
  // The headers of the request being routed: a fault may hold only for the callers of one scope.
  let routing: IncomingHttpHeaders = {};
  const pending = new Set<NodeJS.Timeout>();
  let seq = 0;

  // The credentials are the app's own sandbox settings; the origin plays no part in them.
  const env = sandboxEnvironment('', true);
  const intlAccount = env.INTL_AGGREGATOR_BASE.split('/').pop() ?? '';
  const push = new PushStandIn(env.FIREBASE_CONFIG.messagingSenderId);
  const fcm = new FcmStandIn(env.FIREBASE_CONFIG.projectId, push);
  const stories = new StoryEvents();

  function lookup(shape: SourceShape, courier: CourierId, number: string): Reply {
    const ctx = { courier, number };
    const timelineFor = (c: CourierId, n: string) => stories.extend(c, n, storyTimeline(c, n));
    switch (faults.scenarioFor(courier, routing) ?? scenarioOf(number)) {
      case 'empty':
        return json(200, shape.list([], ctx));
      case 'object':
        return json(200, shape.object(timelineFor(courier, number), ctx));
      case 'html':
        return htmlReply(200, MAINTENANCE_PAGE);
      case 'error':
        return problem(500, 'Internal Server Error');
      case 'slow':
        return { ...json(200, shape.list(timelineFor(courier, number), ctx)), delayMs: slowMs };
      case 'flaky':
        if (flaky.firstLookup(number)) return problem(500, 'Internal Server Error');
        return json(200, shape.list(timelineFor(courier, number), ctx));
      case 'delivered':
        return json(200, shape.list(deliveredTimeline(courier), ctx));
      default:
        return json(200, shape.list(timelineFor(courier, number), ctx));
    }
  }

  function backend(method: string, rest: string[], body: ParsedBody): Reply {
    const [first, second, third, fourth, ...extra] = rest;
    if (method === 'GET' && first === 'trackingmy') {
      const fresh = fourth === undefined || (fourth === 'fresh-data' && extra.length === 0);
      if (second && isOneOf(TRACKINGMY_COURIERS, second) && third && fresh) return lookup(backendShape, second, third);
      return notFound();
    }
    if (method === 'GET') {
      // Pos Laju has no cache to bypass: its backend path never takes the suffix.
      const fresh = third === undefined || (third === 'fresh-data' && fourth === undefined && first !== 'poslaju');
      if (first && isOneOf(BACKEND_COURIERS, first) && second && fresh) return lookup(backendShape, first, second);
      return notFound();
    }
    if (method === 'POST' && first === 'save' && second === undefined) {
      const upload = readUpload(body.fields);
      if ('missing' in upload) return problem(400, `Expected ${upload.missing} as text`);
      if (scenarioOf(upload.trackingNumber) === 'error') return problem(500, 'Internal Server Error');
      registrations.save([upload]);
      return json(200, { status: 'success', message: 'Tracking number registered', data: upload });
    }
    if (method === 'POST' && first === 'bulk' && second === undefined) {
      if (!Array.isArray(body.fields)) return problem(400, 'Expected a list of tracking numbers');
      const uploads: Upload[] = [];
      for (const [index, item] of body.fields.entries()) {
        const upload = readUpload(item);
        if ('missing' in upload) return problem(400, `Item ${index}: expected ${upload.missing} as text`);
        uploads.push(upload);
      }
      registrations.save(uploads);
      return json(200, { status: 'success', message: 'Tracking numbers registered', count: uploads.length });
    }
    if (method === 'DELETE' && first === 'removeAllByToken' && second !== undefined && third === undefined) {
      return json(200, { status: 'success', deleted: registrations.removeAll(second) });
    }
    if (method === 'DELETE' && first !== undefined && second !== undefined && third === undefined) {
      if (second === '') return problem(400, 'Expected a tracking number');
      if (scenarioOf(second) === 'error') return problem(500, 'Internal Server Error');
      return json(200, { status: 'success', deleted: registrations.remove(first, second) });
    }
    return notFound();
  }

  function jnt(body: ParsedBody): Reply {
    const { fields } = body;
    if (
      textField(fields, 'method') !== 'order.massOrderTrack' ||
      textField(fields, 'format') !== 'json' ||
      textField(fields, 'v') !== '1.0'
    ) {
      return unauthorized('Unknown method, format or version');
    }
    const parameter = textField(fields, 'data', 'parameter');
    if (parameter === undefined) return unauthorized('Missing data[parameter]');
    let parsed: unknown;
    try {
      parsed = JSON.parse(parameter);
    } catch {
      return problem(400, 'data[parameter] is not JSON');
    }
    const billCodes = textField(parsed, 'billCodes');
    const lang = textField(parsed, 'lang');
    if (lang !== undefined && lang !== 'en') return problem(400, 'Unsupported lang');
    // The app writes the parameter with a JSON writer: exactly these two members, in this order, no blanks.
    if (billCodes === undefined || lang === undefined || parameter !== JSON.stringify({ billCodes, lang })) {
      return problem(400, 'data[parameter] must be {"billCodes":"<number>","lang":"<lang>"}');
    }
    if (billCodes === '') return problem(400, 'Missing billCodes');
    return lookup(jntShape, 'jnt', billCodes);
  }

  function route(
    method: string,
    segments: string[],
    headers: IncomingHttpHeaders,
    body: ParsedBody,
    hasQuery: boolean,
  ): Reply | undefined {
    const path = `/${segments.join('/')}`;
    const tail = (prefix: string) => segments.slice(prefix.split('/').length - 1);
    const one = (prefix: string) => {
      const rest = tail(prefix);
      return rest.length === 1 && rest[0] !== '' ? rest[0] : undefined;
    };
    const allow = (wanted: string) => (method === wanted ? undefined : problem(405, `Use ${wanted}`));
    const under = (prefix: string) => path.startsWith(`${prefix}/`);

    if (path !== '/__sandbox' && !under('/__sandbox')) {
      const refused = refusedByEverySource(path, hasQuery, headers);
      if (refused) return refused;
    }
    if (under('/api/v2/track')) return backend(method, tail('/api/v2/track'), body);
    if (path === '/api/v3/ongkir/track-shipment') {
      const wrongMethod = allow('POST');
      if (wrongMethod) return wrongMethod;
      const waybill = textField(body.fields, 'waybill');
      if (textField(body.fields, 'courier') !== 'pos') return problem(400, 'Expected courier "pos"');
      if (!waybill) return problem(400, 'Expected a waybill');
      return lookup(posIndonesiaShape, 'posindonesia', waybill);
    }
    if (under('/poslaju')) {
      const number = one('/poslaju');
      if (method !== 'GET') return allow('GET');
      return number ? lookup(backendShape, 'poslaju', number) : notFound();
    }
    if (under('/portal/track/services/track/backpro')) {
      if (method !== 'GET') return allow('GET');
      const [account, courier, number, ...extra] = tail('/portal/track/services/track/backpro');
      if (!account || !/^\d{12}$/.test(account) || !courier || !number || extra.length > 0) return notFound();
      if (headers.authorization !== env.PDEXPRESS_KEY || account !== intlAccount) {
        return unauthorized('Invalid authorization');
      }
      return isOneOf(INTL_COURIERS, courier) ? lookup(intlAggregatorShape, courier, number) : notFound();
    }
    if (path === '/index.php/resi/check') {
      const wrongMethod = allow('POST');
      if (wrongMethod) return wrongMethod;
      if (headers['key'] !== env.INDO_AGGREGATOR_KEY) return unauthorized('Invalid key');
      const courier = textField(body.fields, 'courier') ?? '';
      const resi = textField(body.fields, 'resi');
      if (!isOneOf(INDO_COURIERS, courier)) return problem(400, 'Unknown courier');
      if (!resi) return problem(400, 'Expected a resi');
      return lookup(indoAggregatorShape, courier, resi);
    }
    if (path === '/jandt-app-ifd-web/router.do') return allow('POST') ?? jnt(body);
    if (under('/app/CustomerApp/DeliveryStatus')) {
      if (method !== 'GET') return allow('GET');
      const number = one('/app/CustomerApp/DeliveryStatus');
      return number ? lookup(gdexShape, 'gdex', number) : notFound();
    }
    if (path === '/wsp/tracking.ashx') {
      const wrongMethod = allow('POST');
      if (wrongMethod) return wrongMethod;
      const cn = textField(body.fields, 'cn');
      if (textField(body.fields, 'action') !== 'gettrack' || textField(body.fields, 'stid') !== 'airpak') {
        return problem(400, 'Expected action "gettrack" and stid "airpak"');
      }
      return cn ? lookup(airpakShape, 'airpak', cn) : problem(400, 'Expected a cn');
    }
    if (under('/tracing/api/list/myjne/cnote')) {
      if (method !== 'POST') return allow('POST');
      const number = one('/tracing/api/list/myjne/cnote');
      if (!number) return notFound();
      if (
        textField(body.fields, 'username') !== env.JNE_USERNAME ||
        textField(body.fields, 'api_key') !== env.JNE_KEY
      ) {
        return unauthorized('Invalid username or api_key');
      }
      const extra = fieldNames(body.fields).filter((name) => name !== 'username' && name !== 'api_key');
      if (extra.length > 0) return problem(400, `Unexpected fields: ${extra.join(', ')}`);
      return lookup(jneShape, 'jne', number);
    }
    if (path === '/__sandbox/site' || under('/__sandbox/site')) {
      const id = one('/__sandbox/site') ?? 'site';
      return htmlReply(
        200,
        `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(id)}</title></head>` +
          `<body><h1>${escapeHtml(id)}</h1><p>Stand-in page for ${escapeHtml(id)}.</p></body></html>`,
      );
    }
    return undefined;
  }

  function sandboxControl(method: string, path: string, query: string): Reply | undefined {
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
    if (path === '/__sandbox/registrations' && method === 'GET') return json(200, registrations.list());
    if (path === '/__sandbox/reset' && method === 'POST') {
      requests.length = 0;
      registrations.clear();
      flaky.clear();
      documents.reset();
      faults.clear();
      fcm.reset();
      stories.reset();
      return json(200, { status: 'success' });
    }
    return undefined;
  }

  function send(res: ServerResponse, reply: Reply): void {
    const write = () => {
      if (res.destroyed) return;
      res.writeHead(reply.status, { ...CORS_HEADERS, 'Content-Type': reply.contentType, 'Cache-Control': 'no-store' });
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

    const control = sandboxControl(method, path, query);
    if (control) return send(res, control);
    const fault = faults.control(method, path, query, text);
    if (fault) return send(res, json(fault.status, fault.body));

    const source = isSourcePath(path);
    if (!source && options.appDir && (method === 'GET' || method === 'HEAD')) {
      if (await serveStatic(options.appDir, path, method, res)) return;
    }

    const segments = decodeSegments(path);
    if (!NOT_RECORDED.has(path)) {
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
    if (push.handle(method, path, query, text, res)) return;
    const party =
      fcm.handle({ method, path, headers: req.headers, body: text }) ??
      stories.handle(method, path, text, ALL_COURIERS);
    if (party) return send(res, json(party.status, party.body));
    if (handleAuth({ method, path, query, headers: req.headers, body: text }, res)) return;
    if (!source) return send(res, notFound());
    if (documents.handle(method, path, query, req.headers, text, res) || serveYoutubeApi(method, path, res)) return;
    routing = req.headers;
    send(res, route(method, segments, req.headers, body, cut >= 0) ?? notFound());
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
        push.close();
        server.close(() => {
          registrations.close();
          documents.close();
          done();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
