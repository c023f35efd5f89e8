/*
 * Checks that overlay element code is loaded and defined once, on first use, and that overlays
 * made through the controllers work as Ionic's do. `start` puts counting wrappers in place of the
 * element sources, so it has to run before a test injects a controller. Tests then create overlays
 * through `TestBed` and compare the load and definition counts. The counts begin at zero in each
 * test, but the browser's element registry lasts as long as the page, so definitions carry over
 * between tests.
 */
import { Component, InjectionToken, Injector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';

import { provideIonic } from './ionic.providers';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  OVERLAY_ELEMENTS,
  OVERLAY_ELEMENT_CODE,
  OverlayElementModule,
  OverlayElements,
  OverlayKind,
  ToastController,
} from './overlay-controllers';

/** The app's element sources, their loads and definitions counted, each failing as often as a test asks. */
function countedSources() {
  const loads: Record<OverlayKind, number> = { alert: 0, loading: 0, toast: 0, modal: 0, actionSheet: 0 };
  const definitions: Record<OverlayKind, number> = {
    alert: 0,
    loading: 0,
    toast: 0,
    modal: 0,
    actionSheet: 0,
  };
  const failures: Record<OverlayKind, number> = { alert: 0, loading: 0, toast: 0, modal: 0, actionSheet: 0 };
  // The load is counted before the failure check, so a failed attempt counts as well. Each failure
  // uses up one from `failures`: with 1 set, the first load rejects and the second goes through.
  const source = (kind: OverlayKind) => async (): Promise<OverlayElementModule> => {
    loads[kind]++;
    if (failures[kind] > 0) {
      failures[kind]--;
      throw new TypeError(`Failed to fetch dynamically imported module (${kind})`);
    }
    // The real Ionic module is loaded and only its `defineCustomElement` is wrapped, so loading
    // and defining are counted apart and the elements under test are the real ones.
    const element = await OVERLAY_ELEMENT_CODE[kind]();
    return {
      defineCustomElement: () => {
        definitions[kind]++;
        element.defineCustomElement();
      },
    };
  };
  const sources = {
    alert: source('alert'),
    loading: source('loading'),
    toast: source('toast'),
    modal: source('modal'),
    actionSheet: source('actionSheet'),
  };
  return { sources, loads, definitions, failures };
}

function start() {
  const counted = countedSources();
  // The provider takes the place of the token's root factory. It must be registered before the
  // first inject, because `TestBed` cannot be configured once its injector exists.
  TestBed.configureTestingModule({
    providers: [provideIonic({ mode: 'md' }), { provide: OVERLAY_ELEMENTS, useValue: counted.sources }],
  });
  // These are the same records the sources change, so a test reads live counts and can still set a
  // failure after this call.
  return counted;
}

/** Every overlay a test made leaves the page with it. */
const made: HTMLElement[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the overlays over, so the next test starts with none.
  made.splice(0).forEach((overlay) => overlay.remove());
  vi.restoreAllMocks();
});
/**
 * An overlay is noted only once its creation resolves; a rejected `create()` leaves nothing to
 * remove.
 */
async function make<Overlay extends HTMLElement>(creation: Promise<Overlay>): Promise<Overlay> {
  const overlay = await creation;
  made.push(overlay);
  return overlay;
}

/**
 * Each controller sits behind a function because the table is built while tests are collected,
 * before `start` has configured the injector.
 */
const CONTROLLERS: [OverlayKind, () => { create(options: Record<string, unknown>): Promise<HTMLElement> }][] =
  [
    ['alert', () => TestBed.inject(AlertController)],
    ['loading', () => TestBed.inject(LoadingController)],
    ['toast', () => TestBed.inject(ToastController)],
  ];

