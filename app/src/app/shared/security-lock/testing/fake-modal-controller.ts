import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { ModalController } from '../../../core/ionic/overlay-controllers';
import { PinCodeComponent } from '../pin-code/pin-code.component';
import { PinCodeResult } from '../pin-code/pin-code.model';

interface ModalOptions {
  component: typeof PinCodeComponent;
  componentProps?: Partial<PinCodeComponent>;
  htmlAttributes?: Record<string, string>;
}

/**
 * One PIN dialog opened through the fake controller: presenting renders the real component in a
 * fixture, with its inputs and the modal handed in as Ionic does; dismissing destroys it.
 */
export class FakePinModal {
  fixture: ComponentFixture<PinCodeComponent> | null = null;
  /** The data it closed with; `open` until it closes. */
  closedWith: PinCodeResult | undefined | 'open' = 'open';
  private resolveDismiss!: (detail: { data?: PinCodeResult; role?: string }) => void;
  private readonly dismissed = new Promise<{ data?: PinCodeResult; role?: string }>(
    (resolve) => (this.resolveDismiss = resolve),
  );

  constructor(readonly options: ModalOptions) {}

  get isOpen(): boolean {
    return this.closedWith === 'open';
  }

  get component(): PinCodeComponent {
    if (!this.fixture) throw new Error('the dialog was not presented');
    return this.fixture.componentInstance;
  }

  get element(): HTMLElement {
    if (!this.fixture) throw new Error('the dialog was not presented');
    return this.fixture.nativeElement as HTMLElement;
  }

  async present(): Promise<void> {
    this.fixture = TestBed.createComponent(this.options.component);
    Object.assign(this.fixture.componentInstance, this.options.componentProps, { modal: this });
    this.fixture.detectChanges();
  }

  async dismiss(data?: PinCodeResult, role?: string): Promise<boolean> {
    if (!this.isOpen) return false;
    this.closedWith = data;
    this.resolveDismiss({ data, role });
    this.fixture?.destroy();
    return true;
  }

  onDidDismiss(): Promise<{ data?: PinCodeResult; role?: string }> {
    return this.dismissed;
  }
}

/** Stands in for Ionic's modal controller (jsdom cannot run the modal's animations). */
export class FakeModalController {
  readonly created: FakePinModal[] = [];
  /** Set to make `create` fail, as when the dialog's code cannot be loaded. */
  failure: Error | null = null;

  async create(options: ModalOptions): Promise<FakePinModal> {
    if (this.failure) throw this.failure;
    const modal = new FakePinModal(options);
    this.created.push(modal);
    return modal;
  }

  async dismiss(data?: PinCodeResult, role?: string): Promise<boolean> {
    const top = [...this.created].reverse().find((modal) => modal.isOpen);
    return top ? top.dismiss(data, role) : false;
  }

  get last(): FakePinModal {
    const last = this.created[this.created.length - 1];
    if (!last) throw new Error('no dialog was opened');
    return last;
  }

  provider(): Provider {
    return { provide: ModalController, useValue: this };
  }
}
