import { Directive, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Params } from '@angular/router';

/**
 * Base of the screens that read their address parameters. The query parameters accumulate: a
 * key, once seen, stays for the screen's life even when a later address of the same screen
 * drops it (Ionic keeps the screen and hands it the new address). The path parameters are the
 * current address's only.
 */
@Directive()
export abstract class PageBase {
  protected readonly route = inject(ActivatedRoute);

  PageQueryParams: Params = {};
  PageParams: Params = {};

  constructor() {
    this.route.queryParams.pipe(takeUntilDestroyed()).subscribe((params) => {
      this.PageQueryParams = { ...this.PageQueryParams, ...params };
    });
    this.route.params.pipe(takeUntilDestroyed()).subscribe((params) => {
      this.PageParams = { ...params };
    });
  }
}
