/*
 * Sends messages straight through the app's outbox and reads them back over HTTP, as JSON and as a
 * rendered page. The first two tests share one app, so messages pile up between them and the
 * second relies on what the first sent. The remaining tests start their own apps, because they
 * need other settings: the outbox switched off, or placed behind the operator password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredMessage } from '../src/standins/outbox/outbox.js';
import { createTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The query is appended as it stands, so callers pass the leading question mark and encode the
 * address themselves.
 */
const messages = async (query = '') =>
  (await t.app.inject({ method: 'GET', url: `/outbox/messages.json${query}` })).json<{
    messages: StoredMessage[];
  }>().messages;

describe('the outbox stand-in', () => {
  it('lists what was sent, newest first, and filters by recipient without case', async () => {
    t.app.ctx.outbox.send({ to: 'Ana@demo.zeb.pt', kind: 'email', subject: 'Um', text: 'primeiro' });
    // Moving the clock gives each message its own time, which makes the newest-first order
    // definite. After two steps of 1 the third message is stamped 10:00:02.
    t.clock.advance(1);
    t.app.ctx.outbox.send({ to: '+351912345678', kind: 'sms', text: 'Código 123456' });
    t.clock.advance(1);
    t.app.ctx.outbox.send({
      to: 'ana@demo.zeb.pt',
      kind: 'email',
      subject: 'Dois',
      text: 'segundo',
      links: ['http://localhost:8100/x'],
    });
    // The exact list of three holds only while nothing has been sent to the shared app before this
    // test.
    const all = await messages();
    expect(all.map((m) => m.text)).toEqual(['segundo', 'Código 123456', 'primeiro']);
    expect(all[0]).toMatchObject({
      kind: 'email',
      links: ['http://localhost:8100/x'],
      sentAt: '2026-12-23T10:00:02.000Z',
    });
    // The SMS was sent without subject or links; they come back as an empty text and an empty
    // list, not as missing keys.
    expect(all[1]).toMatchObject({ kind: 'sms', subject: '', links: [] });
    // The query in capitals finds both "Ana@" and "ana@", still newest first, and leaves out the
    // SMS to the phone number.
    expect((await messages('?to=ANA%40demo.zeb.pt')).map((m) => m.subject)).toEqual(['Dois', 'Um']);
  });

  it('renders the page with its own policy, escaping what the messages hold', async () => {
    t.app.ctx.outbox.send({
      to: 'x@demo.zeb.pt',
      kind: 'email',
      subject: '<script>alert(1)</script>',
      text: 'a & b',
      links: ['javascript:alert(1)', 'https://zeb.pt/?a=1&b="2"'],
    });
    const page = await t.app.inject({ method: 'GET', url: '/outbox/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.body).toContain('a &amp; b');
    // The text of a javascript: link may appear on the page, but it must not become a clickable
    // address.
    expect(page.body).not.toContain('href="javascript:');
    // The quotes must be escaped too, or the one after b= would end the href attribute early.
    expect(page.body).toContain('href="https://zeb.pt/?a=1&amp;b=&quot;2&quot;"');
    // Needs the messages of the first test: run alone, the second indexOf gives -1 and this fails.
    // The clock has not moved since the last of them, so the newer message must come first even
    // when times are equal.
    expect(page.body.indexOf('x@demo.zeb.pt')).toBeLessThan(page.body.indexOf('ana@demo.zeb.pt'));
  });

  it.each([
    ['production mode, even when named', { ZEB_MODE: 'production', STANDINS: 'config-server,outbox' }],
    ['demo mode with the stand-in off', { STANDINS: 'config-server' }],
  ])('does not exist in %s, and sending is dropped', async (_case, env) => {
    const other = await createTestApp({ env });
    try {
      // Sending must still be harmless with the outbox off, so callers need not check whether it
      // exists.
      other.app.ctx.outbox.send({ to: 'ana@demo.zeb.pt', kind: 'email', text: 'secret link https://x/y' });
      for (const url of ['/outbox/', '/outbox/messages.json']) {
        expect((await other.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      expect(other.log()).not.toContain('secret link');
      expect(other.log()).not.toContain('ana@demo.zeb.pt');
    } finally {
      await other.close();
    }
  });
});

describe('the outbox behind the operator password', () => {
  // The spaces and accented letters are deliberate test input: Buffer encodes them as UTF-8, so
  // the server has to compare the password in that encoding.
  const PASSWORD = 'operator pass ção 2026';
  const basic = (user: string, password: string) =>
    `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

  it('asks for the password on every page, lets it in under any user name, and never logs it', async () => {
    const gated = await createTestApp({ env: { OPERATOR_PASSWORD: PASSWORD } });
    try {
      // Without a stored message, the check that refusals don't show the recipient would pass for
      // nothing.
      gated.app.ctx.outbox.send({ to: 'ana@demo.zeb.pt', kind: 'email', text: 'link https://x/reset?t=1' });
      for (const url of ['/outbox/', '/outbox/messages.json', '/outbox/messages.json?to=ana%40demo.zeb.pt']) {
        // Covers no header, near misses such as one trailing space, the right password under the
        // wrong scheme, and Basic headers that are malformed or cut short.
        for (const authorization of [
          undefined,
          basic('operator', 'wrong password'),
          basic('operator', `${PASSWORD} `),
          basic('', ''),
          `Bearer ${PASSWORD}`,
          'Basic !!!',
          'Basic',
        ]) {
          const refused = await gated.app.inject({
            method: 'GET',
            url,
            headers: authorization === undefined ? {} : { authorization },
          });
          expect(refused.statusCode, `${url} ${authorization}`).toBe(401);
          expect(refused.headers['www-authenticate']).toMatch(/^Basic realm=/);
          expect(refused.json()).toMatchObject({ Status: 8, Object: null, Exception: null });
          expect(refused.body).not.toContain('ana@demo.zeb.pt');
        }
        for (const user of ['operator', 'anyone', '']) {
          const allowed = await gated.app.inject({
            method: 'GET',
            url,
            headers: { authorization: basic(user, PASSWORD) },
          });
          expect(allowed.statusCode).toBe(200);
          expect(allowed.body).toContain('ana@demo.zeb.pt');
        }
      }
      expect(gated.log()).not.toContain(PASSWORD);
      // The encoded form is checked as well, since a logged Authorization header would contain the
      // password only in base64.
      expect(gated.log()).not.toContain(Buffer.from(`operator:${PASSWORD}`).toString('base64'));
    } finally {
      await gated.close();
    }
  });
});
