import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { Environment, sandboxEnvironment } from './core';

/** Where the sources are and what they ask for: the source part of the app's deployment settings. */
export type SourceSettings = Pick<
  Environment,
  | 'BASE_DIGITALOCEAN'
  | 'BASE_POSLAJU_HEROKU'
  | 'INTL_AGGREGATOR_BASE'
  | 'INDO_AGGREGATOR_URL'
  | 'JNT_URL'
  | 'GDEX_URL'
  | 'AIRPAK_URL'
  | 'POSINDONESIA_URL'
  | 'JNE_URL'
  | 'PDEXPRESS_KEY'
  | 'JNE_USERNAME'
  | 'JNE_KEY'
  | 'INDO_AGGREGATOR_KEY'
  | 'COURIER_WEBSITES'
  | 'COURIER_EMAILS'
>;

const SOURCE_KEYS = [
  'BASE_DIGITALOCEAN',
  'BASE_POSLAJU_HEROKU',
  'INTL_AGGREGATOR_BASE',
  'INDO_AGGREGATOR_URL',
  'JNT_URL',
  'GDEX_URL',
  'AIRPAK_URL',
  'POSINDONESIA_URL',
  'JNE_URL',
  'PDEXPRESS_KEY',
  'JNE_USERNAME',
  'JNE_KEY',
  'INDO_AGGREGATOR_KEY',
] as const;

/** How pushes leave the server. */
export type PushSettings =
  /** FCM HTTP v1 through firebase-admin, with a service account's key file. */
  | { kind: 'firebase'; credentialsFile: string }
  /** The FCM HTTP v1 protocol spoken directly to `endpoint` (the sandbox's stand-in of FCM). */
  | { kind: 'http-v1'; endpoint: string; projectId: string; accessToken: string };

export interface Settings {
  port: number;
  host: string;
  /** Any PostgreSQL; undefined starts the embedded one with its files under `dataDir`. */
  databaseUrl: string | undefined;
  dataDir: string;
  /** `web` serves the write side only, `worker` polls and pushes only, `all` does both. */
  role: 'all' | 'web' | 'worker';
  sources: SourceSettings;
  /** Where the lookup paths of the backend (`GET /api/v2/track/<courier>/...`) are answered; undefined: not here. */
  lookupUpstream: string | undefined;
  push: PushSettings;
  pollIntervalS: number;
  /** A delivered parcel is polled this many days more, then no more. */
  deliveredStopDays: number;
  /** Per source: requests in flight and requests started per second, in each worker process. */
  sourceConcurrency: number;
  sourceRatePerS: number;
  /** How long a source may take to answer, as the app gives it. */
  sourceTimeoutMs: number;
  /** How long a claimed poll may take before another worker takes it over. */
  pollLeaseS: number;
  /** How often a worker looks for due parcels. */
  tickMs: number;
  /** Attempts of one push while FCM answers 429 or 5xx, with the delay doubling from `pushRetryDelayS`. */
  pushRetryLimit: number;
  /** Pushes sent at once by each worker process. */
  pushConcurrency: number;
  pushRetryDelayS: number;
  pushExpireS: number;
  maintenanceIntervalS: number;
  corsOrigin: string;
}

type Env = Record<string, string | undefined>;

function numberOf(env: Env, name: string, fallback: number, min = 0): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}`);
  return value;
}

function sourcesFrom(env: Env): SourceSettings {
  const file = env['SOURCES_FILE'];
  if (file) {
    const read = JSON.parse(readFileSync(file, 'utf8')) as Partial<SourceSettings>;
    for (const key of SOURCE_KEYS) {
      if (typeof read[key] !== 'string') throw new Error(`SOURCES_FILE: ${key} must be a text`);
    }
    return { COURIER_WEBSITES: {}, COURIER_EMAILS: {}, ...read } as SourceSettings;
  }
  return sandboxEnvironment(env['SANDBOX_ORIGIN'] ?? 'http://127.0.0.1:8787', true);
}

function pushFrom(env: Env, sandboxOrigin: string): PushSettings {
  const credentialsFile = env['FCM_CREDENTIALS_FILE'];
  if (credentialsFile) return { kind: 'firebase', credentialsFile };
  return {
    kind: 'http-v1',
    endpoint: env['FCM_ENDPOINT'] ?? sandboxOrigin,
    projectId: env['FCM_PROJECT_ID'] ?? sandboxEnvironment('', true).FIREBASE_CONFIG.projectId,
    accessToken: env['FCM_ACCESS_TOKEN'] ?? '',
  };
}

/** The server's settings from its environment variables (README, "The backend server"). */
export function readSettings(env: Env = process.env): Settings {
  const role = env['SERVER_ROLE'] ?? 'all';
  if (role !== 'all' && role !== 'web' && role !== 'worker') throw new Error('SERVER_ROLE must be all, web or worker');
  const sandboxOrigin = env['SANDBOX_ORIGIN'] ?? 'http://127.0.0.1:8787';
  const pollIntervalS = numberOf(env, 'POLL_INTERVAL_S', 900, 1);
  return {
    port: numberOf(env, 'SERVER_PORT', 8080),
    host: env['SERVER_HOST'] ?? '127.0.0.1',
    databaseUrl: env['DATABASE_URL'] || undefined,
    dataDir: resolve(env['SERVER_DATA_DIR'] ?? 'server/.data'),
    role,
    sources: sourcesFrom(env),
    lookupUpstream: env['LOOKUP_UPSTREAM'] || (env['SOURCES_FILE'] ? undefined : `${sandboxOrigin}/api/v2`),
    push: pushFrom(env, sandboxOrigin),
    pollIntervalS,
    deliveredStopDays: numberOf(env, 'DELIVERED_STOP_DAYS', 3),
    sourceConcurrency: numberOf(env, 'SOURCE_CONCURRENCY', 8, 1),
    sourceRatePerS: numberOf(env, 'SOURCE_RATE_PER_S', 20, 0.01),
    sourceTimeoutMs: numberOf(env, 'SOURCE_TIMEOUT_MS', 10_000, 1),
    pollLeaseS: numberOf(env, 'POLL_LEASE_S', 60, 1),
    tickMs: numberOf(env, 'POLL_TICK_MS', Math.min(5000, pollIntervalS * 250), 50),
    pushRetryLimit: numberOf(env, 'PUSH_RETRY_LIMIT', 5),
    pushConcurrency: numberOf(env, 'PUSH_CONCURRENCY', 8, 1),
    pushRetryDelayS: numberOf(env, 'PUSH_RETRY_DELAY_S', 2),
    pushExpireS: numberOf(env, 'PUSH_EXPIRE_S', 60, 1),
    maintenanceIntervalS: numberOf(env, 'QUEUE_MAINTENANCE_S', 30, 1),
    corsOrigin: env['CORS_ORIGIN'] ?? '*',
  };
}
