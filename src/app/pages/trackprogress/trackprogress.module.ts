import { UpperCasePipe } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ListCardComponent } from '../../components/list-card/list-card.component';
import { RingComponent } from '../../components/ring/ring.component';
import { DeliveredPipe } from '../../couriers/delivered.pipe';
import { LogoPipe } from '../../couriers/logo.pipe';
import { TypePipe } from '../../couriers/type.pipe';
import { TrackprogressPageRoutingModule } from './trackprogress-routing.module';
import { TrackprogressPage } from './trackprogress.page';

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
    IonFab,
    IonFabButton,
    ListCardComponent,
    RingComponent,
    DeliveredPipe,
    LogoPipe,
    TypePipe,
  ],
  declarations: [TrackprogressPage],
})
export class TrackprogressPageModule {}
