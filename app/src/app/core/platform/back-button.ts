import { BackButtonHandler, Unsubscribe } from './platform.facilities';

/** The event that Ionic's app dispatches on each hardware back press, gathering the handlers. */
interface BackButtonEventDetail {
  register(priority: number, handler: BackButtonHandler): void;
}

/**
 * Registers a back-button handler with Ionic's dispatcher, so that it competes by priority with
 * the handlers of open dialogs, the side menu and the router outlet. Ionic starts the dispatcher
 * in the phone app (and wherever its `hardwareBackButton` setting is on) and dispatches on the
 * document's "backbutton" event, which the native shell fires.
 */
export function registerBackButton(
  priority: number,
  handler: BackButtonHandler,
  doc: Document = document,
): Unsubscribe {
  const listener = (event: Event): void => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, handler);
  };
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}

/** Calls `listener` when the page is hidden (pause) or shown again (resume), as a browser tells it. */
export function onVisibility(hidden: boolean, listener: () => void, doc: Document = document): Unsubscribe {
  const handler = (): void => {
    if ((doc.visibilityState === 'hidden') === hidden) {
      listener();
    }
  };
  doc.addEventListener('visibilitychange', handler);
  return () => doc.removeEventListener('visibilitychange', handler);
}
