/*
 * Shows the agenda page at the bare address of the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { EventsPage } from './events.page';

export const routes: Routes = [{ path: '', component: EventsPage }];

/**
 * `forChild` registers the routes without providing a second router.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class EventsPageRoutingModule {}
