import { NgModule } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { SharedModule } from '../../shell/shared/shared.module';
import { CustomSlidesModule } from '../custom-slides/custom-slides.module';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

/** The home screen `app-home`. */
@NgModule({
  imports: [
    HomePageRoutingModule,
    SharedModule,
    CustomSlidesModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  declarations: [HomePage],
})
export class HomePageModule {}
