import { randomBytes } from 'node:crypto';
import { IncomingHttpHeaders } from 'node:http';

import { json, PartyModule, SANDBOX_ENV } from './party';

/** One request as a party of the sandbox sees it. */
export interface PartyRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface PartyReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** Where accepted messages go: the sandbox's push channel to the browser. */
export interface PushDelivery {
  isIssued(token: string): boolean;
  deliver(token: string, data: Record<string, unknown>): number;
}

/** A message FCM accepted, as the sandbox shows it at `/__sandbox/fcm/messages`. */
export interface AcceptedMessage {
  name: string;
  time: string;
  token: string;
  message: Record<string, unknown>;
  /** How many open pages of the token's installation it reached (0 while the phone is offline). */
  delivered: number;
  /** When it reached the phone; absent while it waits for an offline phone, or when it never will. */
  deliveredAt?: string;
}

/** A notification in a phone's tray: one per tag, the newest replacing the older (one per message without a tag). */
export interface TrayNotification {
  tag: string | undefined;
  title: string;
  body: string;
  data: Record<string, unknown>;
  time: string;
}

/** What FCM keeps for a phone that is offline, as its documentation says. */
interface OfflineStore {
  /** Collapsible messages: the newest per collapse key, at most four keys (which four FCM does not say: the newest). */
  collapsible: Map<string, Stored>;
  /** Messages without a collapse key, each kept, at most 100: beyond that FCM drops them all. */
  plain: Stored[];
  /** FCM dropped stored messages (the app's onDeletedMessages would run). */
  dropped: boolean;
}

interface Stored {
  entry: AcceptedMessage;
  /** Milliseconds since the epoch after which FCM no longer delivers it. */
  expires: number;
}

/** FCM's pacing of collapsible messages per device: a burst of 20, then one more every 3 minutes. */
const COLLAPSIBLE_BURST = 20;
const COLLAPSIBLE_REFILL_MS = 180_000;

/** A phone's allowance of collapsible messages, and those held back until it refills (the newest per key). */
interface Pacing {
  tokens: number;
  at: number;
  held: Map<string, Stored>;
  timer: boolean;
}

/** Time as the stand-in sees it: the real clock, or a test's. */
export interface FcmClock {
  now(): number;
  later(run: () => void, ms: number): void;
}

const REAL_CLOCK: FcmClock = {
  now: () => Date.now(),
  later: (run, ms) => setTimeout(run, ms).unref(),
};

const MAX_COLLAPSE_KEYS = 4;
const MAX_STORED = 100;
const MAX_TTL_S = 28 * 86_400;
const TTL = /^(\d+)(\.\d{1,9})?s$/;

const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;
// What a Google OAuth 2 access token looks like; FCM refuses anything else before looking it up.
const ACCESS_TOKEN = /^ya29\.[A-Za-z0-9._-]{20,2048}$/;
// A registration token as Firebase issues them: an instance part, a colon, then the APA91b part.
const REGISTRATION_TOKEN = /^[A-Za-z0-9_-]{8,64}:APA91b[A-Za-z0-9_-]{20,4096}$/;
const MESSAGE_FIELDS = new Set([
  'name',
  'data',
  'notification',
  'android',
  'webpush',
  'apns',
  'fcm_options',
  'fcmOptions',
  'token',
  'topic',
  'condition',
]);
const NOTIFICATION_FIELDS = new Set(['title', 'body', 'image']);
const ANDROID_FIELDS = new Set([
  'collapse_key',
  'collapseKey',
  'priority',
  'ttl',
  'restricted_package_name',
  'restrictedPackageName',
  'data',
  'notification',
  'fcm_options',
  'fcmOptions',
  'direct_boot_ok',
  'directBootOk',
]);
const PRIORITIES = new Set(['normal', 'high', 'NORMAL', 'HIGH']);
const RESERVED_DATA_KEY = /^(from|notification|message_type|google.*|gcm.*)$/;
const MAX_PAYLOAD_BYTES = 4096;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Google's error form, as FCM answers it. */
function googleError(code: number, status: string, message: string, fcmCode?: string): PartyReply {
  const error: Record<string, unknown> = { code, message, status };
  if (fcmCode) {
    error['details'] = [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: fcmCode }];
  }
  return { status: code, body: { error } };
}

const invalid = (message: string) => googleError(400, 'INVALID_ARGUMENT', message, 'INVALID_ARGUMENT');
const unknownName = (field: string) =>
  googleError(400, 'INVALID_ARGUMENT', `Invalid JSON payload received. Unknown name "${field}": Cannot find field.`);

