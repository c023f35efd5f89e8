import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';

import { CustomCardModule } from '../custom-card/custom-card.module';
import { FeedVirtualListComponent } from './feed-virtual-list.component';

/** The virtual list of feed cards that the agenda, video and European screens share. */
@NgModule({
  imports: [ScrollingModule, CustomCardModule],
  declarations: [FeedVirtualListComponent],
  exports: [FeedVirtualListComponent],
})
export class FeedVirtualListModule {}
