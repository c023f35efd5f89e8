/*
 * Renders the edit page with the Portuguese texts and doubles in place of the app's shell, then
 * checks the title, the empty body and the target of the back button. The click runs through the
 * template to OnBack, and the navigation double records the request.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import PT from '../../../assets/i18n/pt-pt.json';
import { createShellDoubles } from '../../shared/testing/shell-doubles';
import { MilitantPageModule } from '../militant.module';
import { EditPage } from './edit.page';

describe('app-edit', () => {
  it('shows the title over an empty body; its back button returns to the member home', async () => {
    const shell = createShellDoubles();
    TestBed.configureTestingModule({
      imports: [MilitantPageModule],
      providers: [provideTranslateService({ fallbackLang: 'pt-pt' }), ...shell.providers],
    });
    const translate = TestBed.inject(TranslateService);
    // Handed over directly because no loader is configured; this has to happen before the page
    // renders its title.
    translate.setTranslation('pt-pt', PT);
    translate.use('pt-pt');
    const fixture = TestBed.createComponent(EditPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Militante');
    expect(element.querySelector('ion-content')?.children.length).toBe(0);
    element.querySelector<HTMLElement>('.edit__back')!.click();
    expect(shell.nav.backs).toEqual([{ url: '/militant' }]);
  });
});
