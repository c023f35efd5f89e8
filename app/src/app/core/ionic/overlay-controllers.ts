import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, OverlayBaseController } from '@ionic/angular/common';
import type { ModalOptions } from '@ionic/angular/common';
import { alertController, loadingController, modalController, toastController } from '@ionic/core/components';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';

/**
 * Ionic's overlay controllers, with each overlay's element code loaded the first time one opens.
 *
 * Ionic's own Angular controllers (and its `provideIonicAngular`, which provides the modal and popover
 * controllers) import the alert, loading, toast, modal and popover elements up front: some 180 KB of
 * script in the start-up bundle for dialogs that start-up never opens. These classes keep the same API
 * and the same injection names; the element is defined when it is first needed, from a chunk of its
 * own, and `prefetchOverlays` fetches those chunks once the first screen is up, so that a dialog (the
 * toast saying the connection is gone, above all) still opens after the network has gone.
 */
const ELEMENTS = {
  alert: () => import('@ionic/core/components/ion-alert.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  toast: () => import('@ionic/core/components/ion-toast.js'),
  modal: () => import('@ionic/core/components/ion-modal.js'),
};
type OverlayKind = keyof typeof ELEMENTS;

const defined = new Map<OverlayKind, Promise<void>>();

/** Defines the overlay's element (once); a failed load is forgotten, so that the next opening tries again. */
function define(kind: OverlayKind): Promise<void> {
  let done = defined.get(kind);
  if (!done) {
    done = ELEMENTS[kind]().then(
      (element) => element.defineCustomElement(),
      (error: unknown) => {
        defined.delete(kind);
        throw error;
      },
    );
    defined.set(kind, done);
  }
  return done;
}

/** Loads every overlay's code ahead of its first use (after start-up); failures are left for that use. */
export function prefetchOverlays(): Promise<void> {
  const kinds = Object.keys(ELEMENTS) as OverlayKind[];
  return Promise.all(kinds.map((kind) => define(kind).catch(() => undefined))).then(() => undefined);
}

/** An Ionic controller whose overlay element is defined before the first overlay is made. */
class LazyOverlayController<Options, Overlay> extends OverlayBaseController<Options, Overlay> {
  constructor(
    controller: ConstructorParameters<typeof OverlayBaseController<Options, Overlay>>[0],
    private readonly kind: OverlayKind,
  ) {
    super(controller);
  }

  override async create(options?: Options): Promise<Overlay> {
    await define(this.kind);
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
