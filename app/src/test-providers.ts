import { provideCheckNoChangesConfig } from '@angular/core';

/**
 * Given to every test. After each check Angular looks at every view again, OnPush ones included,
 * and fails the test when a binding has changed with nothing telling it (no signal, no event of the
 * template, no input): a plain field set after an answer, a timer or a dialog, which the app would
 * leave on screen as it was.
 */
export default [provideCheckNoChangesConfig({ exhaustive: true })];
