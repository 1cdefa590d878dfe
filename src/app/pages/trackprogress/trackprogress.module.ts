/*
 * Bundles the tracking page with its routing and with what its template may use: Ionic elements,
 * the app's own components, and pipes for translation, capitals and couriers. The page's test
 * imports this same module, so the template is rendered there with the real child components.
 */
import { UpperCasePipe } from '@angular/common';
import { MuteBellComponent } from '../../components/mute-bell/mute-bell.component';
import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ListCardComponent } from '../../components/list-card/list-card.component';
import { OfflineBannerComponent } from '../../components/offline-banner/offline-banner.component';
import { RingComponent } from '../../components/ring/ring.component';
import { StatusChipComponent } from '../../components/status-chip/status-chip.component';
import { DeliveredPipe } from '../../couriers/delivered.pipe';
import { LogoPipe } from '../../couriers/logo.pipe';
import { TypePipe } from '../../couriers/type.pipe';
import { TrackprogressPageRoutingModule } from './trackprogress-routing.module';
import { TrackprogressPage } from './trackprogress.page';

/**
 * The page is declared rather than imported, so its template sees only what this imports list
 * brings in; an element or pipe newly used there must be added here as well. Nothing is exported,
 * so a module importing this one cannot place the page by its selector.
 */
@NgModule({
  imports: [
    TrackprogressPageRoutingModule,
    UpperCasePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSkeletonText,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    MuteBellComponent,
    IonFab,
    IonFabButton,
    ListCardComponent,
    RingComponent,
    StatusChipComponent,
    OfflineBannerComponent,
    TranslatePipe,
    DeliveredPipe,
    LogoPipe,
    TypePipe,
  ],
  declarations: [TrackprogressPage],
})
export class TrackprogressPageModule {}
