/*
 * Drives apps with injected requests and checks what they log: which lines appear with
 * LOG_REQUESTS on or off, read from the test app's captured log, and how a log file on disk
 * rotates. The rotation test reads its folder only after closing the app, since lines may still be
 * unwritten before that.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { CLIENT, createTestApp, post } from './helpers.js';

const dir = mkdtempSync(path.join(tmpdir(), 'zeb-logs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('request logging', () => {
  it.each([
    ['on by default', {}, true],
    ['off with LOG_REQUESTS=false', { LOG_REQUESTS: 'false' }, false],
  ])('one line per request is %s; refusals are logged either way', async (_case, env, perRequest) => {
    const t = await createTestApp({ env });
    try {
      await t.app.inject({ method: 'GET', url: '/api/auth/token' });
      await post(t.app, '/api/app/GenerateAuthorizationCode', { ...CLIENT, extra: 1 });
      // Comparing with perRequest checks both directions: with LOG_REQUESTS=false the line must be
      // absent, while a refusal must still appear.
      expect(t.log().includes('request completed')).toBe(perRequest);
      expect(t.log()).toContain('request refused');
    } finally {
      await t.close();
    }
  });
});

describe('LOG_FILE', () => {
  it('writes the log to a file rotated by size, keeping LOG_FILE_COUNT older ones', async () => {
    const folder = path.join(dir, 'logs');
    const settings = loadSettings({
      DATABASE_URL: 'sqlite::memory:',
      APP_DIR: '/nonexistent',
      LOG_FILE: path.join(folder, 'zeb.log'),
      LOG_FILE_SIZE: '4k',
      LOG_FILE_COUNT: '2',
    });
    const app = await buildApp(settings);
    // About 170 bytes a line: some 50 KB of log, a dozen files' worth at 4 KB each.
    for (let i = 0; i < 300; i++) await app.inject({ method: 'GET', url: `/api/auth/token?n=${i}` });
    // Closing writes out the rest and closes the file.
    await app.close();

    // Sorted because readdir promises no order. The exact list also proves that older files were
    // deleted, not just renamed further.
    expect(readdirSync(folder).sort()).toEqual(['zeb.log', 'zeb.log.1', 'zeb.log.2']);
    const lines = (name: string) => readFileSync(path.join(folder, name), 'utf8').trim().split('\n');
    for (const name of ['zeb.log.1', 'zeb.log.2']) {
      // A file is rotated only once it has reached 4096 bytes, so it may overshoot, but by less
      // than another 4096.
      expect(statSync(path.join(folder, name)).size).toBeGreaterThanOrEqual(4 * 1024);
      expect(statSync(path.join(folder, name)).size).toBeLessThan(8 * 1024);
    }
    // The current file ends with the last request; of the 300 lines, only the newest few dozen are kept.
    expect(JSON.parse(lines('zeb.log').at(-1)!)).toMatchObject({
      msg: 'request completed',
      url: '/api/auth/token',
    });
    // Oldest first. Three files just under 8 KB would hold about 144 lines of 170 bytes, hence
    // 150.
    const kept = ['zeb.log.2', 'zeb.log.1', 'zeb.log'].flatMap(lines);
    expect(kept.length).toBeLessThan(150);
  });
});
