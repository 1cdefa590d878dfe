import { IncomingHttpHeaders, ServerResponse } from 'node:http';

import { sandboxEnvironment } from '../src/environments/sandbox-environment';
import { ParsedBody } from './body';
import type { Lookups } from './parties/courier-source';
import type { PushStandIn } from './push';

/** One request as a party of the sandbox sees it. */
export interface SandboxRequest {
  method: string;
  /** The path exactly as sent, percent-encoding kept, without the query. */
  path: string;
  /** The path's segments after the leading slash, each percent-decoded. */
  segments: string[];
  /** The query text after `?`, or ''. */
  query: string;
  /** Whether the target carried a `?`, even with nothing after it. */
  hasQuery: boolean;
  headers: IncomingHttpHeaders;
  /** The body text and the fields read from it as its content type says. */
  body: ParsedBody;
}

/** A whole answer: the server writes it, after `delayMs` when given. */
export interface Reply {
  status: number;
  /** Absent: no Content-Type header. */
  contentType?: string;
  body: string;
  delayMs?: number;
  /** Every header beside the content type; absent: the sandbox's CORS headers and `Cache-Control: no-store`. */
  headers?: Record<string, string>;
}

/** An answer that stays open (server-sent events): the party writes to the response itself. */
export interface Stream {
  stream(res: ServerResponse): void;
}

/**
 * One outside party the sandbox stands in for. The server hands it every request under one of its prefixes, in the
 * registry's order (`registry.ts`); `undefined` passes the request to the next party of the same prefix, and to a 404
 * after the last.
 */
export interface Party {
  handle(request: SandboxRequest): Reply | Stream | undefined;
  /** Back to the state of a fresh start (`POST /__sandbox/reset`). */
  reset?(): void;
  /** Lets go of what it holds open, so the server can close. */
  close?(): void;
}

/** The app's own sandbox settings: the credentials the parties check; the origin plays no part in them. */
export const SANDBOX_ENV = sandboxEnvironment('', true);

/** What the server shares with the parties it starts. */
export interface PartyContext {
  /** The answer of a courier source's lookup: the scenario numbers and the per-courier faults. */
  lookups: Lookups;
  /** The push channel to the app's open pages, shared by the push service's stand-in and FCM's. */
  push: PushStandIn;
}

/** One module of the registry: the prefixes its party answers, known before any party is started. */
export interface PartyModule {
  /** Path prefixes it answers: the prefix itself and every path below it. Never served as the app's files. */
  readonly prefixes: readonly string[];
  start(context: PartyContext): Party;
}

/** The headers of an answer that names none of its own: any page may read it, nothing is cached. */
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'Authorization, key, Content-Type, X-Client-Version, X-Firebase-gmpid, X-Firebase-Client, X-Firebase-Locale',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
};

export const isUnder = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}/`);

export const json = (status: number, value: unknown, headers?: Record<string, string>): Reply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
  ...(headers ? { headers } : {}),
});
export const htmlReply = (status: number, body: string): Reply => ({
  status,
  contentType: 'text/html; charset=utf-8',
  body,
});
export const problem = (status: number, message: string) => json(status, { status: 'error', message });
export const unauthorized = (message: string) => problem(401, message);
export const notFound = () => problem(404, 'Not found');
export const allow = (request: SandboxRequest, wanted: string) =>
  request.method === wanted ? undefined : problem(405, `Use ${wanted}`);
