/*
 * Turns the process's environment variables into one checked `Settings` object. `NUMBER_SETTINGS`
 * is the table behind the numeric part: its keys become fields of `Settings`, and `readSettings`
 * walks it to read and check each value. The sources, the push channel, the host limits and the
 * proxy trust each have a helper that `readSettings` calls while it builds the result. Where no
 * real source, lookup service or FCM is named, the values point at the sandbox, and `fallbacks`
 * lists what was left out. A value that fails a check throws `SettingError`, so a bad setting
 * stops the start instead of surfacing later.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { Environment, sandboxEnvironment } from './core';
import { DEFAULT_SYSTEM_DIR } from './embedded-postgres';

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

/**
 * The source settings a `SOURCES_FILE` must give as texts; `sourcesFrom` checks them one by one.
 * `COURIER_WEBSITES` and `COURIER_EMAILS` are absent because they are objects and may be left out
 * of the file. A new text key in `SourceSettings` has to be added here too, since the cast in
 * `sourcesFrom` would hide its absence from the type checker.
 */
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

/**
 * One row of `NUMBER_SETTINGS`: which variable holds the number and what it may be.
 */
interface NumberSetting {
  env: string;
  /**
   * Used when the variable is unset or empty, and not checked against `min`; that is how -1 can
   * mark a default that is worked out elsewhere.
   */
  default: number;
  /**
   * The smallest accepted value, itself included. Upper bounds have no column here: the two that
   * exist, for `pollSpread` and `pushTtlS`, are checked in `readSettings`.
   */
  min: number;
  about: string;
}

/**
 * Every number an operator may tune, with its default: the one list the server reads and the README's table shows.
 * A default of -1 is worked out from other settings (see `about`).
 */
