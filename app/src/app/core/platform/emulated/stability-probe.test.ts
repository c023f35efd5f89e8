import { ApplicationRef, PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { provideStabilityProbe } from './stability-probe';

describe('the stability probe', () => {
  afterEach(() => delete window.__ZEB_APP__);

  it('says the app is stable only while nothing is pending, as it changes', async () => {
    TestBed.configureTestingModule({ providers: [provideStabilityProbe()] });
    const appRef = TestBed.inject(ApplicationRef);
    await appRef.whenStable();
    expect(window.__ZEB_APP__?.isStable()).toBe(true);

    const done = TestBed.inject(PendingTasks).add();
    expect(window.__ZEB_APP__?.isStable()).toBe(false);
    done();
    await appRef.whenStable();
    expect(window.__ZEB_APP__?.isStable()).toBe(true);
  });
});
