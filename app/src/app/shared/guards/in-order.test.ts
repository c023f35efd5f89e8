/*
 * Runs three recording guards through the combined guard and checks both its answer and which of
 * them ran. The shared Calls list proves the order and that a refusal stops the rest, which the
 * answer alone could not show.
 */
import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, CanActivateFn, RouterStateSnapshot } from '@angular/router';
import { of } from 'rxjs';

import { inOrder } from './in-order';

@Injectable({ providedIn: 'root' })
class Calls {
  readonly made: string[] = [];
}

/** A guard that records its run (through an injected service, as the app's guards use theirs). */
function guard(
  name: string,
  answer: boolean,
  shape: 'value' | 'promise' | 'observable' = 'promise',
): CanActivateFn {
  return () => {
    // The injection context is lost after an await, so this works in the second and third guard
    // only because inOrder enters the context again for each.
    const calls = inject(Calls);
    calls.made.push(name);
    return shape === 'value' ? answer : shape === 'promise' ? Promise.resolve(answer) : of(answer);
  };
}

function run(combined: CanActivateFn): Promise<unknown> {
  return TestBed.runInInjectionContext(() =>
    combined({} as ActivatedRouteSnapshot, { url: '/militant' } as RouterStateSnapshot),
  ) as Promise<unknown>;
}

describe('inOrder', () => {
  it.each([
    ['all allow', [true, true, true], true, ['a', 'b', 'c']],
    ['the first refuses: the others never run', [false, true, true], false, ['a']],
    ['the second refuses: the third never runs', [true, false, true], false, ['a', 'b']],
  ])('%s', async (_case, answers, result, made) => {
    const shapes = ['value', 'promise', 'observable'] as const;
    // Guard a answers with a plain value, b with a promise and c with an observable, so the run
    // where all allow covers the three forms.
    const combined = inOrder(...answers.map((answer, i) => guard('abc'[i]!, answer, shapes[i])));
    expect(await run(combined)).toBe(result);
    expect(TestBed.inject(Calls).made).toEqual(made);
  });
});
