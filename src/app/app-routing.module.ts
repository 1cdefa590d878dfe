import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DataPreloadingStrategy } from './side-menu/preload-strategy';

/** Everything is shown inside the side-menu frame, whose module holds the route table. */
const routes: Routes = [
  { path: '', loadChildren: () => import('./side-menu/side-menu.module').then((m) => m.SideMenuModule) },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: DataPreloadingStrategy })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
