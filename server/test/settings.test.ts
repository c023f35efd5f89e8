/*
 * Passes small hand-made environments to loadSettings and checks either the settings that come
 * back or the name in the error it throws. The first group covers defaults, refused values and the
 * forms of TRUST_PROXY; the second covers when demo mode may be reached from beyond loopback. Each
 * case builds its own environment object, so the in-process cases do not depend on order. The last
 * test starts the real server as a child process, to show that a refusal there ends the process
 * with its reason in the output.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SERVER_ROOT } from '../src/settings.js';

describe('loadSettings', () => {
  it('gives every setting its default', () => {
    const settings = loadSettings({});
    // toMatchObject ignores settings not listed here, so a new setting does not break this test,
    // while a changed default does.
    expect(settings).toMatchObject({
      PORT: 8100,
      HOST: '127.0.0.1',
      DATABASE_URL: 'sqlite:./data/zeb.sqlite',
      ZEB_MODE: 'demo',
      APP_CLIENT_ID: '3f2a9c1e-7b4d-4e8a-9c6f-1d2e3f4a5b6c',
      APP_CLIENT_SECRET: '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b',
      PUBLIC_URL: 'http://localhost:8100',
      APP_DIR: path.resolve(SERVER_ROOT, '../app/dist/app/browser'),
    });
    // Spreading into an array makes the comparison cover order as well as content.
    expect([...settings.STANDINS]).toEqual([
      'config-server',
      'outbox',
      'digital-key',
      'mbway',
      'card-payment',
    ]);
    expect([...loadSettings({ ZEB_MODE: 'production' }).STANDINS]).toEqual([]);
  });

  it('treats empty values as unset and follows PORT in the public address', () => {
    // Number('') is 0, so an empty PORT read literally would not give the default 8100.
    expect(loadSettings({ PORT: '', HOST: '' }).PORT).toBe(8100);
    expect(loadSettings({ PORT: '9000' }).PUBLIC_URL).toBe('http://localhost:9000');
    // The trailing slash is dropped. Production mode is needed here because demo mode refuses a
    // public address that is not loopback.
    expect(loadSettings({ PUBLIC_URL: 'https://app.zeb.pt/', ZEB_MODE: 'production' }).PUBLIC_URL).toBe(
      'https://app.zeb.pt',
    );
  });

  it.each([
    ['PORT', 'abc'],
    ['DATABASE_URL', 'mysql://x'],
    ['ZEB_MODE', 'staging'],
    ['APP_CLIENT_SECRET', 'not-a-guid'],
    ['TOKEN_LIFETIME', '0'],
    ['REQUEST_TIMEOUT', '0'],
    ['HEADERS_TIMEOUT', '40000'],
    ['MAX_CONNECTIONS', '-1'],
    ['LOG_FILE_SIZE', '10 MB'],
    ['LOG_REQUESTS', 'maybe'],
    ['TRUST_PROXY', 'proxy.example'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1, nonsense'],
    ['TRUST_PROXY', ' , '],
    // The app opens it in the system browser: a web address only.
    ['MEMBERSHIP_FORM_URL', 'javascript:alert(1)'],
    ['MEMBERSHIP_FORM_URL', 'file:///etc/passwd'],
    ['MEMBERSHIP_FORM_URL', 'www.zeb.pt/militante'],
  ])('refuses %s=%s naming the setting', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(key);
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['yes', true],
    ['10.0.0.0/8, 192.0.2.7', ['10.0.0.0/8', '192.0.2.7']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
  ])('reads TRUST_PROXY=%s as %j', (value, expected) => {
    // The undefined row passes no key at all, which is how an unset variable looks.
    expect(loadSettings(value === undefined ? {} : { TRUST_PROXY: value }).TRUST_PROXY).toEqual(expected);
  });
});

describe('demo mode beyond this machine', () => {
  const OPERATOR = { DEMO_ON_NETWORK: 'true', OPERATOR_PASSWORD: 'a long operator secret' };

  // No row sets ZEB_MODE, so the demo default applies. The proxy row keeps the loopback HOST, so
  // PUBLIC_URL alone must cause the refusal.
  it.each([
    ['every interface', { HOST: '0.0.0.0' }],
    ['every IPv6 interface', { HOST: '::' }],
    ['a network address', { HOST: '203.0.113.7' }],
    ['a host name', { HOST: 'demo.zeb.pt' }],
    ['a public address behind a proxy', { PUBLIC_URL: 'https://demo.zeb.pt' }],
    ['the flag without a password', { HOST: '0.0.0.0', DEMO_ON_NETWORK: 'true' }],
    ['a password without the flag', { HOST: '0.0.0.0', OPERATOR_PASSWORD: OPERATOR.OPERATOR_PASSWORD }],
  ])('refuses to start on %s', (_case, env) => {
    expect(() => loadSettings(env)).toThrow('DEMO_ON_NETWORK');
  });

  it.each([
    ['127.0.0.1', {}],
    ['::1', { HOST: '::1', PUBLIC_URL: 'http://[::1]:8100' }],
    ['localhost', { HOST: 'localhost' }],
    ['another loopback address', { HOST: '127.0.0.2', PUBLIC_URL: 'http://127.0.0.2:8100' }],
  ])('starts as before on %s', (_case, env) => {
    expect(loadSettings(env).OPERATOR_PASSWORD).toBeUndefined();
  });

  it('starts off loopback when told so, with the operator password; production needs neither', () => {
    expect(loadSettings({ HOST: '0.0.0.0', ...OPERATOR }).OPERATOR_PASSWORD).toBe(OPERATOR.OPERATOR_PASSWORD);
    expect(loadSettings({ HOST: '0.0.0.0', ZEB_MODE: 'production' }).ZEB_MODE).toBe('production');
    // The later key wins in the spread, so 'short' replaces the valid password while the flag
    // stays on, and the error must name the password instead.
    expect(() => loadSettings({ HOST: '0.0.0.0', ...OPERATOR, OPERATOR_PASSWORD: 'short' })).toThrow(
      'OPERATOR_PASSWORD',
    );
  });

  it('the server exits with the reason before it listens', async () => {
    // Nothing is opened: the settings are refused before the database or the socket.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src/server.ts')], {
      env: {
        ...process.env,
        HOST: '0.0.0.0',
        PORT: '0',
        DATABASE_URL: 'sqlite::memory:',
        ZEB_MODE: '',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Ends at the exit, or at once if the server listens after all (then the test fails below).
    const ended = new Promise<number | null>((resolve) => {
      child.on('exit', resolve);
      // Text is gathered across chunks and from both streams, since a word may arrive split in
      // two.
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('listening')) child.kill();
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
    });
    const code = await ended;
    expect(output).not.toContain('listening');
    // A child ended by kill() reports a null code, so 1 means that the server exited by itself.
    expect(code).toBe(1);
    expect(output).toContain('DEMO_ON_NETWORK');
  });
});
