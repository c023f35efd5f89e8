import { InjectionToken } from '@angular/core';

import { environment } from '../../../environments/environment';
import { EnvironmentConfig } from '../../../environments/environment-config.model';

/**
 * The build's environment record. Services read settings through this token rather than importing
 * `environment` directly, so that a test can hand them other addresses or credentials.
 */
export const ENVIRONMENT = new InjectionToken<EnvironmentConfig>('ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});