export const NUMBER_SETTINGS = {
  port: { env: 'SERVER_PORT', default: 8080, min: 0, about: 'port of the HTTP side (0: any free port)' },
  pollIntervalS: {
    env: 'POLL_INTERVAL_S',
    default: -1,
    min: 1,
    about:
      'shortens the whole schedule (development, tests, demos): every interval times this / 900, and at most 3 times this (at 20: at most a minute); unset: the schedule as below',
  },
  outForDeliveryS: {
    env: 'POLL_OUT_FOR_DELIVERY_S',
    default: 1800,
    min: 1,
    about: 'seconds between two polls of a parcel out for delivery',
  },
  inTransitS: {
    env: 'POLL_IN_TRANSIT_S',
    default: 10_800,
    min: 1,
    about: 'seconds between two polls of a parcel in transit (and of one whose source could not be reached)',
  },
  problemS: {
    env: 'POLL_PROBLEM_S',
    default: 3600,
    min: 1,
    about: 'seconds between two polls of a parcel whose newest event is a problem (failed delivery, returned, held)',
  },
  noInfoFirstS: {
    env: 'POLL_NO_INFO_FIRST_S',
    default: 1800,
    min: 1,
    about:
      'a parcel with no information yet: the wait after its first poll; each wait then is as long as it has been followed',
  },
  noInfoMaxS: {
    env: 'POLL_NO_INFO_MAX_S',
    default: 21_600,
    min: 1,
    about: 'the longest wait between two polls of a parcel with no information yet',
  },
  deliveredS: {
    env: 'POLL_DELIVERED_S',
    default: 43_200,
    min: 1,
    about: 'seconds between two polls of a delivered parcel, until `DELIVERED_STOP_DAYS` have passed',
  },
  pollSpread: {
    env: 'POLL_SPREAD',
    default: 0.2,
    min: 0,
    about: 'share of each interval drawn at random (0 to 1, below the interval), so parcels saved together drift apart',
  },
  tickMs: {
    env: 'POLL_TICK_MS',
    default: -1,
    min: 50,
    about:
      'how often an idle worker asks the database whether anything is due (default: 1000, with `POLL_INTERVAL_S` a quarter of it if less)',
  },
  claimBatch: {
    env: 'POLL_CLAIM_BATCH',
    default: 200,
    min: 1,
    about: 'due parcels claimed in one statement and written back in one transaction',
  },
  pollLanes: {
    env: 'POLL_LANES',
    default: 4,
    min: 1,
    about: 'claimed batches a worker process polls at once (one is written while the next is polled)',
  },
  pollLeaseS: {
    env: 'POLL_LEASE_S',
    default: 60,
    min: 1,
    about: 'how long a claimed poll may take before another worker takes it over',
  },
  deliveredStopDays: {
    env: 'DELIVERED_STOP_DAYS',
    default: 3,
    min: 0,
    about: 'a delivered parcel is polled this many days more, then no more',
  },
  sourceConcurrency: {
    env: 'SOURCE_CONCURRENCY',
    default: 8,
    min: 1,
    about: 'requests in flight per source host and worker process (all couriers behind one host share them)',
  },
  sourceRatePerS: {
    env: 'SOURCE_RATE_PER_S',
    default: 20,
    min: 0.01,
    about: 'requests started per second per source host and worker process (all couriers behind one host share them)',
  },
  sourceSlowdownS: {
    env: 'SOURCE_SLOWDOWN_S',
    default: 30,
    min: 0,
    about:
      'a host that answers 429 or 503 without `Retry-After` is not asked again for this long (doubling, at most 10 minutes)',
  },
  sourceTimeoutMs: { env: 'SOURCE_TIMEOUT_MS', default: 10_000, min: 1, about: 'how long a source may take' },
  lookupTimeoutMs: {
    env: 'LOOKUP_TIMEOUT_MS',
    default: 10_000,
    min: 1,
    about: 'how long the lookup service may take to answer a handed-on lookup',
  },
  pushRetryLimit: {
    env: 'PUSH_RETRY_LIMIT',
    default: 5,
    min: 0,
    about: 'attempts of one push while FCM answers 429 or 5xx',
  },
  pushRetryDelayS: {
    env: 'PUSH_RETRY_DELAY_S',
    default: 2,
    min: 0,
    about: "the first wait before a push is tried again, doubling each time (FCM's `Retry-After` when longer)",
  },
  pushExpireS: {
    env: 'PUSH_EXPIRE_S',
    default: 60,
    min: 1,
    about: 'a send under way this long (its process died) is sent again, with the same notification tag',
  },
  pushConcurrency: { env: 'PUSH_CONCURRENCY', default: 8, min: 1, about: 'pushes sent at once per worker process' },
  pushTtlS: {
    env: 'PUSH_TTL_S',
    default: 86_400,
    min: 0,
    about: 'how long FCM keeps a message for a phone that is offline (at most 2419200, 28 days)',
  },
  pushMaxEventAgeDays: {
    env: 'PUSH_MAX_EVENT_AGE_DAYS',
    default: 7,
    min: 0,
    about: 'a new newest event dated longer ago than this when first seen sends nothing (a late scan)',
  },
  devicePerMinute: {
    env: 'FCM_DEVICE_PER_MIN',
    default: 240,
    min: 1,
    about: "messages sent to one phone per minute, FCM's own per-device limit; beyond, a push waits",
  },
  devicePerHour: {
    env: 'FCM_DEVICE_PER_HOUR',
    default: 5000,
    min: 1,
    about: "messages sent to one phone per hour, FCM's own per-device limit; beyond, a push waits",
  },
  pushTimeoutMs: { env: 'PUSH_TIMEOUT_MS', default: 10_000, min: 1, about: 'how long FCM may take to answer a send' },
  stopTimeoutS: {
    env: 'STOP_TIMEOUT_S',
    default: 15,
    min: 1,
    about: 'how long a stop waits for polls and pushes under way',
  },
  poolMax: { env: 'DATABASE_POOL_MAX', default: 20, min: 1, about: 'database connections per process' },
  connectTimeoutMs: {
    env: 'DATABASE_CONNECT_TIMEOUT_MS',
    default: 10_000,
    min: 1,
    about: 'how long a new database connection may take',
  },
  readyTimeoutMs: {
    env: 'READY_TIMEOUT_MS',
    default: 2000,
    min: 1,
    about: 'how long `/readyz` waits for the database before it answers 503',
  },
  embeddedRestartMs: {
    env: 'EMBEDDED_RESTART_MS',
    default: 1000,
    min: 0,
    about: 'wait before the embedded database is started again after its process ended (the first time; doubling)',
  },
  writeRatePerMin: {
    env: 'WRITE_RATE_PER_MIN',
    default: 120,
    min: 1,
    about: 'write requests (saves, bulks, deletions) per client address and minute; beyond: 429',
  },
  parcelsPerToken: {
    env: 'PARCELS_PER_TOKEN',
    default: 1000,
    min: 1,
    about: 'parcels one push token may follow; a save beyond it gets 409',
  },
} as const satisfies Record<string, NumberSetting>;

