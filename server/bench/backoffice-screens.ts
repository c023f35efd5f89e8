// Screenshots of the back office at 1280 and 390 px wide, for a person to look at: the log-in page, the
// list of submitted processes (the demo's, and one with a new telephone, e-mail, address and section). Runs the server in demo mode on an in-memory database and drives Debian's
// Chromium (CHROME_PATH, else `chromium`) with playwright-core. Writes e2e/output/backoffice-*.png.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { chromium } from 'playwright-core';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

const OUTPUT = path.resolve(import.meta.dirname, '../../e2e/output');
const PASSWORD = 'ZebSede#2026';
const SIZES = [
  { name: '1280', width: 1280, height: 900 },
  { name: '390', width: 390, height: 844 },
];

const settings = loadSettings({
  ...process.env,
  PORT: '0',
  ZEB_MODE: 'demo',
  DATABASE_URL: 'sqlite::memory:',
  APP_DIR: '/nonexistent',
  BACKOFFICE_DEMO_PASSWORD: PASSWORD,
  RATE_LIMIT_MAX: String(1e6),
});
const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
const app = await buildApp(settings, { logStream: sink });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

// A process with every kind of part, as the member would have submitted it.
const db = app.ctx.database.db;
const militant = await db
  .selectFrom('militant')
  .select(['id', 'user_id'])
  .where('number', '=', 104233)
  .executeTakeFirstOrThrow();
const now = new Date().toISOString();
const { id } = await db
  .insertInto('contact_update_process')
  .values({
    user_id: militant.user_id!,
    militant_id: militant.id,
    id_type: 1,
    state_id: 2,
    observation: null,
    created_at: now,
    updated_at: now,
    submitted_at: now,
  })
  .returning('id')
  .executeTakeFirstOrThrow();
for (const [type, prefix, value] of [
  [1, '351', '912345678'],
  [5, null, 'um.endereco.de.email.bastante.comprido@exemplo-de-dominio.pt'],
] as const)
  await db
    .insertInto('contact_update_contact')
    .values({
      process_id: id,
      contact_type: type,
      prefix,
      value,
      validated: 1,
      code_failures: 0,
      state_id: 1,
    })
    .execute();
await db
  .insertInto('contact_update_address')
  .values({
    process_id: id,
    country_id: 1,
    country: 'Portugal',
    district_id: 11,
    district: 'Lisboa',
    county_id: 1106,
    county: 'Lisboa',
    parish_id: 110658,
    parish: 'Alvalade',
    street_id: null,
    street: 'Avenida da Igreja',
    pc4: '1700',
    pc3: '235',
    door: '42',
    floor: '1.º Esq.',
    complete_address: null,
    validated: 0,
    document_id: null,
    state_id: 1,
  })
  .execute();

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  await mkdir(OUTPUT, { recursive: true });
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size.width, height: size.height } });
    await page.goto(`${base}/backoffice/login`);
    await page.screenshot({ path: path.join(OUTPUT, `backoffice-login-${size.name}.png`) });
    await page.fill('#u', 'sede');
    await page.fill('#p', PASSWORD);
    await Promise.all([page.waitForURL(`${base}/backoffice/`), page.click('button[type=submit]')]);
    await page.screenshot({ path: path.join(OUTPUT, `backoffice-list-${size.name}.png`), fullPage: true });
    // Widest part of the page against the viewport: a layout fault shows as a sideways scroll.
    const overflow = await page.evaluate('document.documentElement.scrollWidth - window.innerWidth');
    console.log(
      `${size.name} px: ${Number(overflow) > 0 ? `${overflow} px wider than the screen` : 'no sideways scroll'}`,
    );
    await page.close();
  }
} finally {
  await browser.close();
  await app.close();
}
console.log(`screenshots in ${OUTPUT}`);
