/*
 * Makes the scan page and its courier sheet usable as one Angular module. Both are declared here
 * because they are not standalone, so their templates can use just the Ionic elements, pipes and
 * components imported below.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { LogoPipe } from '../../couriers/logo.pipe';
import { TypePipe } from '../../couriers/type.pipe';
import { CourierCandidatesComponent } from './courier-candidates.component';
import { CourierSheetComponent } from './courier-sheet.component';
import { ScanPageRoutingModule } from './scan-routing.module';
import { ScanPage } from './scan.page';

/**
 * A new element or pipe in either template needs its import in this list, since declared
 * components take their template scope from the module. The page opens the sheet by class through
 * ModalController, which is provided here for that injection.
 */
@NgModule({
  imports: [
    ScanPageRoutingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonChip,
    IonIcon,
    IonLabel,
    IonInput,
    IonButton,
    IonRippleEffect,
    IonSearchbar,
    IonTitle,
    IonFooter,
    TranslatePipe,
    LogoPipe,
    TypePipe,
    CourierCandidatesComponent,
  ],
  declarations: [ScanPage, CourierSheetComponent],
  providers: [ModalController],
})
export class ScanPageModule {}