/**
 * One number per key of the table, so a new row there becomes a field of `Settings` without
 * further typing. The `-readonly` undoes what `as const` put on the table's keys; without it
 * `readSettings` could not assign the numbers one after another.
 */
type NumberSettings = { -readonly [K in keyof typeof NUMBER_SETTINGS]: number };

/** The settings that are texts, with their defaults ('' = none); listed for the README's table. */
export const TEXT_SETTINGS = [
  { env: 'NODE_ENV', default: '', about: '`production` refuses to start on any sandbox fallback' },
  { env: 'SERVER_HOST', default: '127.0.0.1', about: 'address the HTTP side listens on' },
  { env: 'SERVER_ROLE', default: 'all', about: '`web` (write side only), `worker` (polls and pushes only) or `all`' },
  { env: 'DATABASE_URL', default: '', about: 'any PostgreSQL; none: the embedded one' },
  { env: 'SERVER_DATA_DIR', default: 'server/.data', about: "the embedded database's files" },
  {
    env: 'EMBEDDED_PG_SYSTEM_DIR',
    default: DEFAULT_SYSTEM_DIR,
    about: "as root: the binaries' copy and the files when the postgres user cannot reach those of the clone",
  },
  { env: 'SOURCES_FILE', default: '', about: 'JSON file of the source settings; none: the sandbox' },
  { env: 'LOOKUP_UPSTREAM', default: '', about: 'the service answering lookups; none: the sandbox' },
  { env: 'FCM_CREDENTIALS_FILE', default: '', about: "the Firebase service account's key; none: the sandbox's FCM" },
  { env: 'FCM_ENDPOINT', default: '', about: 'FCM HTTP v1 spoken directly here (development); none: the sandbox' },
  { env: 'FCM_PROJECT_ID', default: '', about: 'the project of `FCM_ENDPOINT`' },
  { env: 'FCM_ACCESS_TOKEN', default: '', about: 'bearer token for `FCM_ENDPOINT`; none: one made per process' },
  { env: 'SANDBOX_ORIGIN', default: 'http://127.0.0.1:8787', about: 'the sandbox, started when nothing answers' },
  {
    env: 'TRUST_PROXY',
    default: '',
    about: 'proxies whose `X-Forwarded-For` names the client: `true`, a hop count or addresses; none: no proxy',
  },
  { env: 'CORS_ORIGIN', default: '*', about: 'origins allowed to call the write side (comma-separated)' },
  {
    env: 'SOURCE_HOST_LIMITS',
    default: '',
    about:
      'JSON of limits per source host, `{"host:port": {"ratePerS": 5, "concurrency": 4}}`; other hosts take the two settings above',
  },
  { env: 'LOG_LEVEL', default: 'info', about: "the log's level (`debug`, `info`, `warn`, `error`, `silent`)" },
] as const;

