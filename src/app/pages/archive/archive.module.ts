/*
 * Declares the archive page and joins it to its route; the page is not standalone, so its template
 * can use just the pipes and Ionic components imported here.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LogoPipe } from '../../couriers/logo.pipe';
import { ArchivePageRoutingModule } from './archive-routing.module';
import { ArchivePage } from './archive.page';

/**
 * A component or pipe newly used in the page's template must be added to these imports too.
 */
@NgModule({
  imports: [
    ArchivePageRoutingModule,
    TranslatePipe,
    LogoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSearchbar,
    IonContent,
  ],
  declarations: [ArchivePage],
})
export class ArchivePageModule {}
