/*
 * Gathers the donate page, its routes and the Ionic parts for its template, so that loading this
 * one module is enough to show the page.
 */
import { NgModule } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DonatePageRoutingModule } from './donate-routing.module';
import { DonatePage } from './donate.page';

/**
 * The page is declared here rather than standalone, so its template sees only what this list
 * brings in. An Ionic element added to the template needs its import here as well.
 */
@NgModule({
  imports: [
    DonatePageRoutingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonItem,
    IonAvatar,
    IonLabel,
  ],
  declarations: [DonatePage],
})
export class DonatePageModule {}
