import { describe, expect, it } from 'vitest';
import { openAddress } from '../src/open-address.js';
import { loadSettings } from '../src/settings.js';

// A demo reachable from other machines must say so and set the operator password.
const ON_NETWORK = { DEMO_ON_NETWORK: 'true', OPERATOR_PASSWORD: 'a long operator secret' };

describe('openAddress', () => {
  it.each([
    [{}, 8100, 'http://127.0.0.1:8100/'],
    [{ PORT: '8301' }, 8301, 'http://127.0.0.1:8301/'],
    // Port 0 takes a free port: the one the server got is printed.
    [{ PORT: '0' }, 40123, 'http://127.0.0.1:40123/'],
    [{ HOST: '0.0.0.0', ...ON_NETWORK }, 8100, 'http://localhost:8100/'],
    [{ HOST: '::', ...ON_NETWORK }, 8100, 'http://localhost:8100/'],
    [{ HOST: '::1' }, 8100, 'http://[::1]:8100/'],
    [
      { HOST: 'zeb.local', PUBLIC_URL: 'https://zeb.example.org', ...ON_NETWORK },
      8100,
      'http://zeb.local:8100/',
    ],
  ])('%j listening on %i: %s', (env, port, expected) => {
    const address = { address: '127.0.0.1', family: 'IPv4', port };
    expect(openAddress(loadSettings(env as NodeJS.ProcessEnv), address)).toBe(expected);
  });

  it('prints nothing for a pipe', () => {
    expect(openAddress(loadSettings({}), '/tmp/zeb.sock')).toBeNull();
    expect(openAddress(loadSettings({}), null)).toBeNull();
  });
});
