import { NgModule } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';

import { LoaderPageRoutingModule } from './loader-routing.module';
import { LoaderPage } from './loader.page';

addIcons({ 'cloud-offline-outline': cloudOfflineOutline, 'refresh-outline': refreshOutline });

/** The start-up screen `app-loader`. */
@NgModule({
  imports: [LoaderPageRoutingModule, IonContent, IonSpinner, IonButton, IonIcon, TranslatePipe],
  declarations: [LoaderPage],
})
export class LoaderPageModule {}
