/*
 * Gathers the frame around the screens: the side menu and its header, the routes drawn inside it,
 * and the Ionic parts, pipe and directive available to their templates. The menu component is the
 * one the routing module mounts at "/menu".
 */
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderComponent } from '../components/header/header.component';
import { InlineIconDirective } from '../components/list-card/inline-icons';
import { SideMenuComponent } from '../components/side-menu/side-menu.component';
import { SideMenuRoutingModule } from './side-menu-routing.module';

/**
 * Nothing is exported, so the header can be used just in templates of components declared here. An
 * element or pipe added to either template needs its import in this list too.
 */
@NgModule({
  declarations: [SideMenuComponent, HeaderComponent],
  imports: [
    SideMenuRoutingModule,
    TranslatePipe,
    InlineIconDirective,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonRouterOutlet,
    IonCard,
    IonCardTitle,
    IonChip,
  ],
})
export class SideMenuModule {}