describe('the overlay controllers', () => {
  it.each(CONTROLLERS)(
    '%s: the first create() defines the element; later ones reuse it; each makes an Ionic element with the options',
    async (kind, controller) => {
      const { loads, definitions } = start();
      // This works for the one-word kinds in the table; `actionSheet` would not give its tag,
      // `ion-action-sheet`, and has a test of its own.
      const tag = `ion-${kind}`;
      // The spy still calls through, so the element really is registered.
      const define = vi.spyOn(customElements, 'define');

      const overlays = [
        await make(controller().create({ message: 'one' })),
        await make(controller().create({ message: 'two' })),
        await make(controller().create({ message: 'three' })),
      ];

      expect([loads[kind], definitions[kind]]).toEqual([1, 1]);
      // Never defined twice (an earlier test of the run may have defined it already: then not at all).
      expect(define.mock.calls.filter(([name]) => name === tag).length).toBeLessThanOrEqual(1);
      const element = customElements.get(tag);
      expect(element).toBeDefined();
      for (const [index, overlay] of overlays.entries()) {
        expect(overlay).toBeInstanceOf(element!);
        expect(overlay.isConnected).toBe(true);
        expect((overlay as HTMLElement & { message: string }).message).toBe(['one', 'two', 'three'][index]);
      }
    },
  );

  it('a failed load of the element code fails that create(), and the next create() loads it again', async () => {
    const { loads, definitions, failures } = start();
    failures.toast = 1;
    const toasts = TestBed.inject(ToastController);

    await expect(toasts.create({ message: 'offline' })).rejects.toThrow('Failed to fetch');
    const toast = await make(toasts.create({ message: 'again' }));

    expect(toast.localName).toBe('ion-toast');
    expect(toast.message).toBe('again');
    // The first load is counted but throws before anything is defined; the second loads and
    // defines. That gives 2 loads and 1 definition.
    expect([loads.toast, definitions.toast]).toEqual([2, 1]);
  });

  it('the action sheet: defined at its first create(), an Ionic action sheet with the header and buttons', async () => {
    const { loads, definitions } = start();
    const sheets = TestBed.inject(ActionSheetController);
    const buttons = [{ text: 'Tirar fotografia', role: 'picture' }];
    const sheet = await make(sheets.create({ header: 'Comprovativo de morada', buttons }));
    await make(sheets.create({ header: 'outra', buttons: [] }));
    expect([loads.actionSheet, definitions.actionSheet]).toEqual([1, 1]);
    expect(sheet.localName).toBe('ion-action-sheet');
    expect([sheet.header, sheet.buttons]).toEqual(['Comprovativo de morada', buttons]);
  });

  it('prefetch loads every overlay and resolves though one fails; that one loads again when it first opens', async () => {
    const { loads, definitions, failures } = start();
    failures.alert = 1;
    const elements = TestBed.inject(OverlayElements);

    // The alert's rejection is swallowed inside `prefetch`, yet its entry is dropped from the held
    // definitions, which leaves it at 1 load and 0 definitions.
    await elements.prefetch();
    expect(loads).toEqual({ alert: 1, loading: 1, toast: 1, modal: 1, actionSheet: 1 });
    expect(definitions).toEqual({ alert: 0, loading: 1, toast: 1, modal: 1, actionSheet: 1 });

    await make(TestBed.inject(LoadingController).create({}));
    const alert = await make(TestBed.inject(AlertController).create({ header: 'Confirmar' }));
    expect(alert.header).toBe('Confirmar');
    // By now all five kinds are held, the alert since its own `create()`, so a second prefetch
    // must not move any count.
    await elements.prefetch();
    expect(loads).toEqual({ alert: 2, loading: 1, toast: 1, modal: 1, actionSheet: 1 });
    expect(definitions).toEqual({ alert: 1, loading: 1, toast: 1, modal: 1, actionSheet: 1 });
  });
});

const DIALOG_TITLE = new InjectionToken<string>('DIALOG_TITLE');

/** A dialog's content; it notes the modal it was made in. */
@Component({ selector: 'app-dialog-body', template: '<p>{{ title }}: {{ text }}</p>' })
class DialogBody {
  /**
   * Ionic's delegate builds the component, so the test has no other direct handle on the instance.
   */
  static last?: DialogBody;
  readonly dialog = inject(IonModalToken);
  readonly title = inject(DIALOG_TITLE, { optional: true });
  /**
   * Filled from `componentProps` after construction, so the constructor still sees the empty text.
   */
  text = '';

  constructor() {
    DialogBody.last = this;
  }
}

describe('ModalController', () => {
  it('opens an Angular component inside ion-modal with its inputs and an injector of its own, and closes it with data', async () => {
    const { loads } = start();
    const modals = TestBed.inject(ModalController);
    // Only this child injector knows the title; everything else comes from the parent. The title
    // in the rendered text therefore shows that the injector reached the component.
    const injector = Injector.create({
      providers: [{ provide: DIALOG_TITLE, useValue: 'Eliminar conta' }],
      parent: TestBed.inject(Injector),
    });

    const modal = await make(
      modals.create({ component: DialogBody, componentProps: { text: 'olá' }, injector, animated: false }),
    );
    await modal.present();

    expect(loads.modal).toBe(1);
    const body = modal.querySelector('app-dialog-body');
    expect(body?.textContent).toBe('Eliminar conta: olá');
    // Made with the modal's injector: the component finds the modal it is in.
    expect(DialogBody.last?.dialog).toBe(modal);
    // Asked for before the dismissal, because the promise waits for an event that would already be
    // over afterwards.
    const closed = modal.onDidDismiss();
    // As the app's dialogs close: the controller closes the top modal.
    await modals.dismiss({ chosen: true }, 'confirm');
    expect(await closed).toMatchObject({ data: { chosen: true }, role: 'confirm' });
    expect(modal.querySelector('app-dialog-body')).toBeNull();
  });
});
