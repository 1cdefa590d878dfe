import { createHash } from 'node:crypto';

import {
  buildCourierRequest,
  buildTrackingTable,
  CourierRequest,
  Environment,
  timelineFromBody,
  TrackingResponseData,
  UnusableNumberError,
} from './core';
import { SourceSettings } from './settings';
import { SourceClient } from './source-client';

/** What one poll of a parcel's source gave. */
export type PollResult =
  | { kind: 'timeline'; events: TrackingResponseData[] }
  /** The number cannot be asked for (no such courier, a number no source takes): never ask again. */
  | { kind: 'unaskable' }
  | { kind: 'failed'; reason: string; status?: number; retryAfter?: string | null };

/** The urlencoded body of a form, nested fields in bracket form, as the app's native client sends it. */
export function formBody(form: NonNullable<CourierRequest['form']>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(form)) {
    if (typeof value === 'string') params.append(name, value);
    else for (const [inner, text] of Object.entries(value)) params.append(`${name}[${inner}]`, text);
  }
  return params.toString();
}

/** Asks the courier's source about a number exactly as the app does, through the app's own request builder. */
export class Sources {
  private readonly table;
  private readonly client;

  /** `socketsFor`: the connections kept to a host (by default as many as its requests in flight). */
  constructor(
    private readonly settings: SourceSettings,
    timeoutMs: number,
    socketsFor?: (host: string) => number,
  ) {
    this.table = buildTrackingTable({ ...settings } as Environment);
    this.client = new SourceClient(timeoutMs, socketsFor);
  }

  /** Closes the kept connections. */
  close(): void {
    this.client.close();
  }

  async poll(trackingNumber: string, courier: string): Promise<PollResult> {
    const request = this.request(trackingNumber, courier);
    return request ? this.send(request, courier) : { kind: 'unaskable' };
  }

  /** The request that asks about a number, or undefined when no source takes it. */
  request(trackingNumber: string, courier: string): CourierRequest | undefined {
    try {
      return buildCourierRequest(trackingNumber, courier, false, {
        table: this.table,
        env: this.settings,
        random: Math.random,
      });
    } catch (error) {
      if (error instanceof UnusableNumberError) return undefined;
      throw error;
    }
  }

  /** Sends a request of `request()` and reads the answer as `courier`'s timeline. */
  async send(request: CourierRequest, courier: string): Promise<PollResult> {
    const headers: Record<string, string> = { ...request.headers };
    let body: string | undefined;
    if (request.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = formBody(request.form);
    }
    let text: string;
    try {
      const answer = await this.client.send({ method: request.method, url: request.url, headers, body });
      text = answer.text;
      if (answer.status < 200 || answer.status > 299) {
        return {
          kind: 'failed',
          reason: `HTTP ${answer.status}`,
          status: answer.status,
          retryAfter: answer.retryAfter,
        };
      }
    } catch (error) {
      return { kind: 'failed', reason: error instanceof Error ? error.name : 'network' };
    }
    try {
      const events = timelineFromBody(text, courier);
      return events ? { kind: 'timeline', events } : { kind: 'failed', reason: 'wrong shape' };
    } catch {
      return { kind: 'failed', reason: 'not JSON' };
    }
  }
}

/** The newest event's identity: a change of date, status or place is a new newest event. */
export function fingerprintOf(event: TrackingResponseData | undefined): string | null {
  if (!event) return null;
  return createHash('sha256')
    .update(JSON.stringify([event.date, event.status, event.location ?? '']))
    .digest('base64url');
}
