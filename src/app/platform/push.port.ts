import { InjectionToken } from '@angular/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';

/**
 * A message as the push service hands it to the app. `wasTapped` is true when the user opened the app by tapping
 * its notification; every other field is the message's data, as sent.
 */
export interface PushMessageData {
  wasTapped: boolean;
  [field: string]: unknown;
}

/** Firebase Cloud Messaging: this installation's push token and the messages handed to the app. */
export interface PushPort {
  /**
   * The push token of this installation. Rejects with `PushUnavailableError` where there is no push service (a
   * desktop browser), and with the service's own error when it fails. Refused notifications do not stop it: the
   * token identifies the installation whether or not its messages may be shown.
   */
  getToken(): Promise<string>;
  /**
   * Follows the messages handed to the app: `onMessage` for each one (tapped or arriving in the foreground),
   * `onError` when the stream fails. Answers a function that stops the following.
   */
  follow(onMessage: (message: PushMessageData) => void, onError: (err: unknown) => void): () => void;
}

export const PUSH = new InjectionToken<PushPort>('PUSH');

export class PushUnavailableError extends Error {
  constructor(reason: string) {
    super(`push messages unavailable: ${reason}`);
    this.name = 'PushUnavailableError';
  }
}

function dataOf(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

/** The Firebase messaging plugin on the device. */
export class DevicePush implements PushPort {
  constructor(
    private readonly plugin: Pick<
      typeof FirebaseMessaging,
      'requestPermissions' | 'getToken' | 'addListener'
    > = FirebaseMessaging,
  ) {}

  async getToken(): Promise<string> {
    // The prompt is still shown; its answer only decides whether messages appear, not whether a token is issued.
    const { receive } = await this.plugin.requestPermissions().catch((err: unknown) => {
      console.log('ZAVLOG: notification permission not asked', err);
      return { receive: 'unknown' };
    });
    if (receive !== 'granted') console.log(`ZAVLOG: notification permission ${receive}; asking for a token anyway`);
    const { token } = await this.plugin.getToken();
    return token;
  }

  follow(onMessage: (message: PushMessageData) => void, onError: (err: unknown) => void): () => void {
    const handles = [
      this.plugin.addListener('notificationActionPerformed', ({ notification }) =>
        onMessage({ ...dataOf(notification.data), wasTapped: true }),
      ),
      this.plugin.addListener('notificationReceived', ({ notification }) =>
        onMessage({ ...dataOf(notification.data), wasTapped: false }),
      ),
    ];
    for (const handle of handles) handle.catch(onError);
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

/** Where this browser build meets its push service; absent where a browser has none. */
export interface BrowserPushSettings {
  /** `POST` here with `{ installation, senderId }` answers `{ token }`. */
  registerUrl: string;
  /** A server-sent event stream of messages (`?installation=<id>`), each event's data one message's fields. */
  eventsUrl: string;
  /** The Firebase project's sender id, which the push service checks. */
  senderId: string;
}

// The installation id stays in the browser profile, as Firebase's own installation id does: a reload keeps the token,
// another profile gets its own.
const INSTALLATION_KEY = 'zaverta.push.installation';

/**
 * A browser build's push service: the push stand-in of the sandbox configuration, reached over HTTP and server-sent
 * events. Without settings (production web, the desktop build) a browser has no push messages.
 */
export class BrowserPush implements PushPort {
  constructor(
    private readonly settings: BrowserPushSettings | undefined,
    private readonly window: Window | null,
  ) {}

  async getToken(): Promise<string> {
    const settings = this.settings;
    const view = this.window;
    if (!settings || !view) throw new PushUnavailableError('this browser build has no push service');
    const response = await view.fetch(settings.registerUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ installation: this.installation(view), senderId: settings.senderId }),
    });
    if (!response.ok) throw new Error(`push registration refused with status ${response.status}`);
    const answer: unknown = await response.json();
    const token = dataOf(answer)['token'];
    if (typeof token !== 'string' || token === '') throw new Error('push registration answered no token');
    return token;
  }

  follow(onMessage: (message: PushMessageData) => void, onError: (err: unknown) => void): () => void {
    const settings = this.settings;
    const view = this.window;
    const Source = (view as (Window & { EventSource?: typeof EventSource }) | null)?.EventSource;
    if (!settings || !view || !Source) return () => undefined;
    // The stream names its installation so that a message sent to this installation's token reaches it.
    const url = new URL(settings.eventsUrl, view.location.href);
    url.searchParams.set('installation', this.installation(view));
    const source = new Source(url.toString());
    source.onmessage = (event: MessageEvent<string>) => {
      try {
        const data = dataOf(JSON.parse(event.data));
        const tapped = data['wasTapped'];
        onMessage({ ...data, wasTapped: tapped === undefined ? true : tapped === true || tapped === 'true' });
      } catch (err) {
        onError(err);
      }
    };
    // EventSource reconnects by itself; only a stream it gave up on is an error worth reporting.
    source.onerror = () => {
      if (source.readyState === source.CLOSED) onError(new Error('push message stream closed'));
    };
    return () => source.close();
  }

  private installation(view: Window): string {
    const known = view.localStorage.getItem(INSTALLATION_KEY);
    if (known) return known;
    const created = view.crypto.randomUUID();
    view.localStorage.setItem(INSTALLATION_KEY, created);
    return created;
  }
}
