import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SERVER_ROOT } from '../src/settings.js';

describe('loadSettings', () => {
  it('gives every setting its default', () => {
    const settings = loadSettings({});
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
    expect([...settings.STANDINS]).toEqual(['config-server', 'outbox']);
    expect([...loadSettings({ ZEB_MODE: 'production' }).STANDINS]).toEqual([]);
  });

  it('treats empty values as unset and follows PORT in the public address', () => {
    expect(loadSettings({ PORT: '', HOST: '' }).PORT).toBe(8100);
    expect(loadSettings({ PORT: '9000' }).PUBLIC_URL).toBe('http://localhost:9000');
    expect(loadSettings({ PUBLIC_URL: 'https://app.zeb.pt/' }).PUBLIC_URL).toBe('https://app.zeb.pt');
  });

  it.each([
    ['PORT', 'abc'],
    ['DATABASE_URL', 'mysql://x'],
    ['ZEB_MODE', 'staging'],
    ['APP_CLIENT_SECRET', 'not-a-guid'],
    ['TOKEN_LIFETIME', '0'],
    ['TRUST_PROXY', 'proxy.example'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1, nonsense'],
    ['TRUST_PROXY', ' , '],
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
    expect(loadSettings(value === undefined ? {} : { TRUST_PROXY: value }).TRUST_PROXY).toEqual(expected);
  });
});
