import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { KEY_VALUE_STORE, PUSH, PushMessageData, PushPort, PushUnavailableError } from '../platform/ports';
import { SubjectService } from '../shared/subject.service';
import { InMemoryKeyValueStore } from '../testing/in-memory-key-value.store';
import { PushService } from './push.service';

type Button = { text?: string; handler?: () => unknown };

/**
 * The token is passed in as a promise, so a test can also have it rejected, as on a platform
 * without push. `listener` stays undefined until `follow` is called, which lets a test tell
 * whether the service subscribed.
 */
class FakePush implements PushPort {
  listener?: (message: PushMessageData) => void;
  constructor(private readonly token: Promise<string>) {}
  getToken(): Promise<string> {
    return this.token;
  }
  follow(onMessage: (message: PushMessageData) => void): () => void {
    this.listener = onMessage;
    return () => (this.listener = undefined);
  }
}

/**
 * Resets the test module itself, because the hook after each test merely restores the spies. The
 * default store is created anew for each call; a test that needs an earlier token passes its own,
 * already filled.
 */
function setUp(token: Promise<string> = Promise.resolve('token-1'), kv = new InMemoryKeyValueStore()) {
  TestBed.resetTestingModule();
  const forwards: { url: string; queryParams: Record<string, string> }[] = [];
  const alerts: { header?: string; message?: string; buttons: Button[] }[] = [];
  const push = new FakePush(token);
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH, useValue: push },
      { provide: KEY_VALUE_STORE, useValue: kv },
      {
        provide: NavController,
        useValue: {
          // The comma expression records the call and then yields true, the answer of a navigation
          // that succeeded.
          navigateForward: async (url: string, extras: { queryParams: Record<string, string> }) => (
            forwards.push({ url, queryParams: extras.queryParams }),
            true
          ),
        },
      },
      {
        provide: AlertController,
        useValue: {
          // An alert is recorded when it is presented, not when it is created, so one that is
          // built but never shown leaves the array empty.
          create: async (options: (typeof alerts)[number]) => ({ present: async () => void alerts.push(options) }),
        },
      },
    ],
  });
  const lines: string[] = [];
  // All arguments of a call are joined into one line, so a token passed as a separate text
  // argument would be found as well.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  return {
    service: TestBed.inject(PushService),
    subject: TestBed.inject(SubjectService),
    push,
    kv,
    forwards,
    alerts,
    lines,
  };
}

/**
 * Does nothing when no button has that text or the button has no handler; the expectation after
 * the press is what fails then.
 */
const press = (alert: { buttons: Button[] }, text: string) => alert.buttons.find((b) => b.text === text)?.handler?.();

afterEach(() => vi.restoreAllMocks());

