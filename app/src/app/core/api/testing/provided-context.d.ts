// Values that the test run's global set-up (vitest.http-server.ts) hands to the test files.
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    httpTestServerPort: number;
    closedPort: number;
  }
}
