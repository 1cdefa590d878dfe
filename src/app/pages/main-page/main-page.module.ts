import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ComponentsModule } from '../../components/components.module';
import { MaskIconPipe } from '../../components/list-card/mask-icon';
import { LogoPipe } from '../../couriers/logo.pipe';
import { CategoryLabelPipe } from '../scan/category-label.pipe';
import { FirstRangeDirective } from './first-range.directive';
import { MainPage } from './main-page.page';
import { MainPageRoutingModule } from './main-page-routing.module';

@NgModule({
  declarations: [MainPage],
  imports: [
    MainPageRoutingModule,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    FirstRangeDirective,
    ComponentsModule,
    LogoPipe,
    MaskIconPipe,
    CategoryLabelPipe,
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
    IonIcon,
    IonFab,
    IonFabButton,
  ],
})
export class MainPageModule {}
