import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { openLocalDatabaseEarly } from './app/core/storage/local-database';
import { captureHandover } from './app/shared/handover';

// A session handed over by the phone app travels in the first address; take it out of the history
// before the router starts, so that no history entry keeps the token.
captureHandover(window);

// The stored session and preferences are the start-up's first reads: their database opens meanwhile.
openLocalDatabaseEarly();

// The start-up bundle's evaluation and the app's start are two tasks, not one long one: the browser may
// paint and answer input between them.
setTimeout(() => {
  bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error('error: ', err));
});
