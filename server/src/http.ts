import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { TrackingUploadData } from './core';
import { Pool } from './database';
import { Registrations } from './registrations';

export interface HttpOptions {
  pool: Pool;
  corsOrigin: string;
  /** Base URL answering the backend's lookup paths, `GET /api/v2/track/<courier>/...`; undefined: 404 here. */
  lookupUpstream?: string;
}

/** What one upload may hold. A courier id is the table's kind of key; the rest are bounded so a body stays small. */
export const LIMITS = {
  trackingNumber: 100,
  type: 40,
  description: 500,
  fcmToken: 4096,
  appVersion: 64,
  bulkItems: 5000,
  saveBodyBytes: 16 * 1024,
  bulkBodyBytes: 4 * 1024 * 1024,
} as const;

const uploadSchema = {
  type: 'object',
  required: ['trackingNumber', 'type', 'description', 'fcmToken', 'appVersion'],
  additionalProperties: false,
  properties: {
    trackingNumber: { type: 'string', minLength: 1, maxLength: LIMITS.trackingNumber },
    type: { type: 'string', minLength: 1, maxLength: LIMITS.type },
    description: { type: 'string', maxLength: LIMITS.description },
    fcmToken: { type: 'string', maxLength: LIMITS.fcmToken },
    appVersion: { type: 'string', maxLength: LIMITS.appVersion },
  },
} as const;

const answerSchema = {
  type: 'object',
  properties: {
    status: { type: 'string' },
    message: { type: 'string' },
    registered: { type: 'integer' },
    deleted: { type: 'integer' },
  },
} as const;

const LOOKUP_TIMEOUT_MS = 10_000;

/** The backend's write side under `/api/v2`, as the app's `OceanService` sends it. */
export function buildHttp(options: HttpOptions): FastifyInstance {
  const app = Fastify({
    bodyLimit: LIMITS.saveBodyBytes,
    // A body is what the app sends or it is refused: no type coercion, no silently dropped members.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    routerOptions: { maxParamLength: LIMITS.fcmToken * 3 },
  });
  const registrations = new Registrations(options.pool);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', options.corsOrigin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
  app.options('/*', async () => undefined);

  app.setErrorHandler((error: { statusCode?: number; message: string; validation?: unknown }, request, reply) => {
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

  app.get('/healthz', async () => {
    await options.pool.query('SELECT 1');
    return { status: 'ok' };
  });

  app.post<{ Body: TrackingUploadData }>(
    '/api/v2/track/save',
    { schema: { body: uploadSchema, response: { 200: answerSchema } } },
    async (request) => {
      const registered = await registrations.save([request.body]);
      return { status: 'success', message: 'Tracking number registered', registered };
    },
  );

  app.post<{ Body: TrackingUploadData[] }>(
    '/api/v2/track/bulk',
    {
      bodyLimit: LIMITS.bulkBodyBytes,
      schema: {
        body: { type: 'array', maxItems: LIMITS.bulkItems, items: uploadSchema },
        response: { 200: answerSchema },
      },
    },
    async (request) => {
      const registered = await registrations.save(request.body);
      return { status: 'success', message: 'Tracking numbers registered', registered };
    },
  );

  const removeAll = async (token: string) => ({ status: 'success', deleted: await registrations.removeAll(token) });
  // Before push registration the token is empty: the path then ends with the slash.
  app.delete('/api/v2/track/removeAllByToken/', { schema: { response: { 200: answerSchema } } }, () => removeAll(''));
  app.delete<{ Params: { token: string } }>(
    '/api/v2/track/removeAllByToken/:token',
    { schema: { response: { 200: answerSchema } } },
    (request) => removeAll(request.params.token),
  );

  const removeOne = async (token: string, trackingNumber: string) => ({
    status: 'success',
    deleted: await registrations.remove(token, trackingNumber),
  });
  app.delete<{ Params: { trackingNumber: string } }>(
    '/api/v2/track//:trackingNumber',
    { schema: { response: { 200: answerSchema } } },
    (request) => removeOne('', request.params.trackingNumber),
  );
  app.delete<{ Params: { token: string; trackingNumber: string } }>(
    '/api/v2/track/:token/:trackingNumber',
    { schema: { response: { 200: answerSchema } } },
    (request) => removeOne(request.params.token, request.params.trackingNumber),
  );

  app.get('/api/v2/track/*', (request, reply) => lookup(options.lookupUpstream, request, reply));

  return app;
}

/** The lookup side is another service: its answers are handed through untouched, status and body. */
async function lookup(upstream: string | undefined, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!upstream) {
    await reply.code(404).send({ status: 'error', message: 'Not found' });
    return;
  }
  const rest = request.url.slice('/api/v2'.length);
  try {
    const answer = await fetch(upstream + rest, { signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS) });
    await reply
      .code(answer.status)
      .header('Content-Type', answer.headers.get('content-type') ?? 'application/json')
      .send(await answer.text());
  } catch {
    await reply.code(502).send({ status: 'error', message: 'Lookup source unreachable' });
  }
}
