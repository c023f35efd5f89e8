import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

import { InitiationPageRoutingModule } from './initiation-routing.module';
import { InitiationPage } from './initiation.page';

@NgModule({
  imports: [InitiationPageRoutingModule, IonContent],
  declarations: [InitiationPage],
})
export class InitiationPageModule {}
