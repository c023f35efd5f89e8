/*
 * Drives a real ion-menu in a small host page through the app's MenuController, comparing what the
 * controller reports with the element's own state.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';

import { provideIonic } from './ionic.providers';
import { MenuController } from './menu-controller';

/**
 * The content-id must match the id of the div, as the menu looks its content up by it. The schema
 * lets Angular accept the ion-menu tag.
 */
@Component({
  selector: 'app-menu-host',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-menu menu-id="zeb-test-menu" content-id="zeb-test-content" type="overlay"><p>menu</p></ion-menu>
    <div id="zeb-test-content" class="ion-page"></div>
  `,
})
class MenuHost {
  /**
   * Registers the element before the template is rendered.
   */
  constructor() {
    defineIonMenu();
  }
}

describe('MenuController', () => {
  it('reaches the page’s ion-menu through Ionic’s menu registry: finds it, disables and enables it, opens and closes it', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] });
    const fixture = TestBed.createComponent(MenuHost);
    await fixture.whenStable();
    const element = fixture.nativeElement.querySelector('ion-menu') as HTMLIonMenuElement;
    const menus = TestBed.inject(MenuController);

    // The menu registers itself asynchronously after rendering, so the lookup is repeated until it
    // returns this very element; the later calls rely on that.
    await vi.waitFor(async () => expect(await menus.get('zeb-test-menu')).toBe(element));
    expect(await menus.isEnabled('zeb-test-menu')).toBe(true);

    await menus.enable(false, 'zeb-test-menu');
    expect([element.disabled, await menus.isEnabled('zeb-test-menu')]).toEqual([true, false]);
    // Enabled again first, because a disabled menu doesn't open.
    await menus.enable(true, 'zeb-test-menu');
    expect(element.disabled).toBe(false);

    expect(await menus.open('zeb-test-menu')).toBe(true);
    expect([await menus.isOpen('zeb-test-menu'), await element.isOpen()]).toEqual([true, true]);
    expect(await menus.close('zeb-test-menu')).toBe(true);
    expect(await element.isOpen()).toBe(false);
  });
});
