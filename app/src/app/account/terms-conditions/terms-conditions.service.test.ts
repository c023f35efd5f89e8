/*
 * Runs the terms service against a fake modal controller, so no real dialog is drawn. Each created
 * modal is recorded with a close function, and calling it settles the promise the service waits on
 * after presenting. A test therefore decides when a dialog ends, and must close what it opened
 * before awaiting the opening.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { ModalController } from '../../core/ionic/overlay-controllers';
import { TermsConditionsPage } from './terms-conditions.page';
import { TermsConditionsService } from './terms-conditions.service';

function setUp() {
  const modals: { options: Record<string, unknown>; present: ReturnType<typeof vi.fn>; close: () => void }[] =
    [];
  const modalController = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      // The promise executor runs at once, so the real resolver has replaced this placeholder by
      // the time the modal is recorded.
      let close: () => void = () => undefined;
      const dismissed = new Promise<{ role?: string }>((resolve) => (close = () => resolve({})));
      const modal = { options, present: vi.fn().mockResolvedValue(undefined), onDidDismiss: () => dismissed };
      modals.push({ options, present: modal.present, close });
      return modal;
    }),
  };
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: ModalController, useValue: modalController }],
  });
  return { terms: TestBed.inject(TermsConditionsService), modals, modalController };
}

describe('TermsConditionsService', () => {
  it('opens the terms page as a modal and resolves once it is closed', async () => {
    const { terms, modals } = setUp();
    let closed = false;
    const opening = terms.open().then(() => (closed = true));
    // The service imports the page module before creating the modal, so the record appears only
    // some turns after the call.
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    expect(modals[0].options['component']).toBe(TermsConditionsPage);
    expect(modals[0].present).toHaveBeenCalledOnce();
    await Promise.resolve();
    expect(closed).toBe(false);
    modals[0].close();
    await opening;
    expect(closed).toBe(true);
  });

  it('a second tap while the dialog is open shows no second one; after closing it opens again', async () => {
    const { terms, modals, modalController } = setUp();
    const first = terms.open();
    // Identity matters: the second call must return the stored promise itself.
    expect(terms.open()).toBe(first);
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    modals[0].close();
    // This promise includes the step that clears the stored one, so the next call starts afresh.
    await first;
    const again = terms.open();
    await vi.waitFor(() => expect(modals).toHaveLength(2));
    expect(modalController.create).toHaveBeenCalledTimes(2);
    modals[1].close();
    await again;
  });
});
