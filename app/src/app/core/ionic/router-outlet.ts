import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as IonicRouterOutlet } from '@ionic/angular/common';
import { defineCustomElement as defineIonRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';

/**
 * Ionic's router outlet (the stack of screens, their transitions and the swipe back), as Ionic's
 * standalone package declares it. It is declared here so that the app never imports that package's
 * single file of wrappers, which would bring every Ionic element the app uses anywhere into the
 * start-up bundle (see README.md).
 */
@Component({
  // The outlet is Ionic's element itself.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RouterOutlet extends IonicRouterOutlet {
  /** Where the screens go: inside the element, not beside it (static: needed before the first check). */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  override readonly parentOutlet: RouterOutlet | undefined;

  constructor() {
    const parentOutlet = inject(RouterOutlet, { optional: true, skipSelf: true }) ?? undefined;
    super(
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      inject(new HostAttributeToken('tabs'), { optional: true }) ?? '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      parentOutlet,
    );
    this.parentOutlet = parentOutlet;
    defineIonRouterOutlet();
  }
}