/**
 * The result of `readSettings`: the numbers under the keys of `NUMBER_SETTINGS`, and beside them
 * the texts and the parts derived from several variables.
 */
export interface Settings extends NumberSettings {
  /**
   * True only when `NODE_ENV` is exactly `production`; the variables of `REQUIRED_IN_PRODUCTION`
   * are then known to be non-empty.
   */
  production: boolean;
  host: string;
  /** Any PostgreSQL; undefined starts the embedded one with its files under `dataDir`. */
  databaseUrl: string | undefined;
  /**
   * An absolute path: a relative `SERVER_DATA_DIR` is resolved against the working directory at
   * the time the settings are read.
   */
  dataDir: string;
  /** Root's folder for the embedded database when its own user cannot reach the clone's. */
  embeddedSystemDir: string;
  /** `web` serves the write side only, `worker` polls and pushes only, `all` does both. */
  role: 'all' | 'web' | 'worker';
  sources: SourceSettings;
  /** Limits of named source hosts (`host:port`, lower case); other hosts take `sourceRatePerS` and `sourceConcurrency`. */
  hostLimits: Record<string, HostLimit>;
  /** True when the sources are the sandbox's, which is then started when nothing answers at `sandboxOrigin`. */
  sandboxSources: boolean;
  /**
   * Set even when nothing uses the sandbox. Paths are appended to it directly (`/api/v2` for
   * lookups), so it is written without a slash at its end.
   */
  sandboxOrigin: string;
  /** Where the lookup paths of the backend (`GET /api/v2/track/<courier>/...`) are answered; undefined: not here. */
  lookupUpstream: string | undefined;
  push: PushSettings;
  /** The settings missing here whose part the sandbox (or an embedded database) plays: said at start. */
  fallbacks: string[];
  /**
   * Kept as the one text the operator gave; a comma-separated list is not split here.
   */
  corsOrigin: string;
  /** Fastify's `trustProxy`: the rate limit counts per client address, which a proxy would otherwise hide. */
  trustProxy: boolean | number | string;
  logLevel: string;
}

/**
 * The shape of `process.env`, so a caller can pass a plain object instead of the real environment.
 */
type Env = Record<string, string | undefined>;

/** FCM keeps a message at most four weeks. */
const MAX_TTL_S = 28 * 86_400;

/** The limits of one source host. */
export interface HostLimit {
  /**
   * May be a fraction: 0.5 is one request every two seconds.
   */
  ratePerS: number;
  concurrency: number;
}

/**
 * Reads `SOURCE_HOST_LIMITS`. Unset or empty gives no named hosts, so the general rate and
 * concurrency apply to all; one bad entry refuses the whole setting.
 */
function hostLimitsFrom(text: string | undefined): Record<string, HostLimit> {
  if (!text) return {};
  let read: unknown;
  try {
    read = JSON.parse(text);
  } catch {
    throw new SettingError('SOURCE_HOST_LIMITS must be JSON');
  }
  // `typeof` is also 'object' for null and for arrays, so both are ruled out by name. An array
  // would otherwise pass as an object whose hosts are called 0, 1 and so on.
  if (typeof read !== 'object' || read === null || Array.isArray(read)) {
    throw new SettingError('SOURCE_HOST_LIMITS must be an object of hosts');
  }
  const limits: Record<string, HostLimit> = {};
  for (const [host, limit] of Object.entries(read as Record<string, unknown>)) {
    // A host given as null becomes an empty object here, so it fails the check below with a
    // message naming the host instead of a bare TypeError from the destructuring.
    const { ratePerS, concurrency } = (limit ?? {}) as Partial<HostLimit>;
    // Both fields are needed; neither is filled in from the general settings. `{"ratePerS": 0.5,
    // "concurrency": 4}` passes, while a concurrency of 2.5 or a rate given as the text "5" is
    // refused.
    if (typeof ratePerS !== 'number' || !(ratePerS > 0) || !Number.isInteger(concurrency) || concurrency! < 1) {
      throw new SettingError(
        `SOURCE_HOST_LIMITS: ${host} needs a ratePerS above 0 and a whole concurrency of 1 or more`,
      );
    }
    // The worker takes a host's name from `URL.host`, which is lower case, so the keys are lowered
    // to match it. Two keys that differ only in case become one, and the later wins.
    limits[host.toLowerCase()] = { ratePerS, concurrency: concurrency! };
  }
  return limits;
}

