import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, LogController } from 'fastify';

import { BULK_SCHEMA, PRINTABLE_PATTERN, TrackingUploadData, UPLOAD_LIMITS, UPLOAD_SCHEMA } from './core';
import { Pool } from './database';
import { Logger } from './log';
import { Metrics } from './metrics';
import { ParcelBoundError, Registrations } from './registrations';

/** What `/readyz` reports: each check `ok`, or why it is not. */
export interface Readiness {
  ready: boolean;
  checks: Record<string, string>;
}

export interface HttpOptions {
  pool: Pool;
  logger: Logger;
  metrics: Metrics;
  readiness: () => Promise<Readiness>;
  /** False on a worker: only the health, readiness and metrics paths are served. */
  writeSide: boolean;
  corsOrigin: string;
  trustProxy: boolean | number | string;
  /** Base URL answering the backend's lookup paths, `GET /api/v2/track/<courier>/...`; undefined: 404 here. */
  lookupUpstream?: string;
  lookupTimeoutMs: number;
  writeRatePerMin: number;
  parcelsPerToken: number;
}

const answerSchema = {
  type: 'object',
  properties: {
    status: { type: 'string' },
    message: { type: 'string' },
    registered: { type: 'integer' },
    deleted: { type: 'integer' },
  },
} as const;

const segment = (minLength: number, maxLength: number) => ({
  type: 'string',
  minLength,
  maxLength,
  pattern: PRINTABLE_PATTERN,
});

const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: segment(1, UPLOAD_LIMITS.fcmToken) },
} as const;
const numberParams = {
  type: 'object',
  required: ['trackingNumber'],
  properties: { trackingNumber: segment(1, UPLOAD_LIMITS.trackingNumber) },
} as const;
const bothParams = {
  type: 'object',
  required: ['token', 'trackingNumber'],
  properties: {
    token: segment(1, UPLOAD_LIMITS.fcmToken),
    trackingNumber: segment(1, UPLOAD_LIMITS.trackingNumber),
  },
} as const;

/** The allowed origins of `CORS_ORIGIN`: `*`, one origin, or several separated by commas. */
function corsOrigins(setting: string): string | string[] {
  if (setting === '*') return '*';
  const origins = setting
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  return origins.length === 1 ? origins[0]! : origins;
}

/** The backend's write side under `/api/v2`, as the app's `OceanService` sends it, and the paths of an operator. */
export async function buildHttp(options: HttpOptions): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: options.logger as FastifyBaseLogger,
    // One line per request, written once it is answered (below), instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // A hop count trusts that many proxies in front of the server.
    trustProxy:
      typeof options.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (options.trustProxy as number)
        : options.trustProxy,
    bodyLimit: UPLOAD_LIMITS.saveBodyBytes,
    // A body is what the app sends or it is refused: no type coercion, no silently dropped members.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    routerOptions: { maxParamLength: UPLOAD_LIMITS.fcmToken * 3 },
    // The router's own 400 (a path that is not valid percent-encoding) would echo the path, and with it a token.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ status: 'error', message: 'Bad request: the path is not valid' });
    },
  });
  const registrations = new Registrations(options.pool, options.parcelsPerToken);

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request answered',
    );
    options.metrics.http.observe(
      { method: request.method, route: request.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    );
  });

  await app.register(cors, {
    origin: corsOrigins(options.corsOrigin),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      status: 'error',
      message: `Too many requests: at most ${context.max} writes a minute`,
    }),
  });

  app.setErrorHandler((error: { statusCode?: number; message: string; validation?: unknown }, request, reply) => {
    if (error instanceof ParcelBoundError) {
      void reply.code(409).send({ status: 'error', message: error.message });
      return;
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    void reply.code(status).send({
      status: 'error',
      message: status === 500 ? 'Internal Server Error' : error.message,
    });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ status: 'error', message: 'Not found' });
  });

  app.get('/healthz', { logLevel: 'warn' }, async () => ({ status: 'ok' }));
  app.get('/readyz', { logLevel: 'warn' }, async (_request, reply) => {
    const readiness = await options.readiness();
    return reply
      .code(readiness.ready ? 200 : 503)
      .send({ status: readiness.ready ? 'ready' : 'not ready', ...readiness });
  });
  app.get('/metrics', { logLevel: 'warn' }, async (_request, reply) => {
    const text = await options.metrics.registry.metrics();
    return reply.type(options.metrics.registry.contentType).send(text);
  });

  if (!options.writeSide) return app;

  const limited = { rateLimit: { max: options.writeRatePerMin, timeWindow: 60_000 } };

  app.post<{ Body: TrackingUploadData }>(
    '/api/v2/track/save',
    { config: limited, schema: { body: UPLOAD_SCHEMA, response: { 200: answerSchema } } },
    async (request) => {
      const registered = await registrations.save([request.body]);
      return { status: 'success', message: 'Tracking number registered', registered };
    },
  );

  app.post<{ Body: TrackingUploadData[] }>(
    '/api/v2/track/bulk',
    {
      config: limited,
      bodyLimit: UPLOAD_LIMITS.bulkBodyBytes,
      schema: { body: BULK_SCHEMA, response: { 200: answerSchema } },
    },
    async (request) => {
      const registered = await registrations.save(request.body);
      return { status: 'success', message: 'Tracking numbers registered', registered };
    },
  );

  const removeAll = async (token: string) => ({ status: 'success', deleted: await registrations.removeAll(token) });
  // Before push registration the token is empty: the path then ends with the slash.
  app.delete('/api/v2/track/removeAllByToken/', { config: limited, schema: { response: { 200: answerSchema } } }, () =>
    removeAll(''),
  );
  app.delete<{ Params: { token: string } }>(
    '/api/v2/track/removeAllByToken/:token',
    { config: limited, schema: { params: tokenParams, response: { 200: answerSchema } } },
    (request) => removeAll(request.params.token),
  );

  const removeOne = async (token: string, trackingNumber: string) => ({
    status: 'success',
    deleted: await registrations.remove(token, trackingNumber),
  });
  app.delete<{ Params: { trackingNumber: string } }>(
    '/api/v2/track//:trackingNumber',
    { config: limited, schema: { params: numberParams, response: { 200: answerSchema } } },
    (request) => removeOne('', request.params.trackingNumber),
  );
  app.delete<{ Params: { token: string; trackingNumber: string } }>(
    '/api/v2/track/:token/:trackingNumber',
    { config: limited, schema: { params: bothParams, response: { 200: answerSchema } } },
    (request) => removeOne(request.params.token, request.params.trackingNumber),
  );

  app.get('/api/v2/track/*', (request, reply) => lookup(options, request, reply));

  return app;
}

/** The lookup side is another service: its answers are handed through untouched, status and body. */
async function lookup(options: HttpOptions, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!options.lookupUpstream) {
    await reply.code(404).send({ status: 'error', message: 'Not found' });
    return;
  }
  const rest = request.url.slice('/api/v2'.length);
  try {
    const answer = await fetch(options.lookupUpstream + rest, { signal: AbortSignal.timeout(options.lookupTimeoutMs) });
    await reply
      .code(answer.status)
      .header('Content-Type', answer.headers.get('content-type') ?? 'application/json')
      .send(await answer.text());
  } catch {
    await reply.code(502).send({ status: 'error', message: 'Lookup source unreachable' });
  }
}
