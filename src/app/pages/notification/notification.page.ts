/*
 * Shows the feed of posts and lets the user like one or open its comments. On start the page
 * subscribes to the signed-in user, the route parameters and the live list of posts, and copies
 * what arrives into signals that the OnPush template reads. Likes go to the service, after a
 * sign-in prompt if nobody is signed in; the page does not change its own list, which is set from
 * the feed alone. One shared subscription ends all three streams when the page is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chatbubbles, heart, heartOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AuthService, AuthUser } from '../../cloud/auth.service';
import { DiscussionPost } from '../../cloud/discussion';
import { FireserviceService } from '../../cloud/fireservice.service';
import { CLICK_FEEDBACK, PAGE_SCRIPT } from '../../platform/ports';
import { APP_ENV } from '../../shared/app-env';
import { AppSettings } from '../../shared/app-settings';
import { TranslateService } from '@ngx-translate/core';
import { followLanguage } from '../../shared/screen';
import { fadeInOut } from '../../shared/fade-in-out.animation';
import { NotificationDetailComponent } from './notification-detail/notification-detail.component';

const PLACEHOLDER_CARDS = 10;
export const VIDEO_HEIGHT = 300;
/** The card's side margins, which the video leaves free. */
const CARD_MARGINS_PX = 20;

/** The discussion board's feed: announcements with their likes and comments. */
@Component({
  selector: 'notification',
  standalone: false,
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationPage implements OnInit, OnDestroy {
  readonly lang$$ = followLanguage();
  private readonly translate = inject(TranslateService);
  private readonly fire = inject(FireserviceService);
  private readonly auth = inject(AuthService);
  private readonly route = inject(ActivatedRoute);
  private readonly modals = inject(ModalController);
  private readonly feedback = inject(CLICK_FEEDBACK);
  private readonly pageScript = inject(PAGE_SCRIPT);
  private readonly env = inject(APP_ENV);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Starts true and is cleared by the first list, even an empty one; a feed that fails before that
   * leaves the placeholders up.
   */
  readonly isLoading = signal(true);
  readonly posts = signal<DiscussionPost[]>([]);
  /** The latest user reported; a report of nobody leaves it. */
  readonly user = signal<AuthUser | null>(null);
  /**
   * Follows each report, unlike `user`, and so decides whether a like needs the prompt first.
   */
  readonly loggedIn = signal(false);
  /** One flag for the whole screen: the first player ready hides every spinner. */
  readonly playerReady = signal(false);
  /**
   * Holds until the host has been measured after the first render.
   */
  readonly videoWidth = signal(360);
  /**
   * The numbers 0 to 9, for the template to repeat a placeholder card over.
   */
  readonly placeholders = Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => i);
  readonly defaultAvatar = AppSettings.DEFAULT_AVATAR;
  readonly videoHeight = VIDEO_HEIGHT;
  readonly fadeInOut = fadeInOut;

  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ heart, heartOutline, chatbubbles });
    // The host has no layout while the constructor runs, so its width is read after the first
    // render. A host 380 pixels wide gives a video of 360; one without layout measures 0, which
    // would give -20, so the default stays.
    afterNextRender(() => {
      const width = this.host.nativeElement.clientWidth - CARD_MARGINS_PX;
      if (width > 0) this.videoWidth.set(width);
    });
  }

  /** A text of the tables for the screen's accessible names; the key itself until the table is there. */
  label(key: string): string {
    // The lookup can return an object when the key names a whole group of texts, hence the type
    // check.
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  ngOnInit(): void {
    // Not awaited: the feed loads whether or not the player script does, and a failed script is
    // only logged.
    this.pageScript
      .add(this.env.YOUTUBE_IFRAME_API_URL)
      .catch((err: unknown) => console.log('ZAVLOG: video player API not loaded', err));
    this.subscriptions.add(
      this.auth.user$.subscribe((user) => {
        if (user) this.user.set(user);
        this.loggedIn.set(user !== null);
      }),
    );
    this.subscriptions.add(this.route.queryParams.subscribe((params) => console.log('ZAVLOG: discussion', params)));
    this.subscriptions.add(
      this.fire.getNotification().subscribe({
        next: (posts) => {
          this.posts.set(posts);
          this.isLoading.set(false);
        },
        // An error ends the stream, so no further list comes in; the posts already shown stay.
        error: (err: unknown) => console.log('ZAVLOG: discussion feed failed', err),
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /**
   * Compares by e-mail address, so a user without one never counts as having liked a post. It
   * reads `user`, which keeps its last value when nobody is reported.
   */
  liked(post: DiscussionPost): boolean {
    const email = this.user()?.email;
    return !!email && post.likedBy.includes(email);
  }

  likePost(post: DiscussionPost): void {
    void this.feedback.tap();
    // Catches its own failure, so the catch after the prompt below only sees a prompt that was
    // rejected.
    const like = () => this.fire.like(post).catch((err: unknown) => console.log('ZAVLOG: err :', err));
    if (this.loggedIn()) {
      void like();
      return;
    }
    // A prompt closed by tapping outside never settles, and the like is abandoned with it.
    void this.auth
      .promptAuth()
      .then(like)
      .catch((err: unknown) => console.log('ZAVLOG: err :', err));
  }

  async openComments(post: DiscussionPost): Promise<void> {
    void this.feedback.tap();
    try {
      const modal = await this.modals.create({
        component: NotificationDetailComponent,
        componentProps: { notification: post },
        cssClass: 'select-modal',
        mode: 'ios',
      });
      // Creating the window does not show it; a failure in either step ends in the catch, so
      // callers never get a rejection.
      await modal.present();
    } catch (err) {
      console.log('ZAVLOG: comment window not opened', err);
    }
  }

  onPlayerReady(): void {
    this.playerReady.set(true);
  }
}
