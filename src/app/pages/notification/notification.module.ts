import { DatePipe } from '@angular/common';
import { NgModule } from '@angular/core';
import { YOUTUBE_PLAYER_CONFIG, YouTubePlayer } from '@angular/youtube-player';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppBreakPipe } from './app-break.pipe';
import { ImgFallbackDirective } from './img-fallback.directive';
import { NotificationDetailComponent } from './notification-detail/notification-detail.component';
import { NotificationPage } from './notification.page';
import { NotificationPageRoutingModule } from './notification-routing.module';
import { ToDatePipe } from './to-date.pipe';

@NgModule({
  declarations: [NotificationPage, NotificationDetailComponent],
  imports: [
    NotificationPageRoutingModule,
    DatePipe,
    YouTubePlayer,
    AppBreakPipe,
    ToDatePipe,
    ImgFallbackDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonIcon,
    IonSkeletonText,
    IonSpinner,
    IonFooter,
    IonTextarea,
  ],
  // The screen adds the API script itself, from its setting, each time it is created; and a player starts at once
  // rather than behind a thumbnail fetched from the video site.
  // Provided here rather than for the whole app, so that the dialog code stays out of the first bundle.
  providers: [
    ModalController,
    { provide: YOUTUBE_PLAYER_CONFIG, useValue: { loadApi: false, disablePlaceholder: true } },
  ],
})
export class NotificationPageModule {}
