/*
 * Draws a split-pane shell with a side menu of fixed entries and a router outlet, and fills that
 * outlet from a lazily loaded route. Bootstrapping renders the shell first; the bare address then
 * redirects to `list`, whose chunk is fetched before its page can appear. Menu, pane and outlet
 * are tied together by the shared id `content`, so it has to change in all of them at once.
 */
import { ChangeDetectionStrategy, Component, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonSplitPane,
  IonTitle,
  IonToolbar,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular';

/** The bare side-menu frame the app's start is measured against. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonRouterOutlet,
  ],
  template: `
    <ion-app>
      <ion-split-pane contentId="content">
        <ion-menu contentId="content" type="overlay">
          <ion-header
            ><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header
          >
          <ion-content>
            <ion-list>
              @for (entry of entries; track entry) {
                <ion-menu-toggle [autoHide]="false"
                  ><ion-item button>{{ entry }}</ion-item></ion-menu-toggle
                >
              }
            </ion-list>
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="content"></ion-router-outlet>
      </ion-split-pane>
    </ion-app>
  `,
})
export class FloorComponent {
  readonly entries = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven'];
}

/**
 * An empty path is a prefix of every URL, so the redirect needs `full` to match only the bare
 * address.
 */
@NgModule({
  imports: [
    BrowserModule,
    FloorComponent,
    RouterModule.forRoot([
      { path: '', pathMatch: 'full', redirectTo: 'list' },
      { path: 'list', loadChildren: () => import('./list/list.module').then((m) => m.ListModule) },
    ]),
  ],
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({}),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [FloorComponent],
})
export class FloorModule {}
