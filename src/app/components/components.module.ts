import { NgModule } from '@angular/core';
import { RandomColorPipe } from '../shared/random-color.pipe';
import { ListCardComponent } from './list-card/list-card.component';
import { ListDetailComponent } from './list-detail/list-detail.component';
import { RingComponent } from './ring/ring.component';

/** The pieces that list screens share, for page modules to import in one go. */
@NgModule({
  imports: [ListCardComponent, ListDetailComponent, RingComponent, RandomColorPipe],
  exports: [ListCardComponent, ListDetailComponent, RingComponent, RandomColorPipe],
})
export class ComponentsModule {}
