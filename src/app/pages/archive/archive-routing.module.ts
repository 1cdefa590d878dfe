/*
 * Maps the empty child path to ArchivePage, so the page opens wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ArchivePage } from './archive.page';

const routes: Routes = [{ path: '', component: ArchivePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ArchivePageRoutingModule {}
