import { NgModule } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { SharedModule } from '../../shell/shared/shared.module';
import { CustomCardModule } from '../custom-card/custom-card.module';
import { CustomSlidesModule } from '../custom-slides/custom-slides.module';
import { NewsPageRoutingModule } from './news-routing.module';
import { NewsPage } from './news.page';

/** The news screen `app-news`. */
@NgModule({
  imports: [
    NewsPageRoutingModule,
    SharedModule,
    CustomSlidesModule,
    CustomCardModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
  declarations: [NewsPage],
})
export class NewsPageModule {}
