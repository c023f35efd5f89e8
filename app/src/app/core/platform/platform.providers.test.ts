/*
 * Checks which facilities each of the two platform layers installs, by building an injector from
 * `providePlatform()` and calling the facilities it yields. The regular layer gets one case. The
 * emulated layer is run first without a script, where it must behave like the regular one, and
 * then with scripts that set or override the phone's defaults. Scripts go in through a window
 * global that is read while the layer is being built, and results come back through a control
 * object that the scripted phone leaves on the window. That shared window state is why helpers and
 * hooks remove what they set.
 */
import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { EMULATED_CAMERA_PICTURE } from './emulated/emulated-picture';
import type { ScriptedPhone } from '@zeb/contract';
import {
  APP_LIFECYCLE,
  BIOMETRIC,
  CAMERA,
  CLIPBOARD,
  DEVICE_INFO,
  IN_APP_BROWSER,
  NETWORK,
  PLATFORM_KIND,
  SHARE,
  SPLASH_SCREEN,
  STATUS_BAR,
  SYSTEM_BROWSER,
} from './platform.facilities';
import * as emulated from './platform.providers.emulated';
import * as regular from './platform.providers';

/** An injector holding only what `providePlatform()` gives. */
function platformInjector(provide: () => ReturnType<typeof regular.providePlatform>): Injector {
  // Tokens that `provide()` does not cover are looked up in the TestBed's injector, which is the
  // parent here.
  return createEnvironmentInjector([provide()], TestBed.inject(EnvironmentInjector));
}

/**
 * An empty object is enough to select the scripted phone, because `providePlatform()` tests for a
 * truthy script; undefined selects the regular branch.
 */
function withScript(script: ScriptedPhone | undefined): Injector {
  window.__ZEB_PHONE__ = script;
  try {
    // `providePlatform` is handed over uncalled and runs inside this call, while the global is
    // still set. The `finally` block removes the global only after the injector exists, even when
    // building it throws.
    return platformInjector(emulated.providePlatform);
  } finally {
    delete window.__ZEB_PHONE__;
  }
}