/** The first refusal FCM would give this message, or undefined when it would take it. */
function refusalOf(message: unknown): PartyReply | undefined {
  if (!isObject(message)) return invalid('Invalid JSON payload received. "message" must be an object.');
  for (const field of Object.keys(message)) if (!MESSAGE_FIELDS.has(field)) return unknownName(`message.${field}`);
  const targets = ['token', 'topic', 'condition'].filter((t) => message[t] !== undefined);
  if (targets.length !== 1) return invalid('Exactly one of token, topic or condition must be specified.');
  if (message['token'] !== undefined && typeof message['token'] !== 'string') {
    return invalid("Invalid value at 'message.token' (TYPE_STRING)");
  }
  const data = message['data'];
  if (data !== undefined) {
    if (!isObject(data)) return invalid("Invalid value at 'message.data' (type.googleapis.com/google.protobuf.Map)");
    for (const [key, value] of Object.entries(data)) {
      if (typeof value !== 'string') return invalid(`Invalid value at 'message.data[${key}].value' (TYPE_STRING)`);
      if (RESERVED_DATA_KEY.test(key)) return invalid(`Invalid data payload key: ${key}`);
    }
  }
  const notification = message['notification'];
  if (notification !== undefined) {
    if (!isObject(notification)) return invalid("Invalid value at 'message.notification'");
    for (const [key, value] of Object.entries(notification)) {
      if (!NOTIFICATION_FIELDS.has(key)) return unknownName(`message.notification.${key}`);
      if (typeof value !== 'string') return invalid(`Invalid value at 'message.notification.${key}' (TYPE_STRING)`);
    }
  }
  const android = message['android'];
  if (android !== undefined) {
    if (!isObject(android)) return invalid("Invalid value at 'message.android'");
    for (const key of Object.keys(android)) if (!ANDROID_FIELDS.has(key)) return unknownName(`message.android.${key}`);
    const ttl = android['ttl'];
    if (ttl !== undefined && (typeof ttl !== 'string' || !TTL.test(ttl) || Number.parseFloat(ttl) > MAX_TTL_S)) {
      return invalid(
        `Invalid value at 'message.android.ttl' (type.googleapis.com/google.protobuf.Duration), "${String(ttl)}"`,
      );
    }
    const priority = android['priority'];
    if (priority !== undefined && (typeof priority !== 'string' || !PRIORITIES.has(priority))) {
      return invalid(
        `Invalid value at 'message.android.priority' (type.googleapis.com/google.firebase.fcm.v1.AndroidMessagePriority), "${String(priority)}"`,
      );
    }
  }
  const size = Buffer.byteLength(JSON.stringify({ data: data ?? {}, notification: notification ?? {} }));
  if (size > MAX_PAYLOAD_BYTES) return invalid('Android message is too big');
  return undefined;
}

/**
 * The stand-in of FCM's HTTP v1 send endpoint, `POST /v1/projects/{project}/messages:send`. It checks what FCM
 * checks before sending (a bearer token of the right form, the project, the message's fields and their types, the
 * payload's size, the registration token) and answers in FCM's own shapes; an accepted message reaches the pages
 * of the token's installation through the push channel, as a message received while the app is open.
 *
 * Controls: `GET /__sandbox/fcm/messages` lists accepted messages; `POST /__sandbox/fcm/faults` with
 * `{"status": 429 | 500 | 503, "count": n}` makes the next n sends answer that status; `POST /__sandbox/fcm/unregister`
 * with `{"token": ...}` makes a token unregistered, as an uninstalled app leaves it; `POST /__sandbox/fcm/offline` with
 * `{"token": ..., "offline": true | false}` takes the phone off the network and back, FCM keeping its messages
 * meanwhile as documented; `GET /__sandbox/fcm/tray/<token>` lists the notifications the phone's tray shows.
 * Collapsible messages are paced per phone as FCM paces them (a burst of 20, then one every 3 minutes): one beyond
 * is accepted and held, the newest of its key, until the allowance refills.
 */
export class FcmStandIn {
  private readonly accepted: AcceptedMessage[] = [];
  private readonly faults: { status: number; retryAfter?: number }[] = [];
  private readonly offline = new Map<string, OfflineStore>();
  private readonly trays = new Map<string, TrayNotification[]>();
  private readonly revoked = new Set<string>();
  private readonly pacing = new Map<string, Pacing>();
  private sends = 0;
  // Raised by a reset, so that a release scheduled before it does nothing.
  private generation = 0;

