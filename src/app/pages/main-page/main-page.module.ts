import { NgModule } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonChip,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ComponentsModule } from '../../components/components.module';
import { LogoPipe } from '../../couriers/logo.pipe';
import { MainPage } from './main-page.page';
import { MainPageRoutingModule } from './main-page-routing.module';

@NgModule({
  declarations: [MainPage],
  imports: [
    MainPageRoutingModule,
    ComponentsModule,
    LogoPipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonItem,
    IonIcon,
    IonLabel,
    IonChip,
    IonFab,
    IonFabButton,
  ],
})
export class MainPageModule {}
