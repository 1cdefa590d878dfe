/*
 * Maps the addresses under "/menu" to screen modules that are fetched on demand and drawn inside
 * the side menu's frame. The router takes the first entry that matches, so the catch-all has to
 * stay last. The route data carries the marks that the preloading strategy reads; a route without
 * them is left until its first visit.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SideMenuComponent } from '../components/side-menu/side-menu.component';
import { PreloadData } from './preload-strategy';

/**
 * The leading slash makes this redirect absolute. Used from a child route, a relative path would
 * be resolved below "/menu" instead of replacing the whole address.
 */
const MAIN_PAGE = '/menu/main-page';
const AHEAD: PreloadData = { preload: true, delay: false };

/** Every screen is a child of the frame: "/menu/<child>". Paths behind menu entries that act lead to the main list. */
const routes: Routes = [
  {
    path: 'menu',
    component: SideMenuComponent,
    children: [
      {
        path: 'main-page',
        loadChildren: () => import('../pages/main-page/main-page.module').then((m) => m.MainPageModule),
        data: AHEAD,
      },
      { path: 'contact-pos-page', redirectTo: MAIN_PAGE },
      {
        path: 'setting',
        // With no data, the strategy's `preload` flag is undefined and it answers without calling
        // the import.
        loadChildren: () => import('../pages/setting/setting.module').then((m) => m.SettingPageModule),
      },
      {
        path: 'notification',
        loadChildren: () => import('../pages/notification/notification.module').then((m) => m.NotificationPageModule),
      },
      { path: 'share-page', redirectTo: MAIN_PAGE },
      { path: 'rate-page', redirectTo: MAIN_PAGE },
      { path: 'more-apps-page', redirectTo: MAIN_PAGE },
      {
        path: 'about-page',
        loadChildren: () => import('../pages/about-page/about-page.module').then((m) => m.AboutPageModule),
      },
      { path: 'contact-dev-page', redirectTo: MAIN_PAGE },
      {
        path: 'scan',
        loadChildren: () => import('../pages/scan/scan.module').then((m) => m.ScanPageModule),
        data: { preload: true, delay: false },
      },
      {
        path: 'scan-detail',
        // The import sits inside a function, so building the route table fetches nothing; the
        // strategy or the first visit calls it.
        loadChildren: () =>
          import('../pages/trackprogress/trackprogress.module').then((m) => m.TrackprogressPageModule),
        data: { preload: true, delay: false },
      },
      {
        path: 'server',
        loadChildren: () => import('../pages/server/server.module').then((m) => m.ServerPageModule),
      },
      {
        path: 'archive',
        loadChildren: () => import('../pages/archive/archive.module').then((m) => m.ArchivePageModule),
      },
      {
        path: 'donate',
        loadChildren: () => import('../pages/donate/donate.module').then((m) => m.DonatePageModule),
      },
    ],
  },
  { path: '', redirectTo: MAIN_PAGE, pathMatch: 'full' },
  // An address that names no screen (an old link, a mistyped one) opens the main list rather than a blank frame.
  { path: '**', redirectTo: MAIN_PAGE },
];

/**
 * `forChild` adds these routes to the router that exists already, where `forRoot` would provide a
 * second set of router services.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SideMenuRoutingModule {}
