import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../../settings.js';
import { DEMO_FEEDS, DEMO_FEEDS_DIR, DOCUMENTS_DIR, readDemoFeed, type DataConfig } from './documents.js';

export interface ConfigServerOptions {
  settings: Settings;
  dataConfig: DataConfig;
}

/** The terms page is ours: it runs no script and loads nothing from elsewhere. */
const TERMS_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src https: data:; base-uri 'none'; form-action 'none'; frame-ancestors *";

const IMAGES = new Set(['predefinida.svg', 'congresso.svg', 'autarquicas.svg', 'juventude.svg', 'vedoz.svg']);

/**
 * The party's configuration server: the data configuration, the menu document and the terms page, plus
 * the demo feeds. The app adds "?d=<ms>" to every download to defeat caches; the query is ignored and
 * every answer says no-store.
 */
const configServer: FastifyPluginAsync<ConfigServerOptions> = async (app, { settings, dataConfig }) => {
  const dataConfigBody = JSON.stringify(dataConfig);
  const menuBody = await readFile(path.join(DOCUMENTS_DIR, 'menu-data.json'), 'utf8');
  const termsBody = await readFile(path.join(DOCUMENTS_DIR, 'terms.html'), 'utf8');

  app.addHook('onSend', async (_request, reply) => {
    void reply.header('Cache-Control', 'no-store');
  });

  app.get('/data-config.json', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(dataConfigBody),
  );
  app.get('/menu-data.json', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(menuBody),
  );
  app.get('/terms.html', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', TERMS_CSP)
      // The app fetches the page as text from its own origin or, on the phone, from capacitor://localhost.
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(termsBody),
  );

  for (const file of Object.values(DEMO_FEEDS)) {
    const type = file === DEMO_FEEDS.vedoz ? 'application/atom+xml' : 'application/rss+xml';
    app.get(`/feeds/${file}`, async (_request, reply) =>
      reply.type(`${type}; charset=utf-8`).send(await readDemoFeed(settings, file)),
    );
  }
  app.get<{ Params: { name: string } }>('/feeds/images/:name', async (request, reply) => {
    // A fixed list: the name never reaches the file system unchecked.
    if (!IMAGES.has(request.params.name)) return reply.callNotFound();
    const svg = await readFile(path.join(DEMO_FEEDS_DIR, 'images', request.params.name));
    return reply
      .type('image/svg+xml')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(svg);
  });
};

export default configServer;
