import { Component } from '@angular/core';

/** An empty screen, with no content and no action. */
@Component({
  selector: 'app-initiation',
  standalone: false,
  template: '<ion-content></ion-content>',
})
export class InitiationPage {}
