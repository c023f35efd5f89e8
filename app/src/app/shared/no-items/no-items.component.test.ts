/*
 * Renders the empty-state panel inside a small host component and checks its text, icon and size
 * class. The host either leaves out all inputs, to show the defaults, or binds all three from
 * signals. render loads two translations, lets the test set those signals, and only then runs
 * change detection and returns the panel element.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { SharedModule } from '../shared.module';
import { NO_ITEMS_ICON } from './no-items.component';

@Component({
  selector: 'app-no-items-host',
  imports: [SharedModule],
  template: `
    @if (bare()) {
      <no-items></no-items>
    } @else {
      <no-items [resource]="resource()" [size]="size()" [icon]="icon()"></no-items>
    }
  `,
})
class HostComponent {
  /**
   * An input keeps its default only while it is not bound, hence a separate branch without
   * bindings.
   */
  readonly bare = signal(true);
  readonly resource = signal('TEXT_NO_DATA');
  readonly size = signal('full');
  readonly icon = signal(NO_ITEMS_ICON);
}

function render(set?: (host: HostComponent) => void): HTMLElement {
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [provideTranslateService({ fallbackLang: 'pt-pt' })],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', { TEXT_NO_DATA: 'Sem dados', TEXT_NO_NEWS: 'Sem notícias' });
  translate.use('pt-pt');
  const fixture = TestBed.createComponent(HostComponent);
  set?.(fixture.componentInstance);
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('no-items') as HTMLElement;
}

describe('no-items', () => {
  it('by default: the warning icon above "Sem dados", filling the free height', () => {
    const panel = render();
    expect(panel.querySelector('img')?.getAttribute('src')).toBe('/assets/icon/font/warning.svg');
    expect(panel.textContent?.trim()).toBe('Sem dados');
    expect(panel.classList).toContain('full');
  });

  // The columns are case name, inputs to change, expected text, icon address (null for no image)
  // and size class. Any size other than 'full' gives 'compact', as 'small' does here.
  it.each<[string, Partial<Record<'resource' | 'size' | 'icon', string>>, string, string | null, string]>([
    [
      'another text, compact',
      { resource: 'TEXT_NO_NEWS', size: 'small' },
      'Sem notícias',
      NO_ITEMS_ICON,
      'compact',
    ],
    [
      'another icon',
      { icon: '/assets/icon/font/quota.svg' },
      'Sem dados',
      '/assets/icon/font/quota.svg',
      'full',
    ],
    ['an empty icon shows the text alone', { icon: '' }, 'Sem dados', null, 'full'],
    [
      'a key without an entry shows as it is',
      { resource: 'TEXT_UNKNOWN' },
      'TEXT_UNKNOWN',
      NO_ITEMS_ICON,
      'full',
    ],
  ])('%s', (_case, inputs, text, icon, sizeClass) => {
    const panel = render((host) => {
      host.bare.set(false);
      // The inputs are compared with undefined, not tested for truth, so that the empty icon text
      // is really passed on.
      if (inputs.resource !== undefined) host.resource.set(inputs.resource);
      if (inputs.size !== undefined) host.size.set(inputs.size);
      if (inputs.icon !== undefined) host.icon.set(inputs.icon);
    });
    expect(panel.textContent?.trim()).toBe(text);
    // A missing image gives undefined, which is turned into null to match the table.
    expect(panel.querySelector('img')?.getAttribute('src') ?? null).toBe(icon);
    expect(panel.classList).toContain(sizeClass);
  });
});
