/*
 * Checks how ConnectionService combines the online flag, the plug-in's status and change events,
 * using doubles for the platform and the overlays. A test sets the network double's state first,
 * then calls Init or CheckConnection, and reads the answer, ConnectionStatus or the toasts
 * created.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { PlatformKindName } from '../platform/platform.facilities';
import { PlatformDoubles, createPlatformDoubles } from '../platform/testing/platform-doubles';
import { OverlayDoubles, createOverlayDoubles } from '../utils/testing/overlay-doubles';
import { ConnectionService } from './connection.service';

function setUp(kind: PlatformKindName): {
  connection: ConnectionService;
  platform: PlatformDoubles;
  overlays: OverlayDoubles;
} {
  const platform = createPlatformDoubles(kind);
  const overlays = createOverlayDoubles();
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), ...platform.providers, ...overlays.providers],
  });
  return { connection: TestBed.inject(ConnectionService), platform, overlays };
}

/**
 * Lists the messages of the toasts created so far, oldest first, so later expectations include the
 * earlier toasts.
 */
const toastKeys = (overlays: OverlayDoubles) =>
  overlays.toast.created.map((toast) => toast.options['message']);
/**
 * The change listener does not wait for CreateToast, so a test must let pending promises finish
 * before it looks at the toasts.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('ConnectionService', () => {
  it('starts false, and in flight mode the phone app answers false', async () => {
    const { connection, platform } = setUp('android');
    expect(connection.ConnectionStatus).toBe(false);
    platform.network.flag = false;
    platform.network.status = { connected: false, connectionType: 'none' };
    expect(await connection.Init()).toBe(false);
    expect(connection.ConnectionStatus).toBe(false);
  });

  // The service decides by connectionType and does not read connected; "unknown" counts as
  // offline, just like "none".
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['unknown', false],
    ['none', false],
  ] as const)('the phone app with connection type %s answers %s', async (type, expected) => {
    const { connection, platform } = setUp('ios');
    platform.network.status = { connected: expected, connectionType: type };
    expect(await connection.CheckConnection()).toBe(expected);
  });

  // Init first copies the false flag into ConnectionStatus, then CheckConnection sets it to true
  // and, off the phone, skips the plug-in's status.
  it('a browser always answers true, even while it reports being offline', async () => {
    const { connection, platform } = setUp('web');
    platform.network.flag = false;
    platform.network.status = { connected: false, connectionType: 'none' };
    expect(await connection.Init()).toBe(true);
    expect(await connection.CheckConnection()).toBe(true);
  });

  it('shows one toast per change, also after a second Init (listeners installed once per run)', async () => {
    const { connection, platform, overlays } = setUp('android');
    await connection.Init();
    await connection.Init();
    // A second listener would make one change show two toasts.
    expect(platform.network.listenerCount).toBe(1);

    platform.network.emit(false);
    await tick();
    expect(connection.ConnectionStatus).toBe(false);
    expect(toastKeys(overlays)).toEqual(['ERROR_NOT_NETWORK_CONNECTION_AVAILABLE']);

    platform.network.emit(true);
    await tick();
    expect(connection.ConnectionStatus).toBe(true);
    expect(toastKeys(overlays)).toEqual([
      'ERROR_NOT_NETWORK_CONNECTION_AVAILABLE',
      'NETWORK_CONNECTION_AVAILABLE',
    ]);
    expect(overlays.toast.last?.options).toMatchObject({ duration: 2000, position: 'top' });
  });
});
