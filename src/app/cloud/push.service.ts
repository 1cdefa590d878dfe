import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { KEY_VALUE_STORE, PUSH, PushMessageData } from '../platform/ports';
import { StorageKeys } from '../shared/app-settings';
import { SubjectService } from '../shared/subject.service';
import { parcelOfMessage } from './backend-contract';
import { ParcelMoves } from './parcel-moves';

/** Query parameters are texts: a field that is not one travels as its JSON text. */
function asParam(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined ? '' : asParam(value);

/** A parcel message names one tracked parcel; the push service may hand its flag over as text. */
export function isParcelMessage(message: PushMessageData): boolean {
  return message['isTrack'] === true || message['isTrack'] === 'true';
}

/**
 * Push messages: the token of this installation, kept for the whole app, and the messages the user opened by tapping
 * their notification. The token itself never goes to the log: it identifies the device to the backend.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly push = inject(PUSH);
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly subject = inject(SubjectService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly moves = inject(ParcelMoves);
  private unfollow?: () => void;

  /** The parcels named by messages received while the app is open: the screens showing one look it up again. */
  readonly parcelMoved$ = this.moves.parcelMoved$;

  /** Obtains and publishes the token, then follows tapped messages for the life of the app. */
  async pushSetup(): Promise<void> {
    try {
      const token = await this.push.getToken();
      console.log('ZAVLOG: push token obtained');
      await this.saveToken(token);
      this.subject.broadcastFcmToken(token);
    } catch (err) {
      console.log('ZAVLOG: no push token', err);
    }
    this.unfollow ??= this.push.follow(
      (message) => {
        if (!message.wasTapped) {
          // Shown nowhere; the card or the timeline of the parcel it names asks the courier again.
          const parcel = parcelOfMessage(message);
          if (parcel) this.moves.announce(parcel);
          return;
        }
        console.log('Received in background');
        // The app is zoneless: the alert and the navigation draw themselves, whichever layer the message came from.
        void this.redirectNotification(message);
      },
      (err) => console.log('ZAVLOG: push message stream failed', err),
    );
  }

  /** Keeps the first token ever obtained on this device under `registrationId`; a later one is never written. */
  async saveToken(token: string): Promise<void> {
    try {
      const keys = await this.storage.keys();
      if (!keys.includes(StorageKeys.REGISTRATION_ID)) await this.storage.set(StorageKeys.REGISTRATION_ID, token);
    } catch (err) {
      console.log('ZAVLOG: storing the push token failed', err);
    }
  }

  /** A parcel message opens that parcel's timeline in view mode; any other is shown and leads to the discussion. */
  async redirectNotification(message: PushMessageData): Promise<void> {
    console.log('ZAVLOG: push message', JSON.stringify(message));
    try {
      if (isParcelMessage(message)) {
        await this.nav.navigateForward('/menu/scan-detail', {
          queryParams: {
            trackingNo: text(message['trackingNum']),
            icon: 'basket',
            description: text(message['description']),
            isView: 'true',
            type: text(message['type']),
          },
        });
        return;
      }
      const queryParams = Object.fromEntries(Object.entries(message).map(([key, value]) => [key, asParam(value)]));
      const alert = await (
        await this.alerts()
      ).create({
        header: text(message['title']),
        message: text(message['body']),
        buttons: [
          {
            text: 'Ok',
            handler: () => {
              this.nav
                .navigateForward('/menu/notification', { queryParams })
                .catch((err: unknown) => console.log('ZAVLOG: opening the discussion failed', err));
            },
          },
        ],
      });
      await alert.present();
    } catch (err) {
      console.log('ZAVLOG: acting on a push message failed', err);
    }
  }

  /** The dialog code loads on first use: a start that shows no dialog never fetches it. */
  private async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }
}
