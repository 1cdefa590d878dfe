/*
 * Checks the discussion screen against an in-memory database, a fake sign-in and recording stubs
 * for scripts, modals and taps. The page is built as a plain object inside the injection context,
 * so its template is not rendered and each test calls the lifecycle hooks itself. A like travels
 * from the page through the real service into the database, where the tests read the count back.
 * The last group checks the text and date helpers on their own.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FireserviceService } from '../../cloud/fireservice.service';
import { ActivatedRoute } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, throwError } from 'rxjs';
import { sandboxEnvironment } from '../../../environments/sandbox-environment';
import { AuthService } from '../../cloud/auth.service';
import { appBreak } from '../../cloud/discussion';
import {
  CLICK_FEEDBACK,
  DbTimestamp,
  DOCUMENT_DB,
  DocumentDbError,
  KEY_VALUE_STORE,
  PAGE_SCRIPT,
} from '../../platform/ports';
import { APP_ENV } from '../../shared/app-env';
import { FakeAuth, userOf } from '../../testing/fake-auth';
import { InMemoryDocumentDb } from '../../testing/in-memory-document-db';
import { InMemoryKeyValueStore } from '../../testing/in-memory-key-value.store';
import { NotificationDetailComponent } from './notification-detail/notification-detail.component';
import { NotificationPage } from './notification.page';
import { NotificationPageModule } from './notification.module';
import { ToDatePipe } from './to-date.pipe';

/**
 * The same settings object goes to the page and to the expectation on the script address, so the
 * test holds whatever address it contains.
 */
const ENV = sandboxEnvironment('http://127.0.0.1:1', true);
/**
 * One like from somebody else is already there, so a count of 2 proves a new like and 1 proves
 * none. Fields in `extra` override these defaults.
 */
const post = (id: string, ms: number, extra: object = {}) => ({
  notificationId: id,
  title: id,
  datetime: DbTimestamp.fromMillis(ms),
  body: '',
  like: 1,
  likedBy: ['old@mail.example'],
  comments: [],
  active: true,
  deleted: false,
  ...extra,
});

/**
 * Hands back the page together with the fakes behind it. Nothing is subscribed yet, so a test can
 * still change the sign-in or the database before it calls ngOnInit.
 */
function setUp() {
  // Post b is one second newer than a, the reverse of the order they are stored in, so the
  // expected list b, a shows that the feed sorts by time.
  const db = new InMemoryDocumentDb({ notification: { a: post('a', 1000), b: post('b', 2000) } });
  const auth = new FakeAuth();
  const scripts: string[] = [];
  const modals: ModalOptions[] = [];
  const taps: string[] = [];
  TestBed.configureTestingModule({
    imports: [NotificationPageModule],
    providers: [
      provideTranslateService(),
      { provide: APP_ENV, useValue: ENV },
      { provide: DOCUMENT_DB, useValue: db },
      { provide: AuthService, useValue: auth },
      { provide: KEY_VALUE_STORE, useValue: new InMemoryKeyValueStore() },
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      { provide: PAGE_SCRIPT, useValue: { add: async (src: string) => void scripts.push(src) } },
      { provide: CLICK_FEEDBACK, useValue: { tap: async () => void taps.push('tap') } },
      { provide: ActivatedRoute, useValue: { queryParams: new BehaviorSubject({ title: 'News' }) } },
      {
        provide: ModalController,
        useValue: { create: async (o: ModalOptions) => (modals.push(o), { present: async () => undefined }) },
      },
    ],
  });
  // The page's inject() calls need an injection context. With no rendered host there is no
  // ElementRef either, which is why one around a detached div is provided above.
  const page = TestBed.runInInjectionContext(() => new NotificationPage());
  return { page, db, auth, scripts, modals, taps };
}

/**
 * Reads the stored count straight from the database, not from the page's list, so it shows what
 * was really written.
 */
const likeOf = (db: InMemoryDocumentDb, id: string) => db.read({ collection: 'notification', id })?.['like'];

