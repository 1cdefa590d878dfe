import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonRippleEffect,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LogoPipe } from '../../couriers/logo.pipe';
import { TypePipe } from '../../couriers/type.pipe';
import { ScanPageRoutingModule } from './scan-routing.module';
import { ScanPage } from './scan.page';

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
    TranslatePipe,
    LogoPipe,
    TypePipe,
  ],
  declarations: [ScanPage],
})
export class ScanPageModule {}
