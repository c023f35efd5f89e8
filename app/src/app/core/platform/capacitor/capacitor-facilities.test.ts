import { Network } from '@capacitor/network';

import { CapacitorInAppBrowser, CapacitorNetwork, CapacitorSystemBrowser } from './capacitor-facilities';

// Outside a native shell the plug-ins run their web versions, which is enough to check the logic
// that the facilities add on top of them.
describe('Capacitor facilities', () => {
  it('network: passes on only the passages between connected and disconnected', async () => {
    const network = new CapacitorNetwork();
    const changes: boolean[] = [];
    const stop = network.onChange((online) => changes.push(online));
    // The plug-in loads its web version on first use; the listener is attached only once it has.
    await Network.getStatus();
    await new Promise((resolve) => setTimeout(resolve, 20));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    expect(changes).toEqual([false, true]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///sdcard/x'])(
    'the browsers refuse %s before asking the plug-in',
    async (url) => {
      await expect(new CapacitorSystemBrowser().open(url)).rejects.toThrow('Only http and https');
      await expect(new CapacitorInAppBrowser().open(url)).rejects.toThrow('Only http and https');
    },
  );
});
