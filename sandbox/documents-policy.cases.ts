/*
 * Builds a table of requests, each with its operation, its caller if any, and the answer a policy
 * must give. `policyCases` takes the request time because a new comment's date is judged against
 * it, so the runner has to judge the rows at the same `now`. Small builders start from a valid
 * document and caller, and a refusal is typically made by spoiling one part of them. Bounds come
 * from `LIMITS`, so cases at a limit move with it. Nothing is evaluated here.
 */
import { ADMIN_MARK, Caller, Doc, LIMITS } from './documents-policy';

/**
 * The cases the access rules are written for, as plain data, so that one table holds both the sandbox's policy and
 * the shipped `firestore.rules` to the same answers. Timestamps are written `{ $time: <ms> }`.
 */

/** The administrator's address as the shipped rules name it. */
export const ADMIN = 'admin@example.com';

/**
 * `stored` is what a read would find and `before` what a write would replace; left out, they stand
 * for a document that does not exist. Reads of `replies` omit `stored` even when allowed, because
 * the policy decides those by id and caller alone. `after` is the whole resulting document, not a
 * patch, so changed fields are found by comparing it with `before`.
 */
export type PolicyOp =
  | { kind: 'query'; collection: string; where: [string, unknown][] }
  | { kind: 'get'; collection: string; id: string; stored?: Doc }
  | { kind: 'write'; collection: string; id: string; before?: Doc; after: Doc };

export interface PolicyCase {
  /**
   * Completes a test title after "allows" or "refuses", so it is worded as a noun phrase.
   */
  name: string;
  /** Undefined: nobody signed in. */
  caller?: Caller;
  op: PolicyOp;
  /**
   * Carries no reason: a refused row passes whichever rule refuses it. A new refusal should
   * therefore be valid in all other respects, or it may keep passing after the rule it was written
   * for is gone.
   */
  allowed: boolean;
}

/**
 * A caller that passes the verified Google check as it stands. The picture is derived from the
 * name, so Ann and Bob have different photos, which the case of a comment with someone else's
 * photo depends on.
 */
const google = (email: string, name: string, extra: Partial<Caller> = {}): Caller => ({
  email,
  emailVerified: true,
  provider: 'google.com',
  name,
  picture: `https://pictures.example/${name}.png`,
  ...extra,
});

/**
 * Ann is the newcomer to the post, while the stored like and comment are Bob's. Adding a like is
 * therefore tried as Ann, and removing or repeating one as Bob.
 */
export const ann = google('ann@mail.example', 'Ann');
export const bob = google('bob@mail.example', 'Bob');
/**
 * Administrator by address alone, which the policy compares letter for letter: the same address
 * with a capital first letter is refused in the token cases.
 */
export const admin = google(ADMIN, 'Team');

