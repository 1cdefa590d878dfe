/*
 * Drives the comment window through its component class, against an in-memory document database, a
 * fake login and fake overlays. `setUp` builds a fresh window over one stored post with three
 * comments and hands back the fakes, so a test can act on the window and then look at what was
 * stored, dismissed or shown. Writes come back to the window through its subscriptions, so tests
 * that send wait for the visible result and not just for `send` to resolve.
 */
import { TestBed } from '@angular/core/testing';
import { FireserviceService } from '../../../cloud/fireservice.service';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import type { ToastOptions } from '@ionic/angular';
import { sandboxEnvironment } from '../../../../environments/sandbox-environment';
import { AuthService } from '../../../cloud/auth.service';
import { DiscussionComment, DiscussionPost, toPost } from '../../../cloud/discussion';
import { DbTimestamp, DOCUMENT_DB, DocumentDbError, KEY_VALUE_STORE } from '../../../platform/ports';
import { APP_ENV } from '../../../shared/app-env';
import { FakeAuth, userOf } from '../../../testing/fake-auth';
import { InMemoryDocumentDb } from '../../../testing/in-memory-document-db';
import { InMemoryKeyValueStore } from '../../../testing/in-memory-key-value.store';
import { FakeOverlayController } from '../../../testing/overlays';
import { NotificationPageModule } from '../notification.module';
import { NotificationDetailComponent } from './notification-detail.component';

const ENV = sandboxEnvironment('http://127.0.0.1:1', true);
const comment = (email: string, username: string, text = 'hi'): DiscussionComment => ({
  avatarURL: null,
  comment: text,
  username,
  createdDate: DbTimestamp.fromMillis(Date.parse('2024-06-20T01:35:00Z')),
  email,
  registrationId: `reg-${username}`,
});
/**
 * The order matters: tests expect the names in this sequence and reply to the third comment by its
 * index. The second address resembles the administrator's but must not equal it, or 'Copycat'
 * would be shown under the administrator's name.
 */
const POST = {
  notificationId: 'welcome',
  title: 'Welcome',
  datetime: DbTimestamp.fromMillis(0),
  body: 'b',
  like: 0,
  likedBy: [],
  comments: [
    comment(ENV.ADMIN_EMAIL, 'Team'),
    comment('Admin@Zaverta.example', 'Copycat'),
    comment('siti@mail.example', 'Siti', 'Is it late?'),
  ],
  active: true,
  deleted: false,
};

/**
 * The default store holds a `registrationId`, which sending a comment needs; a test passes an
 * empty store to see what happens without one.
 */
function setUp(store = new InMemoryKeyValueStore({ registrationId: 'reg-bob' })) {
  const db = new InMemoryDocumentDb({ notification: { welcome: POST } });
  const auth = new FakeAuth();
  const dismissed: unknown[] = [];
  const toasts = new FakeOverlayController<ToastOptions>();
  TestBed.configureTestingModule({
    imports: [NotificationPageModule],
    providers: [
      { provide: APP_ENV, useValue: ENV },
      { provide: DOCUMENT_DB, useValue: db },
      { provide: AuthService, useValue: auth },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: ModalController, useValue: { dismiss: async (data: unknown) => dismissed.push(data) } },
      { provide: ToastController, useValue: toasts },
      provideTranslateService(),
    ],
  });
  const fixture = TestBed.createComponent(NotificationDetailComponent);
  const window = fixture.componentInstance;
  // The post must be set before the first `detectChanges`, because that call runs `ngOnInit`,
  // which reads it.
  window.notification = toPost(db.read({ collection: 'notification', id: 'welcome' })!) as DiscussionPost;
  fixture.detectChanges();
  return { window, db, auth, dismissed, fixture, toasts };
}

