import { Provider } from '@angular/core';

import { LoadingController, ToastController } from '../../ionic/overlay-controllers';

/** One overlay created by a fake controller: the options it got, and whether it is shown. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  /** The visible box inside the overlay's shadow root, as Ionic's toast has it. */
  readonly shadowRoot = document.createElement('div').attachShadow({ mode: 'open' });
  private closing!: () => void;
  private readonly willDismiss = new Promise<void>((resolve) => (this.closing = resolve));
  constructor(
    readonly options: Record<string, unknown>,
    private readonly stack: FakeOverlay[],
  ) {
    this.shadowRoot.innerHTML = '<div class="toast-wrapper"></div>';
  }

  onWillDismiss(): Promise<void> {
    return this.willDismiss;
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    this.closing();
    const index = this.stack.indexOf(this);
    if (index >= 0) this.stack.splice(index, 1);
    return true;
  }
}

/** Stands in for Ionic's loading and toast controllers (jsdom cannot run their animations). */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  readonly open: FakeOverlay[] = [];

  async create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options, this.open);
    this.created.push(overlay);
    this.open.push(overlay);
    return overlay;
  }

  async getTop(): Promise<FakeOverlay | undefined> {
    return this.open[this.open.length - 1];
  }

  get last(): FakeOverlay | undefined {
    return this.created[this.created.length - 1];
  }
}

export interface OverlayDoubles {
  loading: FakeOverlayController;
  toast: FakeOverlayController;
  providers: Provider[];
}

export function createOverlayDoubles(): OverlayDoubles {
  const loading = new FakeOverlayController();
  const toast = new FakeOverlayController();
  return {
    loading,
    toast,
    providers: [
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toast },
    ],
  };
}
