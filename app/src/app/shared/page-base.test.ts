/*
 * Checks how PageBase follows the address: query parameters pile up over the screen's life, path
 * parameters are replaced, and both stop at destruction. open creates a bare subclass with a route
 * double made of two subjects; a test pushes new addresses into them and reads the page's fields.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { PageBase } from './page-base';

@Component({ selector: 'app-page-base-host', template: '' })
class HostPage extends PageBase {}

function open() {
  // A BehaviorSubject hands its current value to a new subscriber at once, so the constructor has
  // filled both fields by the time open returns.
  const queryParams = new BehaviorSubject<Params>({ id: '12', action: 'refresh' });
  const params = new BehaviorSubject<Params>({ code: 'a' });
  TestBed.configureTestingModule({
    imports: [HostPage],
    providers: [{ provide: ActivatedRoute, useValue: { queryParams, params } }],
  });
  const fixture = TestBed.createComponent(HostPage);
  return { fixture, page: fixture.componentInstance, queryParams, params };
}

describe('PageBase', () => {
  it('starts with the address parameters of the screen', () => {
    const { page } = open();
    expect(page.PageQueryParams).toEqual({ id: '12', action: 'refresh' });
    expect(page.PageParams).toEqual({ code: 'a' });
  });

  // The changes are emitted in turn, each merged over what is held. In the last case the first
  // change gives id '12' with 'updateData', and the second then changes the id alone.
  it.each<[string, Params[], Params]>([
    ['a later address that drops a key keeps it', [{ id: '13' }], { id: '13', action: 'refresh' }],
    [
      'a later address adds its keys',
      [{ ClientRequestId: 'r-1' }],
      { id: '12', action: 'refresh', ClientRequestId: 'r-1' },
    ],
    ['an empty address keeps every key seen', [{}, {}], { id: '12', action: 'refresh' }],
    [
      'the newest value of a key wins',
      [{ action: 'updateData' }, { id: '14' }],
      { id: '14', action: 'updateData' },
    ],
  ])('query parameters: %s', (_case, changes, expected) => {
    const { page, queryParams } = open();
    changes.forEach((change) => queryParams.next(change));
    expect(page.PageQueryParams).toEqual(expected);
  });

  it('path parameters are replaced by each address', () => {
    const { page, params } = open();
    params.next({ other: 'b' });
    expect(page.PageParams).toEqual({ other: 'b' });
    params.next({});
    expect(page.PageParams).toEqual({});
  });

  it('stops following the address once the screen is destroyed', () => {
    const { fixture, page, queryParams, params } = open();
    fixture.destroy();
    queryParams.next({ late: '1' });
    params.next({ late: '1' });
    expect(page.PageQueryParams).toEqual({ id: '12', action: 'refresh' });
    expect(page.PageParams).toEqual({ code: 'a' });
    // Shows that the subscription itself is gone, not just that the fields kept their values.
    expect(queryParams.observed).toBe(false);
  });
});
