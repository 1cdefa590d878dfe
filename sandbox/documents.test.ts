/*
 * Exercises a running sandbox server over HTTP, through the app's `SandboxDocumentDb` client and
 * through raw requests where a test needs the exact status or version. One server serves all the
 * tests, and a reset before each restores the seed, so the post ids and counts asserted here are
 * the seed's. The admin endpoints are used to inspect the outcome and to change a post from
 * outside the client under test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { firstValueFrom, take, toArray } from 'rxjs';

import { toggleLike } from '../src/app/cloud/discussion';
import { SandboxDocumentDb } from '../src/app/cloud/document-db.sandbox';
import { DocumentDbError } from '../src/app/platform/document-db.port';
import { issueIdToken } from './auth-tokens';
import { Sandbox, startSandbox } from './server';

let sandbox: Sandbox;
/**
 * A function because `sandbox` is assigned in the `before` hook; the origin is not known yet when
 * this module loads.
 */
const base = () => `${sandbox.origin}/__sandbox/documents`;
const tokenOf = (email: string) =>
  issueIdToken({ uid: `uid-${email}`, email, displayName: email, photoURL: '' }, 'zaverta-sandbox');
const clientOf = (email?: string) => new SandboxDocumentDb(base(), async () => (email ? tokenOf(email) : undefined));
const FEED = {
  collection: 'notification',
  where: [
    ['active', true],
    ['deleted', false],
  ],
  orderBy: { field: 'datetime', direction: 'desc' },
} as const;
const postRef = (id: string) => ({ collection: 'notification', id });

/**
 * Toggles rather than adds: a second call with the same address takes the like back. The new
 * fields are computed inside the callback from this transaction's own read, since values read
 * outside could be stale by the time of the commit.
 */
async function likeAs(email: string, id: string) {
  const db = clientOf(email);
  await db.runTransaction(async (tx) => {
    const doc = await tx.get(postRef(id));
    tx.update(postRef(id), toggleLike(doc?.['like'] as number, doc?.['likedBy'] as string[], email));
  });
}

const adminRead = async (collection: string) =>
  (await (await fetch(`${sandbox.origin}/__sandbox/documents-admin/${collection}`)).json()) as Record<
    string,
    Record<string, unknown>
  >;
const adminMerge = (collection: string, id: string, fields: object) =>
  fetch(`${sandbox.origin}/__sandbox/documents-admin/${collection}/${id}`, {
    method: 'POST',
    body: JSON.stringify(fields),
  });

before(async () => {
  sandbox = await startSandbox({ port: 0 });
});
after(() => sandbox.close());
beforeEach(async () => {
  await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
});

