import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Doc, mayGet, mayQuery, mayWrite } from './documents-policy';

// The cases the shipped firestore.rules are written for; each row names the rule it exercises.
const ADMIN = 'admin@zaverta.example';
const ann = { email: 'ann@mail.example' };
const bob = { email: 'bob@mail.example' };
const comment = (email: string, extra: Doc = {}) => ({
  avatarURL: null,
  comment: 'hi',
  username: 'Ann',
  createdDate: { $time: 1 },
  email,
  registrationId: 'reg',
  ...extra,
});
const post = (extra: Doc = {}): Doc => ({
  notificationId: 'p',
  title: 'T',
  body: 'B',
  like: 1,
  likedBy: ['bob@mail.example'],
  comments: [comment('bob@mail.example')],
  active: true,
  deleted: false,
  ...extra,
});

describe('reads', () => {
  const cases: [string, boolean][] = [
    [
      'feed query with active == true and deleted == false',
      mayQuery('notification', [
        ['active', true],
        ['deleted', false],
      ]),
    ],
    ['a query without both filters is refused', !mayQuery('notification', [['active', true]])],
    ['a query of replies is refused', !mayQuery('replies', [])],
    ['a listed post is readable by anyone', mayGet('notification', 'p', post(), undefined)],
    ['an inactive post is not', !mayGet('notification', 'p', post({ active: false }), ann)],
    ['a deleted post is not', !mayGet('notification', 'p', post({ deleted: true }), ann)],
    ['a missing post is not', !mayGet('notification', 'p', undefined, ann)],
    ['a reply is readable by its author', mayGet('replies', 'ann@mail.example-to-bob@mail.example-1', undefined, ann)],
    ['and by nobody else', !mayGet('replies', 'ann@mail.example-to-bob@mail.example-1', undefined, bob)],
    ['devToken is never readable', !mayGet('devToken', 't', { token: 't' }, { email: ADMIN })],
  ];
  for (const [name, allowed] of cases) it(name, () => assert.equal(allowed, true));
});

describe('writes', () => {
  const before = post();
  // `null` stands for nobody signed in, so that the default caller does not take its place.
  const update = (after: Doc, caller: { email: string } | null = ann, doc = before) =>
    mayWrite('notification', 'p', doc, after, caller ?? undefined, ADMIN);
  const cases: [string, boolean, boolean][] = [
    [
      'adding my like moves the count up by one',
      update({ ...before, like: 2, likedBy: ['bob@mail.example', ann.email] }),
      true,
    ],
    ['removing my like moves it down by one', update({ ...before, like: 0, likedBy: [] }, bob), true],
    [
      'a like that moves the count by two',
      update({ ...before, like: 3, likedBy: ['bob@mail.example', ann.email] }),
      false,
    ],
    [
      'adding someone else’s e-mail',
      update({ ...before, like: 2, likedBy: ['bob@mail.example', 'eve@mail.example'] }),
      false,
    ],
    ['removing someone else’s like', update({ ...before, like: 0, likedBy: [] }), false],
    [
      'liking again while already liked',
      update({ ...before, like: 2, likedBy: ['bob@mail.example', 'bob@mail.example'] }, bob),
      false,
    ],
    ['a like while signed out', update({ ...before, like: 2, likedBy: ['bob@mail.example', ann.email] }, null), false],
    [
      'a like changing the title too',
      update({ ...before, title: 'X', like: 2, likedBy: ['bob@mail.example', ann.email] }),
      false,
    ],
    [
      'appending my comment',
      update({ ...before, comments: [...(before['comments'] as Doc[]), comment(ann.email)] }),
      true,
    ],
    [
      'appending a comment in someone else’s name',
      update({ ...before, comments: [...(before['comments'] as Doc[]), comment(bob.email)] }),
      false,
    ],
    [
      'a comment with a member of its own',
      update({ ...before, comments: [...(before['comments'] as Doc[]), comment(ann.email, { admin: true })] }),
      false,
    ],
    [
      'replacing the earlier comments',
      update({ ...before, comments: [comment(ann.email), comment(ann.email)] }),
      false,
    ],
    ['removing a comment', update({ ...before, comments: [] }), false],
    ['switching a post off', update({ ...before, active: false }), false],
    [
      'liking a post that is not listed',
      update({ ...before, like: 2, likedBy: ['bob@mail.example', ann.email] }, ann, post({ active: false })),
      false,
    ],
    ['creating a post', mayWrite('notification', 'new', undefined, post(), ann, ADMIN), false],
    [
      'a reply by the user whose e-mail starts the id',
      mayWrite(
        'replies',
        'ann@mail.example-to-bob@mail.example-17',
        undefined,
        { replies: { ...comment(bob.email), repliedMessage: 'Bob, yes', replyFrom: 'Ann' } },
        ann,
        ADMIN,
      ),
      true,
    ],
    [
      'a reply under someone else’s e-mail',
      mayWrite(
        'replies',
        'bob@mail.example-to-ann@mail.example-17',
        undefined,
        { replies: { ...comment(ann.email), repliedMessage: 'x', replyFrom: 'Ann' } },
        ann,
        ADMIN,
      ),
      false,
    ],
    [
      'overwriting a stored reply',
      mayWrite(
        'replies',
        'ann@mail.example-to-bob@mail.example-17',
        { replies: {} },
        { replies: { repliedMessage: 'x', replyFrom: 'Ann' } },
        ann,
        ADMIN,
      ),
      false,
    ],
    [
      'a reply with a second field',
      mayWrite(
        'replies',
        'ann@mail.example-to-bob@mail.example-17',
        undefined,
        { replies: { repliedMessage: 'x', replyFrom: 'Ann' }, extra: 1 },
        ann,
        ADMIN,
      ),
      false,
    ],
    [
      'the administrator saving the push token',
      mayWrite('devToken', 'tok', undefined, { token: 'tok' }, { email: ADMIN }, ADMIN),
      true,
    ],
    [
      'the administrator’s address in other letter case',
      mayWrite('devToken', 'tok', undefined, { token: 'tok' }, { email: 'Admin@zaverta.example' }, ADMIN),
      false,
    ],
    ['anyone else saving a token', mayWrite('devToken', 'tok', undefined, { token: 'tok' }, ann, ADMIN), false],
    [
      'a token document under another id',
      mayWrite('devToken', 'tok', undefined, { token: 'other' }, { email: ADMIN }, ADMIN),
      false,
    ],
    ['any other collection', mayWrite('users', 'u', undefined, { a: 1 }, ann, ADMIN), false],
  ];
  for (const [name, allowed, expected] of cases)
    it(`${expected ? 'allows' : 'refuses'} ${name}`, () => assert.equal(allowed, expected));
});