describe('push set-up', () => {
  it('stores the first token under registrationId, publishes it, and never writes it to the log', async () => {
    const { service, subject, kv, lines } = setUp(Promise.resolve('secret-token-1'));
    await service.pushSetup();
    expect(await kv.get('registrationId')).toBe('secret-token-1');
    expect(subject.getFcmToken()).toBe('secret-token-1');
    expect(lines.join('\n')).not.toContain('secret-token-1');
  });

  // The stored token and the published one part ways here: the store keeps 'first-token', while
  // subscribers get 'second-token', the one the platform now gives out.
  it('publishes a new token but keeps the first one stored', async () => {
    const kv = new InMemoryKeyValueStore();
    await kv.set('registrationId', 'first-token');
    const { service, subject } = setUp(Promise.resolve('second-token'), kv);
    await service.pushSetup();
    expect(await kv.get('registrationId')).toBe('first-token');
    expect(subject.getFcmToken()).toBe('second-token');
  });

  // A rejected token must not make `pushSetup` reject or end early: the listener is still
  // registered, so messages can be acted on without a token.
  it('without a token stores and publishes nothing, and still follows tapped messages', async () => {
    const { service, subject, kv, push } = setUp(Promise.reject(new PushUnavailableError('not on a device')));
    await service.pushSetup();
    expect(await kv.keys()).not.toContain('registrationId');
    expect(subject.getFcmToken()).toBe('');
    expect(push.listener).toBeDefined();
  });

  it('acts on tapped messages only: one that arrives while the app is open shows nothing', async () => {
    const { service, push, alerts, forwards } = setUp();
    await service.pushSetup();
    push.listener?.({ wasTapped: false, title: 'News', body: 'Hello' });
    push.listener?.({ wasTapped: true, title: 'News', body: 'Hello' });
    // The listener returns nothing to await, so the alert is polled for. Both messages have the
    // same text; a single alert means the untapped one was passed over.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(forwards).toEqual([]);
  });

  it('announces the parcel a message received while the app is open names, and nothing for any other', async () => {
    const { service, push, alerts, forwards } = setUp();
    // Subscribed before any message is delivered, so that no announcement can be missed.
    const moved: unknown[] = [];
    service.parcelMoved$.subscribe((parcel) => moved.push(parcel));
    await service.pushSetup();
    const parcel = { isTrack: 'true', trackingNum: 'ER123MY', type: 'poslaju', description: 'SHOES' };
    push.listener?.({ wasTapped: false, ...parcel });
    push.listener?.({ wasTapped: false, title: 'News', body: 'Hello' });
    push.listener?.({ wasTapped: false, isTrack: 'false', trackingNum: 'ER9MY', type: 'gdex' });
    push.listener?.({ wasTapped: true, ...parcel });
    // Of the four messages the first alone is announced: the second names no parcel, the third has
    // isTrack 'false', and the fourth was tapped, so it navigates instead. The announcement
    // renames `trackingNum` to `trackingNo` and leaves the description out.
    expect(moved).toEqual([{ trackingNo: 'ER123MY', type: 'poslaju' }]);
    await vi.waitFor(() => expect(forwards).toHaveLength(1));
    expect(alerts).toEqual([]);
  });
});

describe('a tapped message', () => {
  const parcel = { trackingNum: 'ER123MY', type: 'poslaju', description: 'Shoes' };
  // The flag may arrive as a boolean or as text. The text 'false' is truthy in JavaScript, so a
  // plain truth test would wrongly open the timeline for it.
  it.each([
    { isTrack: true, parcel: true },
    { isTrack: 'true', parcel: true },
    { isTrack: 'false', parcel: false },
    { isTrack: undefined, parcel: false },
  ])('with isTrack $isTrack opens the timeline: $parcel', async ({ isTrack, parcel: opensTimeline }) => {
    const { service, forwards, alerts } = setUp();
    await service.redirectNotification({ wasTapped: true, ...parcel, isTrack, title: 'Hi', body: 'There' });
    if (opensTimeline) {
      // `icon` and `isView` are not in the message but added by the service, and the message's
      // title and body are not passed on.
      expect(forwards).toEqual([
        {
          url: '/menu/scan-detail',
          queryParams: { trackingNo: 'ER123MY', icon: 'basket', description: 'Shoes', isView: 'true', type: 'poslaju' },
        },
      ]);
      expect(alerts).toEqual([]);
    } else {
      expect(forwards).toEqual([]);
      expect(alerts.map((a) => [a.header, a.message])).toEqual([['Hi', 'There']]);
    }
  });

  it('an announcement leads to the discussion with every field of the message, once "Ok" is pressed', async () => {
    const { service, forwards, alerts } = setUp();
    await service.redirectNotification({ wasTapped: true, title: 'Sale', body: 'Today only', postId: 'p7', rank: 3 });
    // Showing the alert does not navigate by itself; the way to the discussion opens in the
    // button's handler.
    expect(forwards).toEqual([]);
    press(alerts[0]!, 'Ok');
    // Query parameters are text, so the boolean true becomes 'true' and the number 3 becomes '3'.
    // Fields the service has no special use for, such as `postId`, travel along too.
    expect(forwards).toEqual([
      {
        url: '/menu/notification',
        queryParams: { wasTapped: 'true', title: 'Sale', body: 'Today only', postId: 'p7', rank: '3' },
      },
    ]);
  });

  it('an announcement without title or body still shows its alert', async () => {
    const { service, alerts } = setUp();
    await service.redirectNotification({ wasTapped: true });
    // Missing texts become empty strings, so neither the header nor the message is undefined, and
    // "Ok" is the sole button.
    expect(alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([['', '', ['Ok']]]);
  });
});