  constructor(
    private readonly projectId: string,
    private readonly delivery: PushDelivery,
    private readonly clock: FcmClock = REAL_CLOCK,
  ) {}

  handle(request: PartyRequest): PartyReply | undefined {
    const { method, path } = request;
    if (path === '/__sandbox/fcm/messages') {
      return method === 'GET' ? { status: 200, body: this.accepted } : { status: 405, body: { error: 'Use GET' } };
    }
    if (path === '/__sandbox/fcm/faults') return this.faultControl(request);
    if (path === '/__sandbox/fcm/offline') return this.offlineControl(request);
    if (path.startsWith('/__sandbox/fcm/tray/')) {
      if (method !== 'GET') return { status: 405, body: { error: 'Use GET' } };
      const wanted = decodeURIComponent(path.slice('/__sandbox/fcm/tray/'.length));
      const store = this.offline.get(wanted);
      return { status: 200, body: { notifications: this.trays.get(wanted) ?? [], dropped: store?.dropped ?? false } };
    }
    if (path === '/__sandbox/fcm/unregister') {
      const wanted = parse(request.body);
      if (method !== 'POST' || !isObject(wanted) || typeof wanted['token'] !== 'string') {
        return { status: 400, body: { error: 'POST {"token": "<registration token>"}' } };
      }
      this.revoked.add(wanted['token']);
      return { status: 200, body: { status: 'success' } };
    }
    const send = SEND_PATH.exec(path);
    if (!send) return undefined;
    if (method !== 'POST') return googleError(405, 'METHOD_NOT_ALLOWED', 'Use POST');
    this.sends++;
    return this.send(decodeURIComponent(send[1]!), request);
  }

  /** Forgets accepted messages, faults and revoked tokens. */
  reset(): void {
    this.accepted.length = 0;
    this.faults.length = 0;
    this.revoked.clear();
    this.offline.clear();
    this.trays.clear();
    this.pacing.clear();
    this.generation++;
    this.sends = 0;
  }

  private offlineControl(request: PartyRequest): PartyReply {
    const wanted = parse(request.body);
    if (
      request.method !== 'POST' ||
      !isObject(wanted) ||
      typeof wanted['token'] !== 'string' ||
      typeof wanted['offline'] !== 'boolean'
    ) {
      return { status: 400, body: { error: 'POST {"token": "<registration token>", "offline": true | false}' } };
    }
    const token = wanted['token'];
    if (wanted['offline']) {
      if (!this.offline.has(token)) this.offline.set(token, { collapsible: new Map(), plain: [], dropped: false });
      return { status: 200, body: { status: 'success' } };
    }
    const store = this.offline.get(token);
    this.offline.delete(token);
    let delivered = 0;
    if (store) {
      const now = this.clock.now();
      const kept = [...store.collapsible.values(), ...store.plain]
        .filter((stored) => stored.expires >= now)
        .sort((a, b) => a.entry.time.localeCompare(b.entry.time));
      for (const stored of kept) delivered += this.arrive(stored) ? 1 : 0;
    }
    return { status: 200, body: { status: 'success', delivered } };
  }

  /**
   * A message on its way to an online phone: a collapsible one within the phone's burst reaches it, beyond it waits
   * for the allowance to refill (a newer one of its key replacing it meanwhile). Whether it reached the phone now.
   */
  private arrive(stored: Stored): boolean {
    const key = collapseKeyOf(stored.entry);
    if (key === undefined) {
      this.reach(stored.entry);
      return true;
    }
    const pacing = this.pacingOf(stored.entry.token);
    if (pacing.held.size === 0 && pacing.tokens >= 1) {
      pacing.tokens--;
      this.reach(stored.entry);
      return true;
    }
    pacing.held.delete(key);
    pacing.held.set(key, stored);
    this.releaseLater(stored.entry.token, pacing);
    return false;
  }

  /** The phone's allowance, refilled for the time that passed. */
  private pacingOf(token: string): Pacing {
    const now = this.clock.now();
    let pacing = this.pacing.get(token);
    if (!pacing) {
      pacing = { tokens: COLLAPSIBLE_BURST, at: now, held: new Map(), timer: false };
      this.pacing.set(token, pacing);
    }
    const refilled = Math.floor((now - pacing.at) / COLLAPSIBLE_REFILL_MS);
    if (refilled > 0) {
      pacing.tokens = Math.min(COLLAPSIBLE_BURST, pacing.tokens + refilled);
      pacing.at = pacing.tokens === COLLAPSIBLE_BURST ? now : pacing.at + refilled * COLLAPSIBLE_REFILL_MS;
    }
    return pacing;
  }

