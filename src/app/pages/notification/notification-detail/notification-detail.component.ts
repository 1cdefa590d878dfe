/*
 * Shows one post's comments and lets a signed-in user write a comment or a reply. The list starts
 * from the post handed in and then follows the stored post, while `text` and `replyMode` hold what
 * is being written. Sending does not clear them directly: each is reset only when the matching
 * document has been read back, so a failed write leaves the text in the box. The subscriptions
 * share one parent that ends with the window.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  Input,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowRedoOutline, close, logoGoogle, send } from 'ionicons/icons';
import { Subscription, filter, take } from 'rxjs';
import { AuthService } from '../../../cloud/auth.service';
import { DiscussionComment, DiscussionPost, toPost } from '../../../cloud/discussion';
import { FireserviceService } from '../../../cloud/fireservice.service';
import { APP_ENV } from '../../../shared/app-env';
import { AppSettings } from '../../../shared/app-settings';

export const SCROLL_MS = 300;
export const ADMIN_NAME = 'Admin 🌟';

/** The ion-textarea input event, as far as the window reads it. */
export interface TextInputEvent {
  detail: { value?: string | null };
}

/** The comment window of one post: its comments, and writing a comment or a reply. */
@Component({
  selector: 'app-notification-detail',
  standalone: false,
  templateUrl: './notification-detail.component.html',
  styleUrl: './notification-detail.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationDetailComponent implements OnInit, OnDestroy {
  private readonly fire = inject(FireserviceService);
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);
  private readonly env = inject(APP_ENV);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);

  @Input({ required: true }) notification!: DiscussionPost;

  readonly comments = signal<DiscussionComment[]>([]);
  readonly loggedIn = signal(false);
  readonly text = signal('');
  readonly replyMode = signal(false);
  readonly defaultAvatar = AppSettings.DEFAULT_AVATAR;
  /**
   * Counts only while `replyMode` is true; `send` ignores it otherwise.
   */
  private replyTo?: DiscussionComment;
  private readonly content = viewChild(IonContent);
  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ close, send, logoGoogle, arrowRedoOutline });
  }

  ngOnInit(): void {
    // The comments handed in are shown at once, so the list isn't empty until the first answer
    // arrives.
    this.comments.set(this.notification.comments);
    this.subscriptions.add(
      this.fire.getComments(this.notification).subscribe({
        next: (post) => {
          // When the post comes back undefined, the last known comments stay on screen.
          if (post) this.comments.set(post.comments);
        },
        error: (err: unknown) => console.log('ZAVLOG: comments not read', err),
      }),
    );
    this.subscriptions.add(this.auth.user$.subscribe((user) => this.loggedIn.set(user !== null)));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Exactly the administrator's address; another letter case is somebody else. */
  nameOf(comment: DiscussionComment): string {
    return comment.email === this.env.ADMIN_EMAIL ? ADMIN_NAME : comment.username;
  }

  close(): void {
    void this.modals.dismiss({ dismissed: true });
  }

  async login(): Promise<void> {
    const result = await this.auth.promptAuth();
    this.loggedIn.set(!!result);
  }

  onInput(event: TextInputEvent): void {
    this.text.set(event.detail.value ?? '');
  }

  reply(comment: DiscussionComment): void {
    this.text.set(`${comment.username}, `);
    this.replyMode.set(true);
    this.replyTo = comment;
  }

  /**
   * Starts the comment's write and, in reply mode, the reply's, then waits for the comment's
   * outcome. An empty text does nothing.
   */
  async send(): Promise<void> {
    const text = this.text();
    if (!text) return;
    // Taken before anything is awaited, since `reply` may pick another comment while the writes
    // are under way.
    const replyTo = this.replyMode() ? this.replyTo : undefined;
    // Counted before the write starts: with 3 comments now, the box empties when the post is seen
    // with at least 4. Counted later, the new comment could already be included and the wait would
    // not end.
    const before = this.comments().length;
    // The promise is kept and awaited further down, so the reply starts without waiting for the
    // comment's result. The callback shows the refusal toast.
    const sent = this.fire.sendComment(text, this.notification, () => void this.tellRefused());
    if (replyTo) {
      const replyRef = this.fire.saveReplies(text, replyTo);
      if (replyRef) {
        // Reply mode ends on the first sight of the stored reply, and `take(1)` then stops
        // following it. Adding it to `subscriptions` ends the wait if the window closes first.
        this.subscriptions.add(
          this.fire
            .follow(replyRef)
            .pipe(
              filter((doc) => doc !== undefined),
              take(1),
            )
            .subscribe({
              next: () => {
                this.replyMode.set(false);
                this.replyTo = undefined;
              },
              error: (err: unknown) => console.log('ZAVLOG: reply not read back', err),
            }),
        );
      }
    }
    // A rejection becomes `undefined`, so `send` itself does not reject and both a failure and a
    // missing reference leave by the next check.
    const ref = await sent.catch((err: unknown) => {
      console.log('ZAVLOG: comment not sent', err);
      return undefined;
    });
    if (!ref) return;
    // The box empties once the post is seen holding one comment more than when this one was sent.
    this.subscriptions.add(
      this.fire
        .follow(ref)
        .pipe(
          filter((doc) => doc !== undefined && toPost(doc).comments.length > before),
          take(1),
        )
        .subscribe({
          next: () => {
            this.text.set('');
            // The view query is undefined while no content is rendered, hence the `?.`.
            void this.content()?.scrollToBottom(SCROLL_MS);
          },
          error: (err: unknown) => console.log('ZAVLOG: comment not read back', err),
        }),
    );
  }

  /** The text stays in the box, so the user can send it again. */
  private async tellRefused(): Promise<void> {
    // The caller discards this promise, so an error that escaped here would be an unhandled
    // rejection.
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      // `inject()` works only in an injection context, which is gone by now, so the controller is
      // fetched through the stored injector.
      const toast = await this.injector.get(ToastController).create({
        message: this.translate.instant('DISCUSSION_PAGE.COMMENT_FAILED') as string,
        duration: 3000,
        position: 'bottom',
      });
      await toast.present();
    } catch (err) {
      console.log('ZAVLOG: refusal not shown', err);
    }
  }
}
