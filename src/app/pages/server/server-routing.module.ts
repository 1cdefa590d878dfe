/*
 * Maps the empty child path to ServerPage, so the parent route alone decides the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ServerPage } from './server.page';

const routes: Routes = [{ path: '', component: ServerPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ServerPageRoutingModule {}
