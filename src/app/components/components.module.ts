import { NgModule } from '@angular/core';
import { RandomColorPipe } from '../shared/random-color.pipe';
import { ListCardComponent } from './list-card/list-card.component';
import { ListDetailComponent } from './list-detail/list-detail.component';
import { OfflineBannerComponent } from './offline-banner/offline-banner.component';
import { RingComponent } from './ring/ring.component';
import { StatusChipComponent } from './status-chip/status-chip.component';
import { StoreUnavailableComponent } from './store-unavailable/store-unavailable.component';

/** The pieces that list screens share, for page modules to import in one go. */
@NgModule({
  imports: [
    ListCardComponent,
    ListDetailComponent,
    RingComponent,
    RandomColorPipe,
    StatusChipComponent,
    OfflineBannerComponent,
    StoreUnavailableComponent,
  ],
  exports: [
    ListCardComponent,
    ListDetailComponent,
    RingComponent,
    RandomColorPipe,
    StatusChipComponent,
    OfflineBannerComponent,
    StoreUnavailableComponent,
  ],
})
export class ComponentsModule {}
