import { EnvironmentInjector, Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { AngularDelegate, OverlayBaseController } from '@ionic/angular/common';
import type { ModalOptions } from '@ionic/angular/common';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  toastController,
} from '@ionic/core/components';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';

/**
 * Ionic's overlay controllers, with each overlay's element code loaded the first time one opens.
 *
 * Ionic's own Angular controllers (and its `provideIonicAngular`, which provides the modal and popover
 * controllers) import the alert, loading, toast, modal and popover elements up front: some 180 KB of
 * script in the start-up bundle for dialogs that start-up never opens. These classes keep the same API
 * and the same injection names; the element is defined when it is first needed, from a chunk of its
 * own, and `OverlayElements.prefetch` fetches those chunks once the first screen is up, so that a
 * dialog (the toast saying the connection is gone, above all) still opens after the network has gone.
 */
export const OVERLAY_ELEMENT_CODE = {
  alert: () => import('@ionic/core/components/ion-alert.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  toast: () => import('@ionic/core/components/ion-toast.js'),
  modal: () => import('@ionic/core/components/ion-modal.js'),
  actionSheet: () => import('@ionic/core/components/ion-action-sheet.js'),
};
export type OverlayKind = keyof typeof OVERLAY_ELEMENT_CODE;

/** An overlay element's module: Ionic's element build defines the element (and those it shows). */
export type OverlayElementModule = { defineCustomElement(): void };

/** Where the overlays' elements are defined from: `OVERLAY_ELEMENT_CODE` (tests count or fail its loads). */
export const OVERLAY_ELEMENTS = new InjectionToken<Record<OverlayKind, () => Promise<OverlayElementModule>>>(
  'OVERLAY_ELEMENTS',
  { providedIn: 'root', factory: () => OVERLAY_ELEMENT_CODE },
);

/**
 * Defines each overlay's element once for the app; a failed load is forgotten, so that the next opening
 * tries again. What is defined is held by the root injector (one for the app), not by the module.
 */
@Injectable({ providedIn: 'root' })
export class OverlayElements {
  private readonly sources = inject(OVERLAY_ELEMENTS);
  private readonly defined = new Map<OverlayKind, Promise<void>>();

  define(kind: OverlayKind): Promise<void> {
    let done = this.defined.get(kind);
    if (!done) {
      done = this.sources[kind]().then(
        (element) => element.defineCustomElement(),
        (error: unknown) => {
          this.defined.delete(kind);
          throw error;
        },
      );
      this.defined.set(kind, done);
    }
    return done;
  }

  /** Loads every overlay's code ahead of its first use (after start-up); failures are left for that use. */
  prefetch(): Promise<void> {
    const kinds = Object.keys(this.sources) as OverlayKind[];
    return Promise.all(kinds.map((kind) => this.define(kind).catch(() => undefined))).then(() => undefined);
  }
}

/** An Ionic controller whose overlay element is defined before the first overlay is made. */
class LazyOverlayController<Options, Overlay> extends OverlayBaseController<Options, Overlay> {
  private readonly elements = inject(OverlayElements);

  constructor(
    controller: ConstructorParameters<typeof OverlayBaseController<Options, Overlay>>[0],
    private readonly kind: OverlayKind,
  ) {
    super(controller);
  }

  override async create(options?: Options): Promise<Overlay> {
    await this.elements.define(this.kind);
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController, 'alert');
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController, 'loading');
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController, 'toast');
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends LazyOverlayController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  constructor() {
    super(actionSheetController, 'actionSheet');
  }
}

/** Opens Angular components as modals, through Ionic's Angular delegate, as Ionic's own controller does. */
@Injectable({ providedIn: 'root' })
export class ModalController extends LazyOverlayController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController, 'modal');
  }

  override create(options: ModalOptions): Promise<HTMLIonModalElement> {
    const { injector: customInjector, ...rest } = options;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}
