/*
 * Drives the searchable select through a small host component that binds it to a real form
 * control, so a test can act as a form does, setting or disabling the control, and then look at
 * the button and the list. open() builds a fixture and returns the helpers for it. After a change
 * a test awaits settle before it reads the DOM, because new signal values are drawn only by change
 * detection.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideTranslateService } from '@ngx-translate/core';

import { SearchableSelectComponent, SelectableItem } from './searchable-select.component';

const ITEMS: SelectableItem[] = [
  { Id: 1, Description: 'Évora' },
  { Id: 2, Description: 'Avenida Almirante Reis' },
  { Id: 3, Description: 'Rua Morais Soares' },
];

@Component({
  selector: 'app-select-host',
  imports: [ReactiveFormsModule, SearchableSelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-searchable-select
    [formControl]="control"
    [items]="items"
    label="Rua"
    placeholder="Escolha uma opção"
    (picked)="picked.set($event)"
  ></app-searchable-select>`,
})
class HostComponent {
  readonly control = new FormControl<SelectableItem | null>(null);
  readonly items = ITEMS;
  /**
   * Holds null until the select emits, which is how a test tells a user's choice from a value the
   * form sets.
   */
  readonly picked = signal<SelectableItem | null>(null);
}

async function open() {
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ fallbackLang: 'pt-pt' })],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const button = () => element.querySelector<HTMLButtonElement>('.select__button')!;
  return { fixture, host: fixture.componentInstance, element, settle, button };
}

describe('app-searchable-select', () => {
  it('shows the chosen Description, or the placeholder; a value the form sets is shown but never reported as picked', async () => {
    const { host, button, settle } = await open();
    expect(button().textContent).toContain('Escolha uma opção');
    host.control.setValue(ITEMS[2]!);
    await settle();
    expect(button().textContent).toContain('Rua Morais Soares');
    expect(host.picked()).toBeNull();
  });

  // Each row pairs a search with the Descriptions expected, in the order of ITEMS. "REIS avenida"
  // becomes the words "reis" and "avenida", both found in "avenida almirante reis", so word order
  // does not matter. "rua x" finds nothing, because the one item with "rua" has no "x".
  it.each([
    ['evora', ['Évora']],
    ['REIS avenida', ['Avenida Almirante Reis']],
    ['rua x', []],
    ['', ['Évora', 'Avenida Almirante Reis', 'Rua Morais Soares']],
  ])(
    'the search "%s" keeps the items whose words it holds, accents and case aside',
    async (search, expected) => {
      const { fixture, button, settle } = await open();
      button().click();
      await settle();
      // Read from the component and not from the rows, since a virtual list draws only the rows
      // that fit its measured height.
      const chooser = fixture.debugElement.children[0]!.componentInstance as { filtered(): SelectableItem[] };
      const field = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>(
        '.select__search',
      )!;
      field.value = search;
      // Setting the value by code fires no event, so the component learns of the search only
      // through this one.
      field.dispatchEvent(new Event('input'));
      await settle();
      expect(chooser.filtered().map((item) => item.Description)).toEqual(expected);
    },
  );

  it("the member's pick sets the field, is reported and closes the list", async () => {
    const { fixture, host, settle, button, element } = await open();
    button().click();
    await settle();
    const chooser = fixture.debugElement.children[0]!.componentInstance as {
      choose(item: SelectableItem): void;
    };
    chooser.choose(ITEMS[1]!);
    await settle();
    expect(host.control.value).toEqual(ITEMS[1]);
    // The control counts as touched because choose() closes the open list, and that closing
    // reports the touch.
    expect(host.control.touched).toBe(true);
    expect(host.picked()).toEqual(ITEMS[1]);
    expect(element.querySelector('.select__search')).toBeNull();
  });

  it('a disabled field does not open, and disabling closes an open list', async () => {
    const { host, settle, button, element } = await open();
    button().click();
    await settle();
    expect(element.querySelector('.select__search')).not.toBeNull();
    // Reaches the select through setDisabledState, which closes the list if it is open.
    host.control.disable();
    await settle();
    expect(element.querySelector('.select__search')).toBeNull();
    expect(button().disabled).toBe(true);
    button().click();
    await settle();
    expect(element.querySelector('.select__search')).toBeNull();
  });
});
