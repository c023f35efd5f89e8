/*
 * Renders the not-found page through its own module and checks its texts and what its button does.
 * Each test calls render, which puts a mock in place of NavController and returns it with the
 * page's root element, so a click can be followed to the navigation call.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { RouteNames } from '../../shared/route-names';
import { NotFoundPageModule } from './not-found.module';
import { NotFoundPage } from './not-found.page';

function render() {
  const navController = { navigateRoot: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    imports: [NotFoundPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      { provide: NavController, useValue: navController },
    ],
  });
  // The texts are loaded and the language chosen before the component is created, so the first
  // detectChanges already renders the Portuguese texts and not the keys.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', { TEXT_PAGE_NOT_FOUND: 'Página não encontrada', BACK: 'Voltar' });
  translate.use('pt-pt');
  const fixture = TestBed.createComponent(NotFoundPage);
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, navController };
}

describe('app-not-found', () => {
  it('shows an empty toolbar, then "Página não encontrada" and "Voltar"', () => {
    const { element } = render();
    expect(element.querySelector('ion-toolbar')?.textContent?.trim()).toBe('');
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Página não encontrada');
    expect(element.querySelector('ion-button')?.textContent?.trim()).toBe('Voltar');
  });

  it('"Voltar" opens the home screen as root, animated backwards', () => {
    const { element, navController } = render();
    // onBack calls navigateRoot within the click itself, so the assertion needs no wait.
    (element.querySelector('ion-button') as HTMLElement).click();
    expect(navController.navigateRoot).toHaveBeenCalledExactlyOnceWith(RouteNames.HOME, {
      animationDirection: 'back',
    });
  });
});
