/*
 * Bundles the server status page with its route and with the Ionic parts, pipes and chip its
 * template may use.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LogoPipe } from '../../couriers/logo.pipe';
import { TypePipe } from '../../couriers/type.pipe';
import { ServerChipComponent } from './server-chip.component';
import { ServerPageRoutingModule } from './server-routing.module';
import { ServerPage } from './server.page';

/**
 * ServerPage is not standalone, so it has to be declared here, and its template can only use what
 * this imports list brings in. ServerChipComponent is standalone and therefore sits among the
 * imports, not the declarations.
 */
@NgModule({
  imports: [
    ServerPageRoutingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    LogoPipe,
    TypePipe,
    ServerChipComponent,
  ],
  declarations: [ServerPage],
})
export class ServerPageModule {}
