import { NgModule } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { NotFoundPageRoutingModule } from './not-found-routing.module';
import { NotFoundPage } from './not-found.page';

@NgModule({
  imports: [NotFoundPageRoutingModule, IonHeader, IonToolbar, IonContent, IonButton, TranslatePipe],
  declarations: [NotFoundPage],
})
export class NotFoundPageModule {}
