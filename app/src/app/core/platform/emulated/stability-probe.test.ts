/*
 * Checks the probe through window.__ZEB_APP__, as a journey would read it, in a test injector with
 * a real router.
 */
import { ApplicationRef, Component, PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { provideStabilityProbe } from './stability-probe';

@Component({ template: '' })
class Blank {}

describe('the stability probe', () => {
  // The probe lives on the shared window, so it is removed to keep one test from reading
  // another's.
  afterEach(() => delete window.__ZEB_APP__);

  it('says the app is stable only while nothing is pending, as it changes', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideStabilityProbe()] });
    const appRef = TestBed.inject(ApplicationRef);
    await appRef.whenStable();
    expect(window.__ZEB_APP__?.isStable()).toBe(true);

    // A pending task stands in for unfinished work: add() makes the app unstable until the
    // function it returned is called.
    const done = TestBed.inject(PendingTasks).add();
    expect(window.__ZEB_APP__?.isStable()).toBe(false);
    done();
    await appRef.whenStable();
    expect(window.__ZEB_APP__?.isStable()).toBe(true);
  });

  it('lists the addresses asked for, also one that a redirect sends elsewhere', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'not-found', component: Blank },
          { path: '**', redirectTo: '/not-found' },
        ]),
        provideStabilityProbe(),
      ],
    });
    await TestBed.inject(ApplicationRef).whenStable();
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/militant/create?newMilitant=false');
    expect(router.url).toBe('/not-found');
    // The redirect is resolved within the same navigation, so the router announces one start, with
    // the address as asked.
    expect(window.__ZEB_APP__?.navigations()).toEqual(['/militant/create?newMilitant=false']);
  });
});