describe('transactions against the sandbox', () => {
  // The post is seeded with no likes, so the count must come to exactly 20. An update lost to a
  // concurrent one would leave it lower. The lists are sorted because the order of the commits is
  // not fixed.
  it('counts all of twenty users liking the same post at once', async () => {
    const emails = Array.from({ length: 20 }, (_, i) => `liker${i}@mail.example`);
    await Promise.all(emails.map((email) => likeAs(email, 'two-lines')));
    const post = (await adminRead('notification'))['two-lines'];
    assert.equal(post?.['like'], 20);
    assert.deepEqual([...(post?.['likedBy'] as string[])].sort(), [...emails].sort());
  });

  // The address must not be in the seeded list; otherwise the first call would remove it and the
  // second could put it back in a different place.
  it('gives back the earlier count and list when one user likes twice', async () => {
    const seeded = (await adminRead('notification'))['first-post'];
    await likeAs('new@mail.example', 'first-post');
    await likeAs('new@mail.example', 'first-post');
    const post = (await adminRead('notification'))['first-post'];
    assert.deepEqual([post?.['like'], post?.['likedBy']], [seeded?.['like'], seeded?.['likedBy']]);
  });

  it('keeps both of two comments appended at the same time', async () => {
    const append = (email: string, text: string) =>
      clientOf(email).runTransaction(async (tx) => {
        const doc = await tx.get(postRef('video-guide'));
        // The comment rule wants all six members and a `username` equal to the account's name,
        // which `tokenOf` sets to the address.
        const comment = {
          avatarURL: null,
          comment: text,
          username: email,
          createdDate: new Date(),
          email,
          registrationId: 'r',
        };
        tx.update(postRef('video-guide'), { comments: [...(doc?.['comments'] as object[]), comment] });
      });
    await Promise.all([append('ann@mail.example', 'one'), append('bob@mail.example', 'two')]);
    const comments = (await adminRead('notification'))['video-guide']?.['comments'] as { comment: string }[];
    // Compares the whole list, so the test also relies on this post being seeded without comments.
    assert.deepEqual(comments.map((c) => c.comment).sort(), ['one', 'two']);
  });

  it('refuses a commit naming a version that has moved on', async () => {
    // Read before the other like is committed, so this version is out of date when the commit
    // below names it. The fields would be a valid first like on the post as read; status 409 tells
    // the conflict apart from a refusal by the rules, which gives 403.
    const read = (await (await fetch(`${base()}/notification/two-lines`)).json()) as { version: number };
    await likeAs('first@mail.example', 'two-lines');
    const answer = await fetch(`${base()}/__commit__`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokenOf('late@mail.example')}` },
      body: JSON.stringify({
        writes: [
          {
            collection: 'notification',
            id: 'two-lines',
            version: read.version,
            fields: { like: 1, likedBy: ['late@mail.example'] },
          },
        ],
      }),
    });
    assert.equal(answer.status, 409);
    assert.equal(((await answer.json()) as { error: { code: string } }).error.code, 'aborted');
  });
});

describe('what the rules refuse', () => {
  // Reads the version right before committing, so that a refusal is not due to a stale one, and
  // returns the raw response for its status. Without an address no Authorization header is sent.
  async function commitAs(email: string | undefined, fields: object, id = 'two-lines') {
    const read = (await (await fetch(`${base()}/notification/${id}`)).json()) as { version: number };
    return fetch(`${base()}/__commit__`, {
      method: 'POST',
      headers: email ? { Authorization: `Bearer ${tokenOf(email)}` } : {},
      body: JSON.stringify({ writes: [{ collection: 'notification', id, version: read.version, fields }] }),
    });
  }

  it('refuses a like that moves the count by two, and one without a valid token', async () => {
    assert.equal((await commitAs('ann@mail.example', { like: 2, likedBy: ['ann@mail.example'] })).status, 403);
    assert.equal((await commitAs(undefined, { like: 1, likedBy: ['ann@mail.example'] })).status, 403);
    // Differs from an issued token in its last two characters at most. The fields sent with it
    // form a valid like, from 0 to 1, so the token is what gets the commit refused.
    const forged = `${tokenOf('ann@mail.example').slice(0, -2)}xx`;
    const read = (await (await fetch(`${base()}/notification/two-lines`)).json()) as { version: number };
    const answer = await fetch(`${base()}/__commit__`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${forged}` },
      body: JSON.stringify({
        writes: [
          {
            collection: 'notification',
            id: 'two-lines',
            version: read.version,
            fields: { like: 1, likedBy: ['ann@mail.example'] },
          },
        ],
      }),
    });
    assert.equal(answer.status, 403);
    assert.equal((await adminRead('notification'))['two-lines']?.['like'], 0);
  });

  it('refuses reads of unlisted posts, other queries, and devToken writes by anyone but the administrator', async () => {
    // `firstValueFrom` turns the watch into a promise that rejects when the stream fails, which is
    // what `assert.rejects` needs.
    await assert.rejects(
      firstValueFrom(clientOf().watchDocument(postRef('draft'))),
      (e: DocumentDbError) => e.code === 'permission-denied',
    );
    await assert.rejects(
      firstValueFrom(clientOf().watchQuery({ ...FEED, where: [['active', true]] })),
      (e: DocumentDbError) => e.code === 'permission-denied',
    );
    await assert.rejects(
      clientOf('ann@mail.example').set({ collection: 'devToken', id: 'tok' }, { token: 'tok' }),
      (e: DocumentDbError) => e.code === 'permission-denied',
    );
    // The same document that was just refused is accepted from the administrator, so the caller
    // made the difference. The read after it also shows that the refused write stored nothing.
    await clientOf('admin@zaverta.example').set({ collection: 'devToken', id: 'tok' }, { token: 'tok' });
    assert.deepEqual(await adminRead('devToken'), { tok: { token: 'tok' } });
  });
});

describe('live queries', () => {
  it('lists the active, undeleted posts newest first and follows a post switched off and on', async () => {
    // Subscribes before the changes and gathers three lists: the initial one, one without the post
    // and one with it again. Should a change bring no new list, the promise would stay pending.
    // The pauses give each list time to arrive before the next change, which might otherwise be
    // merged with it.
    const lists = firstValueFrom(clientOf().watchQuery(FEED).pipe(take(3), toArray()));
    await new Promise((r) => setTimeout(r, 100));
    await adminMerge('notification', 'hari-raya', { active: false });
    await new Promise((r) => setTimeout(r, 100));
    await adminMerge('notification', 'hari-raya', { active: true });
    const ids = (await lists).map((docs) => docs.map((d) => d['notificationId']));
    // Newest first by `datetime`, so a post switched on again returns to its old place and not to
    // the top.
    const all = ['welcome', 'video-guide', 'hari-raya', 'new-couriers', 'two-lines', 'hostile', 'first-post'];
    assert.deepEqual(ids, [all, all.filter((id) => id !== 'hari-raya'), all]);
  });

  it('restores the seed on reset', async () => {
    await likeAs('ann@mail.example', 'welcome');
    await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
    // 2 is the seeded count. The like above moved it, so a reset that did nothing would fail here.
    assert.equal((await adminRead('notification'))['welcome']?.['like'], 2);
  });
});
