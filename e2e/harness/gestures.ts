import type { ZebPage } from './stack.js';

/**
 * A finger pulling the screen down from `y` by 400 pixels, as for a pull to refresh (touch on a phone, the
 * mouse on a desktop): a move a frame, resting a frame at the bottom before it lifts.
 */
export async function pullDown(zeb: ZebPage, x: number, y: number): Promise<void> {
  const { page } = zeb;
  const steps = 20;
  if (page.viewportSize()!.width < 768) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 20 }],
      });
      await zeb.nextFrame();
    }
    await zeb.nextFrame();
    await zeb.nextFrame();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    return;
  }
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(x, y + step * 20);
    await zeb.nextFrame();
  }
  await zeb.nextFrame();
  await zeb.nextFrame();
  await page.mouse.up();
}
