import { TestBed } from '@angular/core/testing';
import { AngularDelegate, Config, ConfigToken } from '@ionic/angular/common';

import { provideIonic } from './ionic.providers';

describe('provideIonic', () => {
  it('starts Ionic with the configuration: custom elements shown, the mode on the page, the options readable', () => {
    // The app's own options. The page may hold what an earlier test's start left there.
    const config = { mode: 'md' as const, rippleEffect: false, backButtonText: '' };
    const root = document.documentElement;
    root.classList.remove('ion-ce', 'md');
    root.removeAttribute('mode');
    TestBed.configureTestingModule({ providers: [provideIonic(config)] });

    expect(TestBed.inject(ConfigToken)).toBe(config);
    expect(root.classList.contains('ion-ce')).toBe(true);
    expect([root.getAttribute('mode'), root.classList.contains('md')]).toEqual(['md', true]);
    // What Ionic's Angular services and elements read: the configuration Ionic was started with.
    const ionic = TestBed.inject(Config);
    expect([
      ionic.get('mode'),
      ionic.getBoolean('rippleEffect', true),
      ionic.get('backButtonText', 'Back'),
    ]).toEqual(['md', false, '']);
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
  });
});
