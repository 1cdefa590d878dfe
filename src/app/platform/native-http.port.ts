import { InjectionToken, inject } from '@angular/core';
import { CapacitorHttp, HttpOptions } from '@capacitor/core';
import { APP_ENV } from '../shared/app-env';

/** Form fields of a POST; a nested record goes out in bracket form (`data[parameter]=…`). */
export type NativeHttpForm = Record<string, string | Record<string, string>>;

export interface NativeHttpRequest {
  method: 'GET' | 'POST';
  /** The whole URL; nothing is appended (no query parameters). */
  url: string;
  /** Exactly the headers to send; a form adds its own Content-Type. */
  headers?: Record<string, string>;
  /** Sent as an `application/x-www-form-urlencoded` body; absent means no body. */
  form?: NativeHttpForm;
}

export interface NativeHttpResponse {
  /** Always a 2xx status: anything else rejects. */
  status: number;
  /** The body as text. */
  data: string;
  headers: Record<string, string>;
}

/** Why a request failed: an answer with a non-2xx status, no answer at all, or no answer before the deadline. */
export type NativeHttpFailure = 'status' | 'network' | 'timeout';

export class NativeHttpError extends Error {
  constructor(
    readonly failure: NativeHttpFailure,
    message: string,
    /** Set for `status` failures. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'NativeHttpError';
  }
}

/** The device's native HTTP client, used for every courier lookup (it is not bound by the web view's CORS). */
export interface NativeHttpPort {
  /**
   * Sends one request and resolves with its answer. Rejects with a `NativeHttpError` on a non-2xx status, on a
   * network error, and when no complete answer arrived within the deadline of the implementation.
   */
  request(req: NativeHttpRequest): Promise<NativeHttpResponse>;
}

export const NATIVE_HTTP = new InjectionToken<NativeHttpPort>('NATIVE_HTTP');

/**
 * The urlencoded text of a form, in field order. Built here rather than by the plugin because the plugin sends a
 * nested record as "[object Object]" on the web and as JSON text on Android.
 */
export function encodeForm(form: NativeHttpForm): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(form)) {
    if (typeof value === 'string') {
      params.append(name, value);
    } else {
      for (const [inner, text] of Object.entries(value)) params.append(`${name}[${inner}]`, text);
    }
  }
  return params.toString();
}

/** Over `CapacitorHttp`, with a hard deadline of `COURIER_TIMEOUT_MS` per request. */
abstract class CapacitorHttpClient implements NativeHttpPort {
  private readonly timeoutMs = inject(APP_ENV).COURIER_TIMEOUT_MS;

  /** What the platform's side of the plugin needs beyond the shared options to keep the deadline. */
  protected abstract withDeadline(options: HttpOptions, ms: number): void;

  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    const ms = this.timeoutMs;
    const headers: Record<string, string> = { ...req.headers };
    const options: HttpOptions = {
      url: req.url,
      method: req.method,
      headers,
      // Without it a JSON answer would still be parsed (the plugin forces that by content type), see `bodyText`.
      responseType: 'text',
    };
    this.withDeadline(options, ms);
    if (req.form) {
      // Android drops a body that has no Content-Type.
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      options.data = encodeForm(req.form);
    }

    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NativeHttpError('timeout', `no answer within ${ms} ms`)), ms);
    });
    try {
      const answer = await Promise.race([CapacitorHttp.request(options), deadline]).catch((err: unknown) => {
        throw asNativeHttpError(err, ms);
      });
      if (answer.status < 200 || answer.status > 299) {
        throw new NativeHttpError('status', `HTTP status ${answer.status}`, answer.status);
      }
      return { status: answer.status, data: bodyText(answer.data), headers: textHeaders(answer.headers) };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The plugin's native client: not bound by the web view's CORS. */
export class DeviceNativeHttp extends CapacitorHttpClient {
  protected withDeadline(options: HttpOptions, ms: number): void {
    // Honoured on the device, but `readTimeout` restarts with every chunk read: the race in `request` keeps the
    // deadline hard.
    options.connectTimeout = ms;
    options.readTimeout = ms;
  }
}

/** The plugin's web layer, which is `fetch`: it ignores the plugin's time-outs, so an abort signal cuts the wait. */
export class BrowserNativeHttp extends CapacitorHttpClient {
  protected withDeadline(options: HttpOptions, ms: number): void {
    options.webFetchExtra = { signal: AbortSignal.timeout(ms) };
  }
}

function asNativeHttpError(err: unknown, ms: number): NativeHttpError {
  if (err instanceof NativeHttpError) return err;
  const name = err instanceof Error || err instanceof DOMException ? err.name : '';
  if (name === 'TimeoutError' || name === 'AbortError')
    return new NativeHttpError('timeout', `no answer within ${ms} ms`);
  const message = err instanceof Error ? err.message : String(err);
  return new NativeHttpError('network', message);
}

/** The plugin parses a body it sees labelled as JSON despite `responseType: 'text'`; give callers text again. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

function textHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const [name, value] of Object.entries(headers)) if (typeof value === 'string') out[name] = value;
  }
  return out;
}