  private releaseLater(token: string, pacing: Pacing): void {
    if (pacing.timer) return;
    pacing.timer = true;
    const generation = this.generation;
    this.clock.later(
      () => {
        if (generation !== this.generation) return;
        pacing.timer = false;
        this.release(token);
      },
      Math.max(0, pacing.at + COLLAPSIBLE_REFILL_MS - this.clock.now()),
    );
  }

  /** Held messages reach the phone as its allowance refills, oldest first; those whose time to live ran out never. */
  private release(token: string): void {
    const pacing = this.pacingOf(token);
    const now = this.clock.now();
    for (const [key, stored] of pacing.held) {
      if (stored.expires < now) {
        pacing.held.delete(key);
        continue;
      }
      // A phone gone offline meanwhile: they wait on, and go on once it is back.
      if (this.offline.has(token) || pacing.tokens < 1) break;
      pacing.held.delete(key);
      pacing.tokens--;
      this.reach(stored.entry);
    }
    if (pacing.held.size > 0) this.releaseLater(token, pacing);
  }

  /** A message reaches the phone: its open pages get the data, its tray the notification. */
  private reach(entry: AcceptedMessage): void {
    const message = entry.message;
    const data = isObject(message['data']) ? message['data'] : {};
    // Received while the page is open: the app does not act on it until it is tapped.
    entry.delivered = this.delivery.deliver(entry.token, { ...data, wasTapped: false });
    entry.deliveredAt = new Date(this.clock.now()).toISOString();
    const notification = message['notification'];
    if (!isObject(notification)) return;
    const android = isObject(message['android']) ? message['android'] : {};
    const tag = isObject(android['notification']) ? android['notification']['tag'] : undefined;
    const tray = this.trays.get(entry.token) ?? [];
    const shown: TrayNotification = {
      tag: typeof tag === 'string' ? tag : undefined,
      title: String(notification['title'] ?? ''),
      body: String(notification['body'] ?? ''),
      data,
      time: entry.deliveredAt,
    };
    const same = shown.tag === undefined ? -1 : tray.findIndex((n) => n.tag === shown.tag);
    if (same >= 0) tray.splice(same, 1);
    tray.push(shown);
    this.trays.set(entry.token, tray);
  }

  /** Keeps a message for an offline phone as FCM does: four collapse keys, 100 others, each until its time to live. */
  private store(store: OfflineStore, entry: AcceptedMessage): void {
    const ttl = ttlOf(entry);
    // A time to live of 0 is "now or never": a phone that is away does not get it.
    if (ttl === 0) return;
    const stored = { entry, expires: this.clock.now() + ttl * 1000 };
    const key = collapseKeyOf(entry);
    if (typeof key === 'string') {
      store.collapsible.delete(key);
      store.collapsible.set(key, stored);
      while (store.collapsible.size > MAX_COLLAPSE_KEYS)
        store.collapsible.delete(store.collapsible.keys().next().value!);
      return;
    }
    store.plain.push(stored);
    if (store.plain.length > MAX_STORED) {
      store.plain.length = 0;
      store.dropped = true;
    }
  }

  private faultControl(request: PartyRequest): PartyReply {
    if (request.method === 'DELETE') {
      this.faults.length = 0;
      return { status: 200, body: { status: 'success' } };
    }
    const wanted = parse(request.body);
    const status = isObject(wanted) ? wanted['status'] : undefined;
    const count = isObject(wanted) ? (wanted['count'] ?? 1) : undefined;
    const retryAfter = isObject(wanted) ? wanted['retryAfter'] : undefined;
    if (
      request.method !== 'POST' ||
      (status !== 429 && status !== 500 && status !== 503) ||
      !Number.isInteger(count) ||
      (retryAfter !== undefined && !(Number.isInteger(retryAfter) && (retryAfter as number) >= 0))
    ) {
      return {
        status: 400,
        body: { error: 'POST {"status": 429 | 500 | 503, "count": <whole number>, "retryAfter"?: <seconds>}' },
      };
    }
    for (let i = 0; i < (count as number); i++) {
      this.faults.push({ status, ...(retryAfter === undefined ? {} : { retryAfter: retryAfter as number }) });
    }
    return { status: 200, body: { status: 'success', pending: this.faults.length, sends: this.sends } };
  }