/** Every case, for a request made at `now` (ms since the epoch). */
export function policyCases(now: number): PolicyCase[] {
  // Gives the form the policy's `timeOf` reads; a bare string such as 'today' yields no time
  // there. The default lies well inside the allowed skew of 300,000 ms, whereas `now + 3_600_000`
  // and 0 fall outside it.
  const time = (ms = now) => ({ $time: ms });
  // A comment `who` may append as it stands: exactly the six members the policy demands, signed
  // with the account's own address, name and photo and dated `now`. The fallbacks match what the
  // policy expects of an account without a photo or name. `extra` can replace or add a member but
  // not remove one, so the case of a missing member writes its object out in full.
  const commentBy = (who: Caller, extra: Doc = {}): Doc => ({
    avatarURL: who.picture ?? null,
    comment: 'hi',
    username: who.name ?? '',
    createdDate: time(),
    email: who.email,
    registrationId: 'reg',
    ...extra,
  });
  // An earlier comment as an older app version wrote it: two members short.
  const earlier: Doc = { comment: 'old', username: 'Bob', createdDate: time(1), email: bob.email };
  // A listed post with one like and one comment, both Bob's. The policy does not compare `like`
  // with the length of `likedBy`; it asks that the count move by one and the list change by the
  // caller's address. The doubled like shows this: with a count of 2 and three entries, two of
  // them Bob's, his removal must leave a count of 1 and Ann's entry alone.
  const post = (extra: Doc = {}): Doc => ({
    notificationId: 'p',
    title: 'T',
    body: 'B',
    like: 1,
    likedBy: [bob.email],
    comments: [earlier],
    active: true,
    deleted: false,
    ...extra,
  });
  // The starting point of the updates that pass no `from`. All of them share this one object, so a
  // builder has to copy it, as the spread in `update` does, and must not change it.
  const before = post();
  // Lays `fields` over `from`, so the fields not named compare equal and do not count as changed.
  // The policy picks its rule by the changed set: `like` and `likedBy` lead to the like rule,
  // `comments` alone to the comment rule, and other sets are refused. A like that also changes the
  // title thus fails before its count is looked at. `as const` keeps `kind` a literal, which
  // `PolicyOp` needs.
  const update = (name: string, caller: Caller | undefined, fields: Doc, allowed: boolean, from = before) => ({
    name,
    caller,
    op: { kind: 'write' as const, collection: 'notification', id: 'p', before: from, after: { ...from, ...fields } },
    allowed,
  });
  // Puts `added` after the comments of `from`, leaving those untouched, as the policy requires
  // before it looks at the new one. Cases that rewrite or drop comments cannot be expressed this
  // way and call `update` directly.
  const comment = (name: string, caller: Caller | undefined, added: Doc, allowed: boolean, from = before) =>
    update(name, caller, { comments: [...(from['comments'] as Doc[]), added] }, allowed, from);
  // Copies Bob's comment and adds the reply's text and the replier's name, all inside the single
  // field `replies`. The copied date is 1 ms after the epoch and still passes, because a reply's
  // date need only be null or a timestamp, not close to `now`. `extra` lands inside `replies`; a
  // second top-level field has to be spread outside, as one case does.
  const replyBody = (extra: Doc = {}): Doc => ({
    replies: { ...commentBy(bob, { createdDate: time(1) }), repliedMessage: 'Bob, yes', replyFrom: 'Ann', ...extra },
  });
  // Describes a creation, so there is no `before`; a write over a stored reply is refused. The
  // default id has the form the policy checks: the caller's address, `-to-`, the `email` copied
  // into the body, a hyphen, then digits alone. With that prefix cut off, `17` passes and `x` does
  // not. The id cases keep the body valid, so the id is the one thing at fault.
  const reply = (
    name: string,
    caller: Caller | undefined,
    body: Doc,
    allowed: boolean,
    id = `${ann.email}-to-${bob.email}-17`,
  ) => ({
    name,
    caller,
    op: { kind: 'write' as const, collection: 'replies', id, after: body },
    allowed,
  });
  // Takes `id` and `body` separately because the policy wants the body's `token` to equal the
  // document id: for the administrator, id `tok` passes with token `tok` and fails with `other`.
  const token = (name: string, caller: Caller | undefined, id: string, body: Doc, allowed: boolean) => ({
    name,
    caller,
    op: { kind: 'write' as const, collection: 'devToken', id, after: body },
    allowed,
  });
  // Exactly 5000 different addresses, with Ann's not among them. Her like is therefore judged as
  // an addition and makes 5001; were she on the list, the policy would judge a removal instead.
  const manyLikes = Array.from({ length: LIMITS.likedBy }, (_, i) => `u${i}@mail.example`);
  // Holds 300 comments, so a further one makes 301. Repeating one object is enough, since stored
  // comments are compared for being unchanged and not checked member by member.
  const fullThread = Array.from({ length: LIMITS.comments }, () => earlier);

  // Rows are independent: each write brings its own earlier state, and no row sees what another
  // wrote, so order is free. A bound is best tried on both sides, as the comment text is: 1000
  // characters pass, 1001 do not.
  return [
    // Reads
    {
      name: 'the feed query with active == true and deleted == false',
      op: {
        kind: 'query',
        collection: 'notification',
        where: [
          ['active', true],
          ['deleted', false],
        ],
      },
      allowed: true,
    },
    {
      name: 'a query without both filters',
      op: { kind: 'query', collection: 'notification', where: [['active', true]] },
      allowed: false,
    },
    {
      name: 'a query of replies',
      caller: ann,
      op: { kind: 'query', collection: 'replies', where: [] },
      allowed: false,
    },
    {
      name: 'a listed post, by anyone',
      op: { kind: 'get', collection: 'notification', id: 'p', stored: post() },
      allowed: true,
    },
    {
      name: 'an inactive post',
      caller: ann,
      op: { kind: 'get', collection: 'notification', id: 'p', stored: post({ active: false }) },
      allowed: false,
    },
    {
      name: 'a deleted post',
      caller: ann,
      op: { kind: 'get', collection: 'notification', id: 'p', stored: post({ deleted: true }) },
      allowed: false,
    },
    { name: 'a missing post', caller: ann, op: { kind: 'get', collection: 'notification', id: 'p' }, allowed: false },
    {
      name: 'a reply, by its author',
      caller: ann,
      op: { kind: 'get', collection: 'replies', id: `${ann.email}-to-${bob.email}-1` },
      allowed: true,
    },
    {
      name: 'a reply, by anyone else',
      caller: bob,
      op: { kind: 'get', collection: 'replies', id: `${ann.email}-to-${bob.email}-1` },
      allowed: false,
    },
    {
      name: 'a reply, by an unverified account of its author',
      caller: { ...ann, emailVerified: false },
      op: { kind: 'get', collection: 'replies', id: `${ann.email}-to-${bob.email}-1` },
      allowed: false,
    },
    {
      name: 'a push token, even by the administrator',
      caller: admin,
      op: { kind: 'get', collection: 'devToken', id: 't', stored: { token: 't' } },
      allowed: false,
    },

    // Likes
    update('adding my like, the count up by one', ann, { like: 2, likedBy: [bob.email, ann.email] }, true),
    update('removing my like, the count down by one', bob, { like: 0, likedBy: [] }, true),
    update(
      'removing my like that the list holds twice, every copy at once',
      bob,
      { like: 1, likedBy: [ann.email] },
      true,
      post({ like: 2, likedBy: [bob.email, ann.email, bob.email] }),
    ),
    update(
      'removing only one copy of my like',
      bob,
      { like: 1, likedBy: [ann.email, bob.email] },
      false,
      post({ like: 2, likedBy: [bob.email, ann.email, bob.email] }),
    ),
    update('a like moving the count by two', ann, { like: 3, likedBy: [bob.email, ann.email] }, false),
    update('adding someone else’s address', ann, { like: 2, likedBy: [bob.email, 'eve@mail.example'] }, false),
    update('removing someone else’s like', ann, { like: 0, likedBy: [] }, false),
    update('liking again while already liked', bob, { like: 2, likedBy: [bob.email, bob.email] }, false),
    update('a like while signed out', undefined, { like: 2, likedBy: [bob.email, ann.email] }, false),
    update(
      'a like from an unverified account',
      { ...ann, emailVerified: false },
      { like: 2, likedBy: [bob.email, ann.email] },
      false,
    ),
    update(
      'a like from another sign-in provider',
      { ...ann, provider: 'password' },
      { like: 2, likedBy: [bob.email, ann.email] },
      false,
    ),
    update('a like changing the title too', ann, { title: 'X', like: 2, likedBy: [bob.email, ann.email] }, false),
    update(
      `a like beyond ${LIMITS.likedBy} addresses`,
      ann,
      { like: LIMITS.likedBy + 1, likedBy: [...manyLikes, ann.email] },
      false,
      post({ like: LIMITS.likedBy, likedBy: manyLikes }),
    ),
    update(
      'liking a post that is not listed',
      ann,
      { like: 2, likedBy: [bob.email, ann.email] },
      false,
      post({ active: false }),
    ),

    // Comments
    comment('appending my comment after one written short of members', ann, commentBy(ann), true),
    comment(
      'my comment, my account having no photo',
      { ...ann, picture: undefined },
      commentBy(ann, { avatarURL: null }),
      true,
    ),
    comment(
      'my comment, my account having no name',
      { ...ann, name: undefined },
      commentBy(ann, { username: '' }),
      true,
    ),
    comment('the administrator signing with the mark', admin, commentBy(admin, { username: 'Team' }), true),
    comment('a comment under someone else’s address', ann, commentBy(bob), false),
    comment('a comment under someone else’s name', ann, commentBy(ann, { username: 'Bob' }), false),
    comment('a comment named as the administrator', ann, commentBy(ann, { username: `Admin ${ADMIN_MARK}` }), false),
    comment(
      'a comment carrying the administrator’s mark by an account named so',
      { ...ann, name: `Admin ${ADMIN_MARK}` },
      commentBy(ann, { username: `Admin ${ADMIN_MARK}` }),
      false,
    ),
    comment('a comment with someone else’s photo', ann, commentBy(ann, { avatarURL: bob.picture }), false),
    comment('a comment dated 1970', ann, commentBy(ann, { createdDate: time(0) }), false),
    comment('a comment dated an hour ahead', ann, commentBy(ann, { createdDate: time(now + 3_600_000) }), false),
    comment('a comment whose date is no timestamp', ann, commentBy(ann, { createdDate: 'today' }), false),
    comment(`a comment of ${LIMITS.text} characters`, ann, commentBy(ann, { comment: 'x'.repeat(LIMITS.text) }), true),
    comment(
      `a comment of ${LIMITS.text + 1} characters`,
      ann,
      commentBy(ann, { comment: 'x'.repeat(LIMITS.text + 1) }),
      false,
    ),
    comment('a comment of 200 kB', ann, commentBy(ann, { comment: 'x'.repeat(200_000) }), false),
    comment(
      'a comment with an oversized registration',
      ann,
      commentBy(ann, { registrationId: 'r'.repeat(LIMITS.registrationId + 1) }),
      false,
    ),
    comment('a comment whose text is no string', ann, commentBy(ann, { comment: 42 }), false),
    comment('a comment with a member of its own', ann, commentBy(ann, { admin: true }), false),
    comment(
      'a comment missing a member',
      ann,
      { comment: 'hi', email: ann.email, username: 'Ann', createdDate: time() },
      false,
    ),
    comment('a comment from an unverified account', { ...ann, emailVerified: false }, commentBy(ann), false),
    comment(
      `a comment beyond ${LIMITS.comments} on one post`,
      ann,
      commentBy(ann),
      false,
      post({ comments: fullThread }),
    ),
    update('rewriting the earlier comments', ann, { comments: [commentBy(ann), commentBy(ann)] }, false),
    update('removing a comment', ann, { comments: [] }, false),
    update('switching a post off', ann, { active: false }, false),
    {
      name: 'creating a post',
      caller: ann,
      op: { kind: 'write', collection: 'notification', id: 'new', after: post() },
      allowed: false,
    },

    // Replies
    reply('a reply by the user whose address starts the id', ann, replyBody(), true),
    reply(
      'a reply to a comment stored without a photo or a date',
      ann,
      replyBody({ avatarURL: null, createdDate: null }),
      true,
    ),
    reply('a reply under someone else’s address', ann, replyBody(), false, `${bob.email}-to-${ann.email}-17`),
    reply('a reply whose id names another commenter', ann, replyBody(), false, `${ann.email}-to-eve@mail.example-17`),
    reply('a reply whose id ends in no time', ann, replyBody(), false, `${ann.email}-to-${bob.email}-x`),
    reply('a reply signed with someone else’s name', ann, replyBody({ replyFrom: 'Bob' }), false),
    reply(
      'a reply signed as the administrator',
      { ...ann, name: `Admin ${ADMIN_MARK}` },
      replyBody({ replyFrom: `Admin ${ADMIN_MARK}` }),
      false,
    ),
    reply(
      `a reply of ${LIMITS.text + 1} characters`,
      ann,
      replyBody({ repliedMessage: 'x'.repeat(LIMITS.text + 1) }),
      false,
    ),
    reply('a reply with a member of its own', ann, replyBody({ extra: 1 }), false),
    reply('a reply missing the replied-to comment', ann, { replies: { repliedMessage: 'x', replyFrom: 'Ann' } }, false),
    reply('a reply whose registration is no string', ann, replyBody({ registrationId: 7 }), false),
    reply('a reply with a second field', ann, { ...replyBody(), extra: 1 }, false),
    reply('a reply from an unverified account', { ...ann, emailVerified: false }, replyBody(), false),
    {
      name: 'overwriting a stored reply',
      caller: ann,
      op: {
        kind: 'write',
        collection: 'replies',
        id: `${ann.email}-to-${bob.email}-17`,
        before: replyBody(),
        after: replyBody(),
      },
      allowed: false,
    },

    // The administrator's push token
    token('the administrator saving the push token', admin, 'tok', { token: 'tok' }, true),
    token('the administrator’s address unverified', { ...admin, emailVerified: false }, 'tok', { token: 'tok' }, false),
    token(
      'the administrator’s address from another provider',
      { ...admin, provider: 'password' },
      'tok',
      { token: 'tok' },
      false,
    ),
    token(
      'the administrator’s address in other letter case',
      { ...admin, email: 'Admin@example.com' },
      'tok',
      { token: 'tok' },
      false,
    ),
    token('anyone else saving a token', ann, 'tok', { token: 'tok' }, false),
    token('a token document under another id', admin, 'tok', { token: 'other' }, false),
    {
      name: 'any other collection',
      caller: ann,
      op: { kind: 'write', collection: 'users', id: 'u', after: { a: 1 } },
      allowed: false,
    },
  ];
}
