/*
 * A lazily loaded page that renders fixed numbered rows under a header, with no data source or
 * lookups.
 */
import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-floor-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Floor</ion-title></ion-toolbar></ion-header
    >
    <ion-content>
      <ion-list>
        @for (row of rows; track row) {
          <ion-item class="floor-row"
            ><ion-label>Item {{ row }}</ion-label></ion-item
          >
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListPage {
  /**
   * Gives 1 to 200. The bench waits for `PARCELS` (200) elements of class `floor-row`; with fewer,
   * its wait runs into the 60-second time-out.
   */
  readonly rows = Array.from({ length: 200 }, (_, i) => i + 1);
}

/**
 * `ListPage` isn't standalone, so its template's Ionic elements resolve through these imports.
 */
@NgModule({
  declarations: [ListPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    RouterModule.forChild([{ path: '', component: ListPage }]),
  ],
})
export class ListModule {}