/** A refused setting: the message names it, so an operator knows which one to fix. */
export class SettingError extends Error {}

/**
 * The number in a setting's variable, or `fallback` when that is unset or empty. The fallback is a
 * parameter of its own because that of `tickMs` depends on another setting.
 */
function numberOf(env: Env, setting: NumberSetting, fallback: number): number {
  const text = env[setting.env];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // `Number` gives NaN for a text such as `30s`, and the finite check refuses that along with
  // Infinity. The bound is inclusive: with a `min` of 1, 1 passes and 0.5 does not.
  if (!Number.isFinite(value) || value < setting.min) {
    throw new SettingError(`${setting.env} must be a number of at least ${setting.min}`);
  }
  return value;
}

/**
 * The sources from a JSON file, or the sandbox's when no file is named. The file is read
 * synchronously, once, so later edits need a restart.
 */
function sourcesFrom(file: string | undefined, sandboxOrigin: string): SourceSettings {
  if (!file) return sandboxEnvironment(sandboxOrigin, true);
  let read: Partial<SourceSettings>;
  try {
    read = JSON.parse(readFileSync(file, 'utf8')) as Partial<SourceSettings>;
  } catch (error) {
    // A missing file and broken JSON both end here, told apart by the underlying message in the
    // brackets.
    throw new SettingError(`SOURCES_FILE: cannot read ${file} (${(error as Error).message})`);
  }
  for (const key of SOURCE_KEYS) {
    if (typeof read[key] !== 'string') throw new SettingError(`SOURCES_FILE: ${key} must be a text`);
  }
  // The empty objects come first so that the file's own entries replace them.
  return { COURIER_WEBSITES: {}, COURIER_EMAILS: {}, ...read } as SourceSettings;
}

/**
 * Chooses how pushes leave. A credentials file wins over the `FCM_ENDPOINT` group, which is then
 * ignored; only its path is passed on here, the file is not opened.
 */
function pushFrom(env: Env, sandboxOrigin: string): PushSettings {
  const credentialsFile = env['FCM_CREDENTIALS_FILE'];
  if (credentialsFile) return { kind: 'firebase', credentialsFile };
  return {
    kind: 'http-v1',
    endpoint: env['FCM_ENDPOINT'] || sandboxOrigin,
    projectId: env['FCM_PROJECT_ID'] || sandboxEnvironment('', true).FIREBASE_CONFIG.projectId,
    accessToken: env['FCM_ACCESS_TOKEN'] ?? '',
  };
}

/**
 * What a production start must be given: each of these otherwise falls back to the sandbox or to a database of the
 * process's own, which on a server would poll nothing real and push nowhere without a word.
 */
const REQUIRED_IN_PRODUCTION = [
  ['DATABASE_URL', 'the database (without it an embedded one would be started)'],
  ['SOURCES_FILE', "the couriers' sources (without it the sandbox would be asked)"],
  ['LOOKUP_UPSTREAM', 'the lookup service (without it lookups would go to the sandbox)'],
  ['FCM_CREDENTIALS_FILE', "the FCM service account (without it pushes would go to the sandbox's FCM)"],
] as const;

/**
 * Turns the text into the type Fastify tells apart: a boolean, a hop count or a list of addresses.
 * `2` must become the number 2, as a text would be taken for an address, and `false` must become
 * the boolean for the same reason.
 */
