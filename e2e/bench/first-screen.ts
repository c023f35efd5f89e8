/**
 * When the app's first screen counts as shown. The function runs inside the page (it is serialised, so it
 * may use nothing from this module) and answers true once the screen is up.
 *
 * For now the app root has rendered and the Portuguese table has arrived; once the start-up loader opens
 * the home screen, this becomes "the home screen is displayed".
 */
export function firstScreenShown(): boolean {
  const root = document.querySelector('app-root');
  const rendered = root !== null && root.childElementCount > 0;
  const tableLoaded = performance
    .getEntriesByType('resource')
    .some((entry) => new URL(entry.name).pathname === '/assets/i18n/pt-pt.json');
  return rendered && tableLoaded;
}

/** The reference page has no app: it is shown once it has loaded. */
export function barePageShown(): boolean {
  return document.readyState === 'complete';
}
