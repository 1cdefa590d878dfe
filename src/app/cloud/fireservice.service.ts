import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { DocData, DocRef, DOCUMENT_DB, KEY_VALUE_STORE } from '../platform/ports';
import { StorageKeys } from '../shared/app-settings';
import { AuthService } from './auth.service';
import { DiscussionComment, DiscussionPost, ReplyDocument, replyId, toPost, toggleLike } from './discussion';

const FEED = {
  collection: 'notification',
  where: [
    ['active', true],
    ['deleted', false],
  ],
  orderBy: { field: 'datetime', direction: 'desc' },
} as const;

const postRef = (post: Pick<DiscussionPost, 'notificationId'>): DocRef => ({
  collection: 'notification',
  id: post.notificationId,
});

/** Every access of the discussion board to the document database, and the administrator's push-token record. */
@Injectable({ providedIn: 'root' })
export class FireserviceService {
  private readonly db = inject(DOCUMENT_DB);
  private readonly auth = inject(AuthService);
  private readonly store = inject(KEY_VALUE_STORE);

  /** The listed posts (active, not deleted), newest first; again whole after every change. */
  getNotification(): Observable<DiscussionPost[]> {
    return this.db.watchQuery(FEED).pipe(map((docs) => docs.map(toPost)));
  }

  /** The post's document, again after every change; undefined while it is gone. */
  getComments(post: Pick<DiscussionPost, 'notificationId'>): Observable<DiscussionPost | undefined> {
    return this.follow(postRef(post)).pipe(map((data) => (data ? toPost(data) : undefined)));
  }

  /** A document the board wrote, as it is now and after every change. */
  follow(ref: DocRef): Observable<DocData | undefined> {
    return this.db.watchDocument(ref);
  }

  /** Toggles the signed-in user's like in one transaction; nothing is written without a signed-in user. */
  async like(post: Pick<DiscussionPost, 'notificationId'>): Promise<void> {
    const email = this.auth.currentUser()?.email;
    if (!email) return;
    const ref = postRef(post);
    await this.db.runTransaction(async (tx) => {
      const doc = await tx.get(ref);
      if (!doc) throw new Error('the post is gone');
      const current = toPost(doc);
      tx.update(ref, toggleLike(current.like, current.likedBy, email));
    });
  }

  /**
   * Appends the signed-in user's comment in one transaction. Hands back the post's reference without waiting for the
   * write; undefined, with nothing written, while the device has no stored push registration or nobody is signed in.
   * `onRefused` hears of a write that failed, so the screen can say so and keep the text.
   */
  async sendComment(
    text: string,
    post: Pick<DiscussionPost, 'notificationId'>,
    onRefused?: (err: unknown) => void,
  ): Promise<DocRef | undefined> {
    const user = this.auth.currentUser();
    const keys = await this.store.keys().catch(() => [] as string[]);
    if (!keys.includes(StorageKeys.REGISTRATION_ID)) {
      console.log('ZAVLOG: registrationId not defined');
      return undefined;
    }
    const registrationId = await this.store.get(StorageKeys.REGISTRATION_ID);
    if (typeof registrationId !== 'string') {
      console.log('ZAVLOG: registrationId not defined');
      return undefined;
    }
    if (!user?.email) {
      console.log('ZAVLOG: comment not sent: nobody is signed in');
      return undefined;
    }
    const comment: DiscussionComment = {
      avatarURL: user.photoURL,
      comment: text,
      username: user.displayName ?? '',
      createdDate: new Date(),
      email: user.email,
      registrationId,
    };
    const ref = postRef(post);
    this.db
      .runTransaction(async (tx) => {
        const doc = await tx.get(ref);
        if (!doc) throw new Error('the post is gone');
        // The earlier comments go back exactly as read: rebuilding them would rewrite other people's comments,
        // which the access rules refuse.
        const earlier: unknown = doc['comments'];
        tx.update(ref, { comments: [...(Array.isArray(earlier) ? earlier : []), comment] });
      })
      .catch((err: unknown) => {
        console.log('ZAVLOG: comment not written', err);
        onRefused?.(err);
      });
    return ref;
  }

  /**
   * Stores a reply to `comment` in `replies`, under the id that joins both e-mails with "-to-". Hands back the new
   * document's reference at once; undefined, with nothing written, when nobody is signed in.
   */
  saveReplies(text: string, comment: DiscussionComment): DocRef | undefined {
    const user = this.auth.currentUser();
    if (!user?.email) {
      console.log('ZAVLOG: reply not sent: nobody is signed in');
      return undefined;
    }
    const ref: DocRef = { collection: 'replies', id: replyId(user.email, comment.email, Date.now()) };
    const doc: ReplyDocument = {
      replies: { ...comment, repliedMessage: text, replyFrom: user.displayName ?? '' },
    };
    this.db.set(ref, { ...doc }).catch((err: unknown) => console.log('ZAVLOG: reply not written', err));
    return ref;
  }

  /**
   * The administrator's "Save Token": the `devToken` document named by the push token, set to `{ token }`. Skipped
   * while the device has no token, whose empty id the database would refuse. Failures are logged, never shown.
   */
  async saveDevToken(token: string): Promise<void> {
    if (!token) {
      console.log('ZAVLOG: Save Token skipped: no push token yet');
      return;
    }
    try {
      await this.db.set({ collection: 'devToken', id: token }, { token });
    } catch (err) {
      console.log('ZAVLOG: Save Token failed', err);
    }
  }
}