  private send(project: string, request: PartyRequest): PartyReply {
    const authorization = request.headers.authorization;
    if (!authorization) {
      return googleError(401, 'UNAUTHENTICATED', 'Request is missing required authentication credential.');
    }
    const bearer = /^Bearer (.+)$/.exec(authorization)?.[1];
    if (!bearer || !ACCESS_TOKEN.test(bearer)) {
      return googleError(
        401,
        'UNAUTHENTICATED',
        'Request had invalid authentication credentials. Expected OAuth 2 access token.',
      );
    }
    if (project !== this.projectId) {
      return googleError(
        403,
        'PERMISSION_DENIED',
        `Permission 'cloudmessaging.messages.create' denied on resource '//cloudresourcemanager.googleapis.com/projects/${project}'`,
      );
    }
    if (!/^application\/json\b/.test(request.headers['content-type'] ?? '')) {
      return invalid('Invalid JSON payload received. Expected a JSON body.');
    }
    const body = parse(request.body);
    // A body that does not parse is refused before FCM itself looks at it: no FCM error code.
    if (!isObject(body)) return googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    for (const field of Object.keys(body)) {
      if (field !== 'message' && field !== 'validate_only' && field !== 'validateOnly') return unknownName(field);
    }
    const refusal = refusalOf(body['message']);
    if (refusal) return refusal;
    const message = body['message'] as Record<string, unknown>;
    const token = message['token'];
    if (typeof token === 'string' && !REGISTRATION_TOKEN.test(token)) {
      return invalid('The registration token is not a valid FCM registration token');
    }
    const fault = this.faults.shift();
    if (fault) {
      const reply =
        fault.status === 429
          ? googleError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded for sending messages.', 'QUOTA_EXCEEDED')
          : googleError(
              fault.status,
              fault.status === 500 ? 'INTERNAL' : 'UNAVAILABLE',
              'Internal error',
              fault.status === 500 ? 'INTERNAL' : 'UNAVAILABLE',
            );
      if (fault.retryAfter !== undefined) reply.headers = { 'Retry-After': String(fault.retryAfter) };
      return reply;
    }
    if (typeof token === 'string' && (!this.delivery.isIssued(token) || this.revoked.has(token))) {
      return googleError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
    }
    const name = `projects/${project}/messages/0:${Date.now()}%${randomBytes(8).toString('hex')}`;
    if (body['validate_only'] === true || body['validateOnly'] === true) return { status: 200, body: { name } };
    const entry: AcceptedMessage = {
      name,
      time: new Date(this.clock.now()).toISOString(),
      token: String(token ?? ''),
      message,
      delivered: 0,
    };
    this.accepted.push(entry);
    const away = typeof token === 'string' ? this.offline.get(token) : undefined;
    if (away) this.store(away, entry);
    else if (typeof token === 'string') this.arrive({ entry, expires: this.clock.now() + ttlOf(entry) * 1000 });
    return { status: 200, body: { name } };
  }
}

function androidOf(entry: AcceptedMessage): Record<string, unknown> {
  return isObject(entry.message['android']) ? entry.message['android'] : {};
}

function collapseKeyOf(entry: AcceptedMessage): string | undefined {
  const android = androidOf(entry);
  const key = android['collapse_key'] ?? android['collapseKey'];
  return typeof key === 'string' ? key : undefined;
}

/** The message's time to live in seconds: FCM's longest when none is set. */
function ttlOf(entry: AcceptedMessage): number {
  const ttl = androidOf(entry)['ttl'];
  return typeof ttl === 'string' ? Number.parseFloat(ttl) : MAX_TTL_S;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** FCM's HTTP v1 send endpoint and its sandbox controls, delivering through the sandbox's push channel. */
export const fcm: PartyModule = {
  prefixes: ['/v1/projects', '/__sandbox/fcm'],
  start: ({ push }) => {
    const standIn = new FcmStandIn(SANDBOX_ENV.FIREBASE_CONFIG.projectId, push);
    return {
      handle: (request) => {
        const answer = standIn.handle({
          method: request.method,
          path: request.path,
          headers: request.headers,
          body: request.body.text,
        });
        return answer && json(answer.status, answer.body, answer.headers);
      },
      reset: () => standIn.reset(),
    };
  },
};
