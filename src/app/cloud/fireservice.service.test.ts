/*
 * Exercises `FireserviceService` against an in-memory document database, a fake sign-in and an
 * in-memory key-value store. `setUp` builds a new set for each test and hands back the fakes, so a
 * test can change the user, put documents or make writes fail, then read what was stored. Comments
 * are written after `sendComment` has already resolved, so those tests poll the database instead
 * of trusting the awaited call.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { MockInstance } from 'vitest';
import { DbTimestamp, DocData, DOCUMENT_DB, DocumentDbError, KEY_VALUE_STORE } from '../platform/ports';
import { FakeAuth, userOf } from '../testing/fake-auth';
import { InMemoryDocumentDb } from '../testing/in-memory-document-db';
import { InMemoryKeyValueStore } from '../testing/in-memory-key-value.store';
import { AuthService } from './auth.service';
import { DiscussionComment, DiscussionPost } from './discussion';
import { FireserviceService } from './fireservice.service';

const at = (iso: string) => DbTimestamp.fromMillis(Date.parse(iso));
/**
 * A complete, listed post. `fields` is spread last and typed loosely, so a test can override any
 * member, even with a value of the wrong type.
 */
const post = (id: string, fields: Partial<Record<keyof DiscussionPost, unknown>> = {}): DocData => ({
  notificationId: id,
  title: `Post ${id}`,
  datetime: at('2024-03-01T10:00:00Z'),
  img: '',
  imgBody: '',
  youtubeId: '',
  body: 'text',
  like: 0,
  likedBy: [],
  comments: [],
  active: true,
  deleted: false,
  ...fields,
});
const ref = (id: string) => ({ collection: 'notification', id });

/**
 * The default store holds a `registrationId`, without which `sendComment` writes nothing; a test
 * of that case passes an empty store.
 */
function setUp(store = new InMemoryKeyValueStore({ registrationId: 'reg-1' })) {
  // Three of the five posts can be listed. `hidden` and `removed` carry the latest dates, so a
  // feed that ignored either flag would show them at the top.
  const db = new InMemoryDocumentDb({
    notification: {
      old: post('old', { datetime: at('2024-01-01T00:00:00Z') }),
      newest: post('newest', { datetime: at('2024-06-01T00:00:00Z') }),
      hidden: post('hidden', { active: false, datetime: at('2024-07-01T00:00:00Z') }),
      removed: post('removed', { deleted: true, datetime: at('2024-08-01T00:00:00Z') }),
      middle: post('middle', { datetime: at('2024-03-01T00:00:00Z') }),
    },
  });
  const auth = new FakeAuth();
  TestBed.configureTestingModule({
    providers: [
      { provide: DOCUMENT_DB, useValue: db },
      { provide: AuthService, useValue: auth },
      { provide: KEY_VALUE_STORE, useValue: store },
    ],
  });
  return { service: TestBed.inject(FireserviceService), db, auth, store };
}

let consoleLog: MockInstance<typeof console.log>;
// These hooks stand outside the groups and so cover every test: the service's log lines are kept
// off the output but recorded, and each test starts with no recorded calls.
beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => consoleLog.mockRestore());

describe('the feed', () => {
  it('lists only active, undeleted posts, newest first, and follows changes of either flag', async () => {
    const { service, db } = setUp();
    // One entry per emission. The list is compared without waiting, so the first result and the
    // one after each `put` must arrive synchronously.
    const seen: string[][] = [];
    const sub = service.getNotification().subscribe((posts) => seen.push(posts.map((p) => p.notificationId)));
    db.put(ref('hidden'), { ...db.read(ref('hidden')), active: true });
    db.put(ref('newest'), { ...db.read(ref('newest')), deleted: true });
    sub.unsubscribe();
    expect(seen).toEqual([
      ['newest', 'middle', 'old'],
      ['hidden', 'newest', 'middle', 'old'],
      ['hidden', 'middle', 'old'],
    ]);
  });
});

