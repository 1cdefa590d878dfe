/*
 * Bundles the settings page with its route, the list view rows, and the Ionic parts and pipes its
 * template may use, and registers icons as a side effect of being loaded.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  cloudDownloadOutline,
  cloudUploadOutline,
  colorFillOutline,
  informationCircleOutline,
  languageOutline,
  mailOutline,
  personOutline,
  serverOutline,
  trashOutline,
} from 'ionicons/icons';
import { RandomColorPipe } from '../../shared/random-color.pipe';
import { ListViewSettingsComponent } from './list-view-settings.component';
import { SettingPageRoutingModule } from './setting-routing.module';
import { SettingPage } from './setting.page';

// Runs once, when this module is first evaluated, so the icons can be found by name before the
// page renders. ListViewSettingsComponent registers its own two icons in its constructor, which is
// why they are absent here.
addIcons({
  serverOutline,
  languageOutline,
  colorFillOutline,
  cloudUploadOutline,
  cloudDownloadOutline,
  trashOutline,
  mailOutline,
  personOutline,
  informationCircleOutline,
});

/**
 * SettingPage is declared because it is not standalone; a new element or pipe in its template
 * needs an entry in imports, otherwise the template does not compile.
 */
@NgModule({
  declarations: [SettingPage],
  imports: [
    SettingPageRoutingModule,
    ListViewSettingsComponent,
    TranslatePipe,
    RandomColorPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonSelect,
    IonSelectOption,
  ],
})
export class SettingPageModule {}
