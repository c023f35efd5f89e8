import { ChangeDetectionStrategy, Component } from '@angular/core';

/** An empty screen, with no content and no action. */
@Component({
  selector: 'app-initiation',
  standalone: false,
  template: '<ion-content></ion-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitiationPage {}
