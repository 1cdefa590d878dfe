/*
 * Makes the main list's page available to the app and supplies the template with its building
 * blocks: the virtual scroller, the cards, the pipes and the single Ionic components it draws
 * with.
 */
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MuteBellComponent } from '../../components/mute-bell/mute-bell.component';
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ComponentsModule } from '../../components/components.module';
import { MaskIconPipe } from '../../components/list-card/mask-icon';
import { LogoPipe } from '../../couriers/logo.pipe';
import { CategoryLabelPipe } from '../scan/category-label.pipe';
import { FirstRangeDirective } from './first-range.directive';
import { MainPage } from './main-page.page';
import { MainPageRoutingModule } from './main-page-routing.module';

/**
 * MainPage is not standalone, so its template knows only what is imported here. Without
 * FirstRangeDirective the `appFirstRange` attribute would match no directive, and the strategy
 * would not be primed.
 */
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
    IonContent,
    MuteBellComponent,
    IonRefresher,
    IonRefresherContent,
  ],
})
export class MainPageModule {}