// The component reports failures through `console.log`, so it is silenced here. Restoring
// afterwards also removes the spy that one test puts on `sendComment`.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the comment window', () => {
  it('names the exact administrator address "Admin 🌟" and every other comment by its user name', () => {
    const { window } = setUp();
    expect(window.comments().map((c) => window.nameOf(c))).toEqual(['Admin 🌟', 'Copycat', 'Siti']);
  });

  it('follows the post: a comment written elsewhere appears', () => {
    const { window, db } = setUp();
    db.put(
      { collection: 'notification', id: 'welcome' },
      { ...POST, comments: [...POST.comments, comment('x@mail.example', 'X')] },
    );
    // Nothing is awaited after `put`, so this holds only while the in-memory database tells its
    // followers of a change synchronously.
    expect(window.comments().map((c) => c.username)).toEqual(['Team', 'Copycat', 'Siti', 'X']);
  });

  it('closes handing back dismissed', () => {
    const { window, dismissed } = setUp();
    window.close();
    expect(dismissed).toEqual([{ dismissed: true }]);
  });

  it('counts as signed in exactly when the login prompt gives a result back', async () => {
    const { window, auth } = setUp();
    expect(window.loggedIn()).toBe(false);
    await window.login();
    expect(window.loggedIn()).toBe(false);
    // Without a `nextUser` the fake prompt gives no result, which is the case of a login given up;
    // from here on it yields Bob.
    auth.nextUser = userOf('bob@mail.example', 'Bob');
    await window.login();
    expect(window.loggedIn()).toBe(true);
  });

  it('sends a reply as a comment of the post and as a replies document, then empties the box and leaves reply mode', async () => {
    const { window, db, auth } = setUp();
    auth.signIn(userOf('bob@mail.example', 'Bob'));
    window.reply(window.comments()[2]!);
    expect(window.text()).toBe('Siti, ');
    expect(window.replyMode()).toBe(true);
    // The input replaces the whole text, prefix included. Whether this counts as a reply hangs on
    // `replyMode` and not on the text beginning with "Siti, ".
    window.onInput({ detail: { value: 'Siti, not late' } });
    await window.send();

    // `send` resolves once it has begun to follow the post, and the box empties only when the
    // longer post is seen, hence the wait.
    await vi.waitFor(() => expect(window.text()).toBe(''));
    expect(window.replyMode()).toBe(false);
    const stored = toPost(db.read({ collection: 'notification', id: 'welcome' })!);
    expect(stored.comments.map((c) => [c.email, c.comment])).toContainEqual(['bob@mail.example', 'Siti, not late']);
    const replies = [...db.collection('replies')];
    expect(replies).toHaveLength(1);
    const [id, doc] = replies[0]!;
    // The id joins the sender's address, the address replied to and a run of digits.
    expect(id).toMatch(/^bob@mail\.example-to-siti@mail\.example-\d+$/);
    // The document carries the comment being answered (its text, address and registrationId) next
    // to the reply's own text and its sender's name.
    expect(doc['replies']).toMatchObject({
      comment: 'Is it late?',
      email: 'siti@mail.example',
      registrationId: 'reg-Siti',
      repliedMessage: 'Siti, not late',
      replyFrom: 'Bob',
    });
  });

  it('keeps the text in the box and writes nothing without a stored registrationId, or with an empty text', async () => {
    const { window, db, auth } = setUp(new InMemoryKeyValueStore());
    const sending = vi.spyOn(TestBed.inject(FireserviceService), 'sendComment');
    auth.signIn(userOf('bob@mail.example', 'Bob'));
    // The box is still empty here, so `send` returns before reaching `sendComment`. The single
    // call counted below therefore belongs to the 'hello' that follows.
    await window.send();
    window.onInput({ detail: { value: 'hello' } });
    await window.send();
    // The comment's write has run to its end without a registrationId.
    expect(sending).toHaveBeenCalledTimes(1);
    await sending.mock.results[0]?.value;
    expect(window.text()).toBe('hello');
    expect(toPost(db.read({ collection: 'notification', id: 'welcome' })!).comments).toHaveLength(3);
  });

  it('says so in a toast when the comment is refused, and keeps the text in the box', async () => {
    const { window, db, auth, toasts } = setUp();
    db.failWrites = new DocumentDbError('permission-denied', 'Missing or insufficient permissions.');
    auth.signIn(userOf('bob@mail.example', 'Bob'));
    window.onInput({ detail: { value: 'hello' } });
    await window.send();
    // The toast is made in a call that `send` does not await, and its controller is imported on
    // demand, so it may appear after `send` has resolved.
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    // No translations are loaded, so the translate service returns the key itself as the message.
    expect(toasts.shown[0]?.message).toBe('DISCUSSION_PAGE.COMMENT_FAILED');
    expect(window.text()).toBe('hello');
  });
});