// The page logs the query parameters on every start and logs its failures; this keeps them out of
// the test output.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the discussion screen', () => {
  it('adds the player script from its setting and loads until the first list, newest first', () => {
    const { page, scripts } = setUp();
    expect(page.isLoading()).toBe(true);
    expect(page.placeholders).toHaveLength(10);
    page.ngOnInit();
    // No wait is needed: an async function runs at once up to its first await, so the stub has
    // recorded the address by the time ngOnInit returns.
    expect(scripts).toEqual([ENV.YOUTUBE_IFRAME_API_URL]);
    expect(page.isLoading()).toBe(false);
    expect(page.posts().map((p) => p.notificationId)).toEqual(['b', 'a']);
    page.ngOnDestroy();
  });

  it('keeps the placeholders when the feed cannot be read', () => {
    const { page, db } = setUp();
    // Has to be replaced before ngOnInit, which is where the page subscribes to the feed.
    vi.spyOn(db, 'watchQuery').mockReturnValue(throwError(() => new DocumentDbError('permission-denied', 'refused')));
    page.ngOnInit();
    expect(page.isLoading()).toBe(true);
  });

  it('likes at once when signed in, and fills the heart for the user', async () => {
    const { page, db, auth, taps } = setUp();
    auth.signIn(userOf('ann@mail.example'));
    page.ngOnInit();
    page.likePost(page.posts()[0]!);
    // likePost returns nothing to await, so the test polls the database until the write shows.
    await vi.waitFor(() => expect(likeOf(db, 'b')).toBe(2));
    expect(taps).toEqual(['tap']);
    expect(auth.prompts).toBe(0);
    // The list is read again after the write, because the user's address has to be in the likedBy
    // of the post as it is now.
    expect(page.liked(page.posts()[0]!)).toBe(true);
    expect(page.liked(page.posts()[1]!)).toBe(false);
  });

  it('signed out, asks to sign in first and then likes', async () => {
    const { page, db, auth } = setUp();
    page.ngOnInit();
    // The user that the fake prompt signs in when the page asks for it.
    auth.nextUser = userOf('ann@mail.example');
    page.likePost(page.posts()[0]!);
    await vi.waitFor(() => expect(likeOf(db, 'b')).toBe(2));
    expect(auth.prompts).toBe(1);
    expect(page.loggedIn()).toBe(true);
  });

  it('leaves the post unchanged when the prompt is closed by tapping outside, or the sign-in fails', async () => {
    const { page, db, auth } = setUp();
    const like = vi.spyOn(TestBed.inject(FireserviceService), 'like');
    page.ngOnInit();
    // likePost calls the prompt before it returns, so the flag can be switched between the two
    // taps: the first prompt is dismissed, the second ends without a user.
    auth.dismiss = true;
    page.likePost(page.posts()[0]!);
    auth.dismiss = false;
    page.likePost(page.posts()[0]!);
    // The failed sign-in's like has run to its end; the dismissed prompt never gets that far.
    await vi.waitFor(() => expect(like).toHaveBeenCalledTimes(1));
    // Waits for the service's own promise; without it the count could be checked before a late
    // write arrived, and the test would pass too early.
    await like.mock.results[0]?.value;
    expect(auth.prompts).toBe(2);
    expect(likeOf(db, 'b')).toBe(1);
  });

  it('opens the comment window over the list for the post', async () => {
    const { page, modals } = setUp();
    page.ngOnInit();
    await page.openComments(page.posts()[1]!);
    // The whole options object is compared, so an added or missing modal option fails here as
    // well.
    expect(modals).toEqual([
      {
        component: NotificationDetailComponent,
        componentProps: { notification: page.posts()[1] },
        cssClass: 'select-modal',
        mode: 'ios',
      },
    ]);
  });

  it('shows one spinner flag for the whole screen: the first ready player clears it', () => {
    const { page } = setUp();
    expect(page.playerReady()).toBe(false);
    page.onPlayerReady();
    expect(page.playerReady()).toBe(true);
  });
});

describe('display helpers', () => {
  // Two blanks together become one line break, taken from the left: three give a break and a
  // leftover blank, four give two breaks. A single blank stays, and null becomes an empty text.
  it.each([
    ['a  b', 'a<br>b'],
    ['a   b', 'a<br> b'],
    ['a    b', 'a<br><br>b'],
    ['one blank stays', 'one blank stays'],
    ['', ''],
    [null, ''],
  ])('appBreak(%j) is %j', (input, output) => expect(appBreak(input)).toBe(output));

  it('toDate turns a timestamp into its date and leaves nothing as nothing', () => {
    const pipe = new ToDatePipe();
    // toISOString writes UTC, so the expectation does not depend on the time zone of the machine.
    expect(pipe.transform(DbTimestamp.fromMillis(1718847300000))?.toISOString()).toBe('2024-06-20T01:35:00.000Z');
    expect(pipe.transform(null)).toBeNull();
    expect(pipe.transform(undefined)).toBeNull();
  });
});