describe('providePlatform', () => {
  // The control object outlives the injector that published it. Left in place, it would fail the
  // case that expects none without a script.
  afterEach(() => delete window.__ZEB_PHONE_CONTROL__);

  it('gives the browser facilities outside the phone app', async () => {
    const injector = platformInjector(regular.providePlatform);
    expect(injector.get(PLATFORM_KIND)).toMatchObject({ kind: 'web', isNative: false });
    expect(await injector.get(BIOMETRIC).isAvailable()).toBe(false);
    expect(regular.platformIonicConfig()).toEqual({});
  });

  it('in the journeys build without a script, is exactly the regular platform layer', () => {
    const injector = withScript(undefined);
    expect(injector.get(PLATFORM_KIND)).toMatchObject({ kind: 'web', isNative: false });
    // The control object belongs to the scripted phone, so its absence shows that branch was not
    // taken.
    expect(window.__ZEB_PHONE_CONTROL__).toBeUndefined();
    expect(emulated.platformIonicConfig()).toEqual({});
  });

  describe('the scripted phone', () => {
    it('defaults to an online Android phone with an enrolled fingerprint and a built-in picture', async () => {
      const injector = withScript({});
      expect(injector.get(PLATFORM_KIND)).toMatchObject({ kind: 'android', isNative: true });
      expect(injector.get(NETWORK).onlineFlag()).toBe(true);
      expect(await injector.get(BIOMETRIC).isAvailable()).toBe(true);
      expect(
        await injector.get(BIOMETRIC).authenticate({ title: 'Autenticação', cancelTitle: 'cancelar' }),
      ).toBe('success');
      const picture = await injector
        .get(CAMERA)
        .getPicture({ source: 'camera', quality: 75, width: 842, height: 1191 });
      expect(picture).toBe(EMULATED_CAMERA_PICTURE);
      // The previous check would accept whatever the constant holds; this one requires the
      // constant itself to be a JPEG data URL.
      expect(picture).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      expect((await injector.get(DEVICE_INFO).getInfo()).platform).toBe('android');
      // The request must be recorded with the same source, quality and size that the caller
      // passed.
      expect(window.__ZEB_PHONE_CONTROL__?.cameraRequests).toEqual([
        { source: 'camera', quality: 75, width: 842, height: 1191 },
      ]);
    });

    // Sets the opposite of the defaults checked above, so a script field that was ignored would
    // show up as a default value.
    it('follows the script: iOS, offline, no fingerprint, a given picture and device', async () => {
      const device = { uuid: 'u-1', model: 'iPhone', platform: 'ios', version: '17' };
      const injector = withScript({
        platform: 'ios',
        online: false,
        biometry: false,
        cameraPicture: 'data:image/jpeg;base64,AAAA',
        device,
      });
      expect(injector.get(PLATFORM_KIND).kind).toBe('ios');
      expect(await injector.get(NETWORK).getStatus()).toEqual({ connected: false, connectionType: 'none' });
      expect(await injector.get(BIOMETRIC).isAvailable()).toBe(false);
      expect(
        await injector.get(CAMERA).getPicture({ source: 'library', quality: 75, width: 1, height: 1 }),
      ).toBe('data:image/jpeg;base64,AAAA');
      expect(await injector.get(DEVICE_INFO).getInfo()).toEqual(device);
    });

    it.each(['cancel', 'error'] as const)(
      'answers the fingerprint prompt with %s when scripted so',
      async (result) => {
        // Scripts only the prompt's answer; the rest of the phone keeps its defaults.
        const injector = withScript({ biometryResult: result });
        expect(await injector.get(BIOMETRIC).authenticate({ title: 't', cancelTitle: 'c' })).toBe(result);
      },
    );

    it('lets the journey drive the network, the back button, pause and resume', () => {
      const injector = withScript({});
      // Must be read after `withScript`, since it is the scripted phone that puts the control
      // object on the window.
      const control = window.__ZEB_PHONE_CONTROL__!;
      const changes: boolean[] = [];
      injector.get(NETWORK).onChange((online) => changes.push(online));
      control.setOnline(false);
      control.setOnline(false);
      control.setOnline(true);
      // Three calls give two notifications: the second `setOnline(false)` changes nothing and
      // stays silent. The list also shows that subscribing does not report the current state,
      // which would have added a leading true.
      expect(changes).toEqual([false, true]);

      const backs: Event[] = [];
      // Kept in a variable because `removeEventListener` needs the same function reference that
      // was added.
      const listener = (event: Event) => backs.push(event);
      document.addEventListener('backbutton', listener);
      control.pressBack();
      document.removeEventListener('backbutton', listener);
      expect(backs).toHaveLength(1);
      // Ionic must listen for that event, which it does only when told to.
      expect(emulatedConfigWithScript()).toEqual({ hardwareBackButton: true });

      const seen: string[] = [];
      const lifecycle = injector.get(APP_LIFECYCLE);
      const stops = [
        lifecycle.onPause(() => seen.push('pause')),
        lifecycle.onResume(() => seen.push('resume')),
      ];
      control.pause();
      control.resume();
      stops.forEach((stop) => stop());
      // Sent after both subscriptions were stopped, so `seen` must not gain a second 'pause'.
      control.pause();
      expect(seen).toEqual(['pause', 'resume']);
    });

    it('records what the app opened, shared, copied and whether it asked to leave', async () => {
      const injector = withScript({});
      const control = window.__ZEB_PHONE_CONTROL__!;
      await injector.get(SYSTEM_BROWSER).open('https://sso.example/login?x=1');
      // A `javascript:` URL must be refused, and the refused call must leave no trace:
      // `openedUrls` below holds just the first address.
      await expect(injector.get(SYSTEM_BROWSER).open('javascript:alert(1)')).rejects.toThrow();
      await injector.get(SHARE).share({ title: 'Notícia', url: 'https://zeb.example/n/1' });
      await injector.get(CLIPBOARD).write('123 456 789');
      await injector.get(APP_LIFECYCLE).exitApp();
      await injector.get(STATUS_BAR).setStyle('light-content');
      await injector.get(SPLASH_SCREEN).hide();
      expect(control.openedUrls).toEqual(['https://sso.example/login?x=1']);
      expect(control.shared).toEqual([{ title: 'Notícia', url: 'https://zeb.example/n/1' }]);
      expect(control.clipboard).toEqual(['123 456 789']);
      expect(control.exitCalls).toHaveLength(1);
      expect(control.statusBarStyles).toEqual(['light-content']);
      expect(control.splashHidden).toBe(1);
    });

    it('records the files shared as the phone app would write them, without pictures it would not fetch', async () => {
      const injector = withScript({});
      const control = window.__ZEB_PHONE_CONTROL__!;
      await injector.get(SHARE).share({
        title: 'Jantar',
        files: [
          { name: '../Jantar de Natal.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR' },
          { url: 'https://zeb.example/media/natal.jpg' },
          { url: 'javascript:alert(1)' },
        ],
      });
      // The first name loses its `../` path, is lower-cased and gets hyphens for spaces. The
      // second file has no name, so it takes the last segment of its URL, `natal.jpg`. The
      // `javascript:` entry is dropped while the rest of the share goes through.
      expect(control.shared).toEqual([
        {
          title: 'Jantar',
          files: [
            { name: 'jantar-de-natal.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR' },
            { name: 'natal.jpg', url: 'https://zeb.example/media/natal.jpg' },
          ],
        },
      ]);
    });

    it('opens the in-app browser in a new window and reports its page loads and its close', async () => {
      // Has just the parts of a browser window this case needs: a closed flag, a close method, a
      // location and a ready state.
      const child = {
        closed: false,
        close: vi.fn(),
        location: { href: 'about:blank' },
        document: { readyState: 'loading' },
      };
      // Closing flips the flag, as in a real window, so code that reads `closed` afterwards sees
      // the change.
      child.close.mockImplementation(() => (child.closed = true));
      const open = vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window);
      try {
        const injector = withScript({});
        const control = window.__ZEB_PHONE_CONTROL__!;
        const browser = await injector.get(IN_APP_BROWSER).open('/pay/card?ref=1');
        // The relative path must be made absolute against the test page's origin before the window
        // opens.
        expect(open).toHaveBeenCalledWith('http://localhost:3000/pay/card?ref=1', '_blank');
        const loads: string[] = [];
        let closed = 0;
        browser.onPageLoad((url) => loads.push(url));
        browser.onClose(() => closed++);
        control.inAppPageLoad('https://provider.example/return?s=1&c=0');
        control.inAppClose();
        // Lets promise callbacks that are already queued run before the assertions.
        await Promise.resolve();
        expect(loads).toEqual(['https://provider.example/return?s=1&c=0']);
        expect(control.inAppOpened).toEqual(['http://localhost:3000/pay/card?ref=1']);
        expect(control.inAppLoads).toEqual(['https://provider.example/return?s=1&c=0']);
        // One close must give one notification, even though the child's own `closed` flag has
        // changed as well.
        expect(closed).toBe(1);
        expect(child.close).toHaveBeenCalled();
      } finally {
        // Restored in `finally` so that a failed expectation does not leave `window.open` mocked
        // for later tests.
        open.mockRestore();
      }
    });
  });
});

/**
 * `platformIonicConfig()` reads the global each time it is called, and `withScript` has already
 * removed it by the time a test holds its injector. The script is therefore set again just for
 * this call.
 */
function emulatedConfigWithScript(): ReturnType<typeof emulated.platformIonicConfig> {
  window.__ZEB_PHONE__ = {};
  try {
    return emulated.platformIonicConfig();
  } finally {
    delete window.__ZEB_PHONE__;
  }
}
