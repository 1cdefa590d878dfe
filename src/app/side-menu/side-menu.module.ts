import { NgModule } from '@angular/core';
import {
  IonCard,
  IonCardTitle,
  IonChip,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonSplitPane,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderComponent } from '../components/header/header.component';
import { SideMenuComponent } from '../components/side-menu/side-menu.component';
import { SideMenuRoutingModule } from './side-menu-routing.module';

@NgModule({
  declarations: [SideMenuComponent, HeaderComponent],
  imports: [
    SideMenuRoutingModule,
    TranslatePipe,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    IonCard,
    IonCardTitle,
    IonChip,
  ],
})
export class SideMenuModule {}
