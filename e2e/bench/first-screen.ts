/**
 * When the app's first screen counts as shown. The function runs inside the page (it is serialised, so it
 * may use nothing from this module) and answers true once the screen is up.
 *
 * The first screen is home with its first card in view: the first card (`custom-card`, or a carousel's
 * card) inside `app-home` is laid out inside the viewport, on a page that is not hidden, with every picture
 * it holds decoded. The agenda's cards carry a date box instead of a picture; when the first card has none,
 * the first card that has one must also be in view with it loaded, so that a screen of empty frames does
 * not count.
 */
export function firstScreenShown(): boolean {
  const home = document.querySelector('app-home');
  if (home === null || home.closest('.ion-page-hidden, .ion-page-invisible') !== null) return false;
  const inView = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    const visible = element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    return (
      visible &&
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth
    );
  };
  const loaded = (card: Element): boolean =>
    [...card.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0);
  const cards = [...home.querySelectorAll('custom-card ion-card, .swiper-slide ion-card')];
  const first = cards[0];
  if (first === undefined || !inView(first) || !loaded(first)) return false;
  if (first.querySelector('img') !== null) return true;
  const pictured = cards.find((card) => card.querySelector('img') !== null);
  return pictured === undefined || (inView(pictured) && loaded(pictured));
}

/** The reference page has no app: it is shown once it has loaded. */
export function barePageShown(): boolean {
  return document.readyState === 'complete';
}

/**
 * The requests of the start-up sequence, stage by stage: each stage starts when the one before has
 * answered, the requests of one stage run together. Matched on the end of the address's path.
 */
export const SEQUENCE_STAGES: readonly (readonly string[])[] = [
  ['/config/data-config.json'],
  ['/app/GenerateAuthorizationCode', '/config/menu-data.json', '/feeds/rss'],
  ['/auth/token'],
  ['/payments/MilitantHasDebts'],
];

/** The deliberate pause between the end of the sequence and the first screen, ms. */
export const SEQUENCE_PAUSE_MS = 500;

export interface TimedRequest {
  path: string;
  /** From the request's start until its answer's last byte, ms. */
  durationMs: number;
}

/**
 * The least time the sequence itself takes: the pause plus, for each stage, its slowest request (the stage
 * cannot end sooner). NaN when a stage's requests are missing (the page is not the app).
 */
export function sequenceFloorMs(requests: readonly TimedRequest[]): number {
  let total = SEQUENCE_PAUSE_MS;
  for (const stage of SEQUENCE_STAGES) {
    const times = requests
      .filter((request) => stage.some((suffix) => request.path.endsWith(suffix)))
      .map((request) => request.durationMs);
    if (times.length === 0) return Number.NaN;
    total += Math.max(...times);
  }
  return total;
}
