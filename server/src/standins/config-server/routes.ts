import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fixedDocument, pickEncoding, type FixedDocument } from '../../compression.js';
import type { Settings } from '../../settings.js';
import {
  DEMO_FEEDS,
  MEDIA_DIR,
  PUBLISHED_DOCUMENTS_DIR,
  readDemoFeed,
  type DataConfig,
} from './documents.js';
import { ownOrigins, requestOrigin } from './origins.js';

export interface ConfigServerOptions {
  settings: Settings;
  /** The data configuration by the origin it is published at (servedDataConfigs), the public one first. */
  dataConfigs: ReadonlyMap<string, DataConfig>;
}

/** The terms page is ours: it runs no script and loads nothing from elsewhere. */
const TERMS_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src https: data:; base-uri 'none'; form-action 'none'; frame-ancestors *";

/** The picture types served from the media folder, by extension. */
const MEDIA_TYPES: Record<string, string> = { jpg: 'image/jpeg', webp: 'image/webp', svg: 'image/svg+xml' };
/** A plain file name: lower-case letters, digits and dashes, then a known extension; no path. */
const MEDIA_NAME = /^[a-z0-9][a-z0-9-]*\.(jpg|webp|svg)$/;
/** Pictures change only with a release; a day keeps the app's carousels from fetching them again. */
const MEDIA_CACHE = 'public, max-age=86400';

/** A fixed document, compressed as the client accepts (the menu document is on every start-up's path). */
function sendDocument(request: FastifyRequest, reply: FastifyReply, document: FixedDocument): FastifyReply {
  const vary = reply.getHeader('Vary');
  void reply
    .type(document.type)
    .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(document.body);
  return reply.header('Content-Encoding', encoding).send(document.forms[encoding]);
}

interface MediaFile {
  type: string;
  body: Buffer;
}

/**
 * The pictures of the demo feeds, read once at start. Requests are answered from this map only, so a
 * name that is not one of these files (another folder, "..", an encoded slash) never reaches the disk.
 */
async function loadMedia(): Promise<Map<string, MediaFile>> {
  const media = new Map<string, MediaFile>();
  for (const name of await readdir(MEDIA_DIR)) {
    const match = MEDIA_NAME.exec(name);
    if (match)
      media.set(name, { type: MEDIA_TYPES[match[1]!]!, body: await readFile(path.join(MEDIA_DIR, name)) });
  }
  return media;
}

/**
 * The party's configuration server: the data configuration, the menu document and the terms page, plus
 * the demo feeds and their pictures (/config/media/). The app adds "?d=<ms>" to every download to defeat
 * caches; the query is ignored and every answer but a picture's says no-store.
 */
const configServer: FastifyPluginAsync<ConfigServerOptions> = async (app, { settings, dataConfigs }) => {
  const json = 'application/json; charset=utf-8';
  const dataConfigDocuments = new Map(
    [...dataConfigs].map(
      ([origin, config]) => [origin, fixedDocument(json, JSON.stringify(config))] as const,
    ),
  );
  const publicOrigin = new URL(settings.PUBLIC_URL).origin;
  const bases = ownOrigins(settings);
  /** The origin an answer names addresses at: the request's own when it is one of ours. */
  const originOf = (request: FastifyRequest): string => requestOrigin(request, dataConfigs) ?? publicOrigin;
  const menuDocument = fixedDocument(
    json,
    await readFile(path.join(PUBLISHED_DOCUMENTS_DIR, 'menu-data.json'), 'utf8'),
  );
  const termsDocument = fixedDocument(
    'text/html; charset=utf-8',
    await readFile(path.join(PUBLISHED_DOCUMENTS_DIR, 'terms-and-conditions.html'), 'utf8'),
  );

  const media = await loadMedia();

  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('Cache-Control')) void reply.header('Cache-Control', 'no-store');
  });

  app.get('/data-config.json', async (request, reply) =>
    sendDocument(request, reply.header('Vary', 'Host'), dataConfigDocuments.get(originOf(request))!),
  );
  app.get('/menu-data.json', async (request, reply) => sendDocument(request, reply, menuDocument));
  app.get('/terms.html', async (request, reply) =>
    sendDocument(
      request,
      reply
        .header('Content-Security-Policy', TERMS_CSP)
        // The app fetches the page as text from its own origin or, on the phone, from capacitor://localhost.
        .header('Cross-Origin-Resource-Policy', 'cross-origin'),
      termsDocument,
    ),
  );

  for (const file of Object.values(DEMO_FEEDS)) {
    const type = file === DEMO_FEEDS.vedoz ? 'application/atom+xml' : 'application/rss+xml';
    app.get(`/feeds/${file}`, async (request, reply) =>
      reply
        .type(`${type}; charset=utf-8`)
        .header('Vary', 'Host')
        .send(await readDemoFeed(settings, file, bases.get(originOf(request)) ?? settings.PUBLIC_URL)),
    );
  }
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const file = media.get(request.params.name);
    if (!file) return reply.callNotFound();
    if (file.type === MEDIA_TYPES.svg) {
      // An SVG opened on its own is a document: it may style itself and nothing more.
      void reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    }
    return (
      reply
        .type(file.type)
        .header('Cache-Control', MEDIA_CACHE)
        // The phone app shows them from its own origin (capacitor://localhost, https://localhost).
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(file.body)
    );
  });
};

export default configServer;
