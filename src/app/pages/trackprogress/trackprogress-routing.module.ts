/*
 * Registers TrackprogressPage under an empty child path, so the parent route alone decides its
 * URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TrackprogressPage } from './trackprogress.page';

const routes: Routes = [{ path: '', component: TrackprogressPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TrackprogressPageRoutingModule {}
