/** Where the browser cannot say when it is idle (Safari), work waits this long instead. */
const WITHOUT_IDLE_CALLBACKS_MS = 100;

/**
 * Runs `work` the next time the browser is idle (after the frames it has to draw), and at the latest
 * after `timeoutMs`. Gives the function that cancels it; cancelling after it ran does nothing.
 */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, Math.min(WITHOUT_IDLE_CALLBACKS_MS, timeoutMs));
  return () => clearTimeout(handle);
}
