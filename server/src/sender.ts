import { readFile } from 'node:fs/promises';

import { retryAfterMs } from './host-limits';

/** A message in FCM HTTP v1's form: data values are texts, as FCM requires. */
export interface PushMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  /** `ttl` in HTTP v1's form, seconds with an `s` ("86400s"). */
  android?: { priority: 'high' | 'normal'; collapseKey?: string; ttl?: string; notification?: { tag?: string } };
}

export type SendOutcome =
  | { kind: 'sent'; id: string }
  /** The token is no longer valid: forget it. */
  | { kind: 'unregistered' }
  /** FCM is overloaded or failing (429, 5xx, no answer): try again later, not before `afterMs` when FCM said so. */
  | { kind: 'retry'; reason: string; afterMs?: number }
  /** FCM refused this message for good (a malformed message, a project setting): do not repeat it. */
  | { kind: 'refused'; reason: string };

/** The way out of the server for push messages. */
export interface PushSender {
  send(message: PushMessage): Promise<SendOutcome>;
  close?(): Promise<void>;
}

interface FcmErrorBody {
  error?: { code?: number; status?: string; message?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

/**
 * FCM HTTP v1 spoken directly: `POST {endpoint}/v1/projects/{project}/messages:send` with a bearer token. Used
 * against the sandbox's stand-in of FCM; the bearer token comes from a setting and goes nowhere else.
 */
export class HttpV1Sender implements PushSender {
  constructor(
    private readonly endpoint: string,
    private readonly projectId: string,
    private readonly accessToken: () => Promise<string>,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(message: PushMessage): Promise<SendOutcome> {
    const url = `${this.endpoint}/v1/projects/${encodeURIComponent(this.projectId)}/messages:send`;
    let answer: Response;
    try {
      answer = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await this.accessToken()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      return { kind: 'retry', reason: error instanceof Error ? error.name : 'network' };
    }
    const body = (await answer.json().catch(() => ({}))) as FcmErrorBody & { name?: string };
    if (answer.ok) return { kind: 'sent', id: body.name ?? '' };
    const code = body.error?.details?.find((d) => d.errorCode)?.errorCode ?? body.error?.status ?? '';
    if (code === 'UNREGISTERED') return { kind: 'unregistered' };
    if (answer.status === 429 || answer.status >= 500) {
      const afterMs = retryAfterMs(answer.headers.get('retry-after'));
      return { kind: 'retry', reason: `HTTP ${answer.status} ${code}`, ...(afterMs === undefined ? {} : { afterMs }) };
    }
    return { kind: 'refused', reason: `HTTP ${answer.status} ${code}` };
  }
}

// firebase-admin's codes for the outcomes above; every other code is a refusal.
const RETRY_CODES = new Set([
  'messaging/too-many-requests',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'messaging/internal-error',
  'messaging/server-unavailable',
  'messaging/unknown-error',
  'app/network-error',
  'app/network-timeout',
]);
const UNREGISTERED_CODES = new Set(['messaging/registration-token-not-registered']);

/** FCM HTTP v1 through firebase-admin, signed in with the service account key in `credentialsFile`. */
export async function firebaseSender(credentialsFile: string): Promise<PushSender> {
  const { cert, deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const key = JSON.parse(await readFile(credentialsFile, 'utf8')) as Record<string, string>;
  const app = initializeApp({ credential: cert(key) }, `zaverta-server-${process.pid}`);
  const messaging = getMessaging(app);
  return {
    async send(message) {
      // firebase-admin takes the time to live in milliseconds, HTTP v1 in seconds as text.
      const { android, ...rest } = message;
      const ttlMs = android?.ttl === undefined ? undefined : Number.parseFloat(android.ttl) * 1000;
      const admin = android ? { ...rest, android: { ...android, ttl: ttlMs } } : rest;
      try {
        return { kind: 'sent', id: await messaging.send(admin) };
      } catch (error) {
        const code = (error as { code?: string }).code ?? '';
        if (UNREGISTERED_CODES.has(code)) return { kind: 'unregistered' };
        if (RETRY_CODES.has(code)) return { kind: 'retry', reason: code };
        return { kind: 'refused', reason: code || 'unknown' };
      }
    },
    close: () => deleteApp(app),
  };
}
