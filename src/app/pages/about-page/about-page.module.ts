/*
 * Gathers what the About page needs to be routed to and drawn: its routes, its component and the
 * Ionic parts and translate pipe.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AboutPageRoutingModule } from './about-page-routing.module';
import { AboutPage } from './about-page.page';

/**
 * The page is not standalone, so its template resolves elements and pipes through these imports;
 * one that the template uses cannot be dropped here.
 */
@NgModule({
  imports: [
    AboutPageRoutingModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
  ],
  declarations: [AboutPage],
})
export class AboutPageModule {}