describe('like', () => {
  it('counts every one of twenty users liking the same post at once', async () => {
    const { service, db, auth } = setUp();
    const emails = Array.from({ length: 20 }, (_, i) => `user${i}@mail.example`);
    // `like` reads the e-mail before its first await, so signing in the next user does not change
    // whose like the earlier call records.
    const likes = emails.map((email) => {
      auth.signIn(userOf(email));
      return service.like({ notificationId: 'middle' });
    });
    await Promise.all(likes);
    const doc = db.read(ref('middle'));
    expect(doc?.['like']).toBe(20);
    // The order of `likedBy` follows the order in which the transactions commit, so both lists are
    // sorted first.
    expect([...(doc?.['likedBy'] as string[])].sort()).toEqual([...emails].sort());
    // Shows that transactions really collided; had they run one after another, a count of 20 would
    // say nothing about simultaneous likes.
    expect(db.conflicts).toBeGreaterThan(0);
  });

  it('gives back the earlier count and list when the same user likes twice', async () => {
    const { service, db, auth } = setUp();
    // `b` is already in the list, so the first call takes it out (2 to 1) and the second appends
    // it again (1 to 2).
    db.put(ref('old'), post('old', { like: 2, likedBy: ['a@mail.example', 'b@mail.example'] }));
    auth.signIn(userOf('b@mail.example'));
    await service.like({ notificationId: 'old' });
    expect(db.read(ref('old'))).toMatchObject({ like: 1, likedBy: ['a@mail.example'] });
    await service.like({ notificationId: 'old' });
    expect(db.read(ref('old'))).toMatchObject({ like: 2, likedBy: ['a@mail.example', 'b@mail.example'] });
  });

  it('matches the e-mail exactly and removes every copy of it in one unlike', async () => {
    const { service, db, auth } = setUp();
    // The count falls by one for the unlike, 3 to 2, though two copies of `b` leave the list. `B`
    // stays because case matters.
    db.put(ref('old'), post('old', { like: 3, likedBy: ['B@mail.example', 'b@mail.example', 'b@mail.example'] }));
    auth.signIn(userOf('b@mail.example'));
    await service.like({ notificationId: 'old' });
    expect(db.read(ref('old'))).toMatchObject({ like: 2, likedBy: ['B@mail.example'] });
  });

  it('writes nothing while nobody is signed in', async () => {
    const { service, db } = setUp();
    await service.like({ notificationId: 'old' });
    expect(db.read(ref('old'))).toMatchObject({ like: 0, likedBy: [] });
  });
});