function trustProxyOf(text: string): boolean | number | string {
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  return /^\d+$/.test(text) ? Number(text) : text;
}

/** The server's settings from its environment variables, each checked once (README, "The backend server"). */
export function readSettings(env: Env = process.env): Settings {
  const production = env['NODE_ENV'] === 'production';
  if (production) {
    for (const [name, what] of REQUIRED_IN_PRODUCTION) {
      // A variable set to an empty text counts as missing. This runs before the other checks, so a
      // production start names a missing variable first.
      if (!env[name]) throw new SettingError(`NODE_ENV=production needs ${name}: ${what}`);
    }
  }
  const role = env['SERVER_ROLE'] || 'all';
  // Passing this check also narrows `role` from a string to the three names `Settings` allows.
  if (role !== 'all' && role !== 'web' && role !== 'worker') {
    throw new SettingError('SERVER_ROLE must be all, web or worker');
  }
  // Empty only until the loop below has filled in a number for each key of the table.
  const numbers = {} as NumberSettings;
  for (const [key, setting] of Object.entries(NUMBER_SETTINGS) as [keyof NumberSettings, NumberSetting][]) {
    numbers[key] = numberOf(env, setting, setting.default);
  }
  // Replaces the -1 the loop leaves when `POLL_TICK_MS` is unset, and has to come after it because
  // it needs `pollIntervalS`. An interval of 2 seconds gives a tick of 500 ms, a quarter of it; 20
  // would give 5000 and is held to 1000. An unset interval is still -1 here and gives 1000. An
  // explicit `POLL_TICK_MS` wins over all of these.
  numbers.tickMs = numberOf(
    env,
    NUMBER_SETTINGS.tickMs,
    numbers.pollIntervalS > 0 ? Math.max(50, Math.min(1000, numbers.pollIntervalS * 250)) : 1000,
  );
  if (numbers.pollSpread > 1) throw new SettingError('POLL_SPREAD must be a number from 0 to 1');
  // 28 times 86,400 is 2,419,200 seconds; that value itself is still accepted.
  if (numbers.pushTtlS > MAX_TTL_S) throw new SettingError(`PUSH_TTL_S must be at most ${MAX_TTL_S} (28 days)`);
  const sandboxOrigin = env['SANDBOX_ORIGIN'] || 'http://127.0.0.1:8787';
  // Decides three fields below: the sources, `sandboxSources`, and whether lookups may fall back
  // to the sandbox. With real sources and no `LOOKUP_UPSTREAM`, `lookupUpstream` stays undefined,
  // so sandbox lookups are not mixed with real polls.
  const sourcesFile = env['SOURCES_FILE'];
  return {
    ...numbers,
    production,
    host: env['SERVER_HOST'] || '127.0.0.1',
    databaseUrl: env['DATABASE_URL'] || undefined,
    dataDir: resolve(env['SERVER_DATA_DIR'] || 'server/.data'),
    embeddedSystemDir: resolve(env['EMBEDDED_PG_SYSTEM_DIR'] || DEFAULT_SYSTEM_DIR),
    role,
    sources: sourcesFrom(sourcesFile, sandboxOrigin),
    hostLimits: hostLimitsFrom(env['SOURCE_HOST_LIMITS']),
    sandboxSources: !sourcesFile,
    sandboxOrigin,
    lookupUpstream: env['LOOKUP_UPSTREAM'] || (sourcesFile ? undefined : `${sandboxOrigin}/api/v2`),
    push: pushFrom(env, sandboxOrigin),
    fallbacks: REQUIRED_IN_PRODUCTION.filter(([name]) => !env[name]).map(([name, what]) => `${name}: ${what}`),
    corsOrigin: env['CORS_ORIGIN'] || '*',
    trustProxy: trustProxyOf(env['TRUST_PROXY'] ?? ''),
    logLevel: env['LOG_LEVEL'] || 'info',
  };
}
