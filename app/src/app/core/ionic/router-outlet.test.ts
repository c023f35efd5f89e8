import { Component, inject, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter, withComponentInputBinding } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { Subscription, firstValueFrom } from 'rxjs';

import { provideIonic } from './ionic.providers';
import { RouterOutlet } from './router-outlet';

// What a screen of the app does with the outlet: asks it whether there is a screen to go back to.
@Component({ selector: 'app-first-screen', template: '<p>first screen</p>' })
class FirstScreen {
  readonly outlet = inject(RouterOutlet, { optional: true });
}

@Component({ selector: 'app-second-screen', template: '<p>second screen {{ id() }}</p>' })
class SecondScreen {
  readonly outlet = inject(RouterOutlet, { optional: true });
  readonly id = input('');
}

@Component({ selector: 'app-aside-note', template: '<p>aside</p>' })
class AsideNote {}

@Component({
  selector: 'app-nested-screen',
  imports: [RouterOutlet],
  template: '<ion-router-outlet></ion-router-outlet>',
})
class NestedScreen {}

@Component({
  selector: 'app-outlet-host',
  imports: [RouterOutlet],
  template: '<ion-router-outlet></ion-router-outlet><ion-router-outlet name="aside"></ion-router-outlet>',
})
class OutletHost {}

function start() {
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ mode: 'md' }),
      // Ionic's Platform listens on the document for good: in a run whose test files share one page, a
      // real one would answer the others' back-button events. NavController only subscribes to it.
      { provide: Platform, useValue: { backButton: { subscribeWithPriority: () => new Subscription() } } },
      provideRouter(
        [
          { path: 'first', component: FirstScreen },
          { path: 'second/:id', component: SecondScreen },
          { path: 'nested', component: NestedScreen, children: [{ path: 'inner', component: FirstScreen }] },
          { path: 'note', component: AsideNote, outlet: 'aside' },
        ],
        withComponentInputBinding(),
      ),
    ],
  });
  // What the app's start does: the router follows the history when it goes back.
  TestBed.inject(Router).setUpLocationChangeListener();
  const fixture = TestBed.createComponent(OutletHost);
  const [main, aside] = fixture.debugElement.queryAll(By.directive(RouterOutlet));
  const outlet = main.injector.get(RouterOutlet);
  /** Waits until each outlet given has changed its stack: the screen is in and its transition over. */
  const settled = async (...outlets: RouterOutlet[]): Promise<void> => {
    await Promise.all(outlets.map((each) => firstValueFrom(each.stackDidChange)));
    await fixture.whenStable();
  };
  const go = async (url: string, ...outlets: RouterOutlet[]): Promise<void> => {
    const done = settled(...(outlets.length ? outlets : [outlet]));
    await TestBed.inject(Router).navigateByUrl(url);
    await done;
  };
  return {
    fixture,
    outlet,
    element: main.nativeElement as HTMLElement,
    aside: { outlet: aside.injector.get(RouterOutlet), element: aside.nativeElement as HTMLElement },
    go,
    settled,
  };
}

/** The screens an outlet element holds, in order, with whether Ionic shows or hides each. */
function stack(element: HTMLElement): string[] {
  return [...element.children].map(
    (screen) => `${screen.localName}${screen.classList.contains('ion-page-hidden') ? ' (hidden)' : ''}`,
  );
}

/** The screen the outlet shows (Ionic types it as a plain record). */
function shown<Screen>(outlet: RouterOutlet): Screen {
  return outlet.component as unknown as Screen;
}

describe('RouterOutlet', () => {
  it('puts the routed screens inside the ion-router-outlet element, keeps the one left below, and binds route inputs', async () => {
    const { element, outlet, go } = start();
    expect(customElements.get('ion-router-outlet')).toBeDefined();

    await go('/first');
    expect(stack(element)).toEqual(['app-first-screen']);
    expect(element.textContent).toBe('first screen');

    await go('/second/7');
    expect(stack(element)).toEqual(['app-first-screen (hidden)', 'app-second-screen']);
    expect(element.querySelector('app-second-screen')?.textContent).toBe('second screen 7');
    expect(outlet.isActivated).toBe(true);
    expect(outlet.component).toBeInstanceOf(SecondScreen);
  });

  it.each<[string, (outlet: RouterOutlet) => Promise<unknown>]>([
    ['the outlet pops (the back button)', (outlet) => outlet.pop()],
    ['NavController goes back (a screen closing)', async () => TestBed.inject(NavController).back()],
  ])('a screen finds the outlet it is in, which can go back while its stack allows: %s', async (_, back) => {
    const { element, outlet, go, settled } = start();
    await go('/first');
    const first = shown<FirstScreen>(outlet);
    expect(first.outlet).toBe(outlet);
    expect(outlet.canGoBack()).toBe(false);

    await go('/second/1');
    expect(shown<SecondScreen>(outlet).outlet).toBe(outlet);
    expect(outlet.canGoBack()).toBe(true);

    const done = settled(outlet);
    await back(outlet);
    await done;
    expect(TestBed.inject(Router).url).toBe('/first');
    expect(stack(element)).toEqual(['app-first-screen']);
    // The screen below came back as it was left, not built again.
    expect(outlet.component).toBe(first);
    expect(outlet.canGoBack()).toBe(false);
  });

  it('a named outlet shows its own routes, and a nested one knows the outlet it is in', async () => {
    const { element, outlet, aside, go, fixture } = start();
    await go('/first(aside:note)', outlet, aside.outlet);
    expect(stack(element)).toEqual(['app-first-screen']);
    expect(stack(aside.element)).toEqual(['app-aside-note']);
    expect(aside.outlet.name).toBe('aside');

    await go('/nested/inner', outlet);
    const nested = fixture.debugElement.query(By.css('app-nested-screen')).query(By.directive(RouterOutlet));
    const inner = nested.injector.get(RouterOutlet);
    expect(inner).not.toBe(outlet);
    expect(inner.parentOutlet).toBe(outlet);
    await vi.waitFor(() => expect(stack(nested.nativeElement as HTMLElement)).toEqual(['app-first-screen']));
    expect(shown<FirstScreen>(inner).outlet).toBe(inner);
  });
});