describe('comments and replies', () => {
  const commentsOf = (db: InMemoryDocumentDb, id: string) =>
    (db.read(ref(id))?.['comments'] as DiscussionComment[]).map((c) => [c.email, c.comment]);

  it('keeps both of two comments written at the same time by two users', async () => {
    const { service, db, auth } = setUp();
    // `sendComment` takes the current user before its first await, so Ann stays the author of the
    // first comment although Bob signs in while it is under way.
    auth.signIn(userOf('ann@mail.example'));
    const first = service.sendComment('first', { notificationId: 'old' });
    auth.signIn(userOf('bob@mail.example'));
    const second = service.sendComment('second', { notificationId: 'old' });
    expect(await first).toEqual(ref('old'));
    expect(await second).toEqual(ref('old'));
    // The awaited calls yield only the post's reference, so the writes may still be running.
    // Either comment may commit first, hence the comparison without order.
    await vi.waitFor(() => expect(commentsOf(db, 'old')).toHaveLength(2));
    expect(commentsOf(db, 'old')).toEqual(
      expect.arrayContaining([
        ['ann@mail.example', 'first'],
        ['bob@mail.example', 'second'],
      ]),
    );
  });

  it('writes the comment with the user, the stored registration and the time of writing', async () => {
    const { service, db, auth } = setUp();
    auth.signIn(userOf('ann@mail.example', 'Ann'));
    await service.sendComment('hello  there', { notificationId: 'old' });
    await vi.waitFor(() => expect(commentsOf(db, 'old')).toHaveLength(1));
    const [written] = db.read(ref('old'))?.['comments'] as DiscussionComment[];
    // Compares names and order, so adding, dropping or moving a member of the comment fails here.
    expect(Object.keys(written!)).toEqual([
      'avatarURL',
      'comment',
      'username',
      'createdDate',
      'email',
      'registrationId',
    ]);
    expect(written).toMatchObject({
      avatarURL: 'https://pictures.example/Ann.png',
      comment: 'hello  there',
      username: 'Ann',
      email: 'ann@mail.example',
      registrationId: 'reg-1',
    });
    // The service writes a `Date`, which is read back here as a timestamp. A minute's tolerance
    // allows for a slow run.
    expect(Math.abs((written!.createdDate as DbTimestamp).toMillis() - Date.now())).toBeLessThan(60_000);
  });

  it('appends after the earlier comments exactly as stored, members missing or extra included', async () => {
    const { service, db, auth } = setUp();
    // The second entry lacks a name and a date and has an extra `pinned`; rebuilding it from the
    // known members would change it.
    const earlier = [
      { comment: 'old one', username: 'Bob', createdDate: at('2024-03-02T08:00:00Z'), email: 'bob@mail.example' },
      { comment: 'odd', email: 'eve@mail.example', pinned: true },
    ];
    db.put(ref('old'), post('old', { comments: earlier }));
    auth.signIn(userOf('ann@mail.example', 'Ann'));
    await service.sendComment('new', { notificationId: 'old' });
    await vi.waitFor(() => expect(commentsOf(db, 'old')).toHaveLength(3));
    expect((db.read(ref('old'))?.['comments'] as unknown[]).slice(0, 2)).toEqual(earlier);
  });

  it('tells the caller when the comment is refused', async () => {
    const { service, db, auth } = setUp();
    db.failWrites = new DocumentDbError('permission-denied', 'Missing or insufficient permissions.');
    auth.signIn(userOf('ann@mail.example'));
    // `sendComment` still resolves with the reference when the write fails, so the error reaches
    // the caller only through the callback, which settles this promise.
    const refused = new Promise<unknown>(
      (resolve) => void service.sendComment('hi', { notificationId: 'old' }, resolve),
    );
    await expect(refused).resolves.toMatchObject({ code: 'permission-denied' });
  });

  it('writes no comment without a stored registrationId', async () => {
    const { service, db, auth } = setUp(new InMemoryKeyValueStore());
    auth.signIn(userOf('ann@mail.example'));
    expect(await service.sendComment('hello', { notificationId: 'old' })).toBeUndefined();
    expect(consoleLog).toHaveBeenCalledWith('ZAVLOG: registrationId not defined');
    expect(commentsOf(db, 'old')).toEqual([]);
  });

  it('stores a reply under "replier-to-commenter-<ms>" with the comment, the text and the replier', async () => {
    const { service, db, auth } = setUp();
    auth.signIn(userOf('bob@mail.example', 'Bob'));
    const comment: DiscussionComment = {
      avatarURL: null,
      comment: 'Is it late?',
      username: 'Ann',
      createdDate: at('2024-03-02T08:00:00Z'),
      email: 'ann@mail.example',
      registrationId: 'reg-ann',
    };
    // `saveReplies` is not async: it returns the reference at once, and the stored document is
    // read without waiting.
    const replyRef = service.saveReplies('Ann, no', comment);
    // Milliseconds since 1970 have had thirteen digits since 2001 and keep them until 2286.
    expect(replyRef?.id).toMatch(/^bob@mail\.example-to-ann@mail\.example-\d{13}$/);
    const stored = db.collection('replies');
    expect([...stored.keys()]).toEqual([replyRef?.id]);
    // The comment is copied whole, so `username` remains the commenter, Ann, while `replyFrom`
    // names the replier, Bob.
    expect(stored.get(replyRef!.id)).toEqual({
      replies: { ...comment, repliedMessage: 'Ann, no', replyFrom: 'Bob' },
    });
  });
});

describe('Save Token', () => {
  it('sets the devToken document named by the push token to that token', async () => {
    const { service, db } = setUp();
    await service.saveDevToken('fcm:token-1');
    expect(db.collection('devToken')).toEqual(new Map([['fcm:token-1', { token: 'fcm:token-1' }]]));
  });

  it('skips the write with a log line while there is no token yet, and logs a refused write', async () => {
    const { service, db } = setUp();
    await service.saveDevToken('');
    expect(db.collection('devToken').size).toBe(0);
    expect(consoleLog).toHaveBeenCalledWith(expect.stringContaining('no push token'));
    db.failWrites = new DocumentDbError('permission-denied', 'refused');
    // The service catches the refusal, so its promise resolves and the log line is the only trace
    // of the failure.
    await expect(service.saveDevToken('fcm:token-2')).resolves.toBeUndefined();
    expect(consoleLog).toHaveBeenCalledWith('ZAVLOG: Save Token failed', db.failWrites);
  });
});

it('reads a mistyped post member as its empty value', async () => {
  const { service, db } = setUp();
  // Each of the four members has a wrong type. The string '3' is not converted to a number but
  // read as 0, and the post stays in the feed.
  db.put(ref('old'), { ...post('old'), likedBy: 'x', like: '3', comments: null, title: 7 });
  const posts = await firstValueFrom(service.getNotification());
  expect(posts.find((p) => p.notificationId === 'old')).toMatchObject({
    like: 0,
    likedBy: [],
    comments: [],
    title: '',
  });
});
