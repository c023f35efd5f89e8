import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyPluginAsync } from 'fastify';
import type { ContextOptions } from '../../context.js';
import { parseBody } from '../../envelope.js';
import { FeedRssBody } from './schemas.js';
import { pickEncoding, type Encoding } from '../../compression.js';

const brotli = (body: Buffer, quality: number): Promise<Buffer> =>
  promisify(brotliCompress)(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // A middling quality: a big agenda compresses in milliseconds to a few per cent of its size.
  br: (body) => brotli(body, 5),
  gzip: (body) => promisify(gzip)(body, { level: 6 }),
};

/**
 * From this size a cached answer is also compressed with brotli's best quality, off the event loop, and
 * that form replaces the quick one once it is ready: for the 2,000-event agenda a fifth fewer bytes on
 * every start-up, for a few seconds of one worker thread each time the cache refreshes the answer.
 */
export const BEST_BROTLI_FROM_BYTES = 64 * 1024;

// Answers smaller than this go as they are: compressing them saves less than it costs.
const COMPRESS_FROM_BYTES = 1024;

// No bearer token here: visitors read the party's news too.
const feedRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  // Compressed forms of the cached answers, made once per cached answer (the cache hands out the same
  // bytes until it refreshes them, so the forms go with them).
  const variants = new WeakMap<Buffer, Map<Encoding, Promise<Buffer>>>();
  const encoded = (body: Buffer, encoding: Encoding): Promise<Buffer> => {
    let forms = variants.get(body);
    if (!forms) {
      forms = new Map();
      variants.set(body, forms);
    }
    let form = forms.get(encoding);
    if (!form) {
      form = compressors[encoding](body);
      forms.set(encoding, form);
      if (encoding === 'br' && body.length >= BEST_BROTLI_FROM_BYTES) {
        const quick = form;
        void Promise.all([quick, brotli(body, constants.BROTLI_MAX_QUALITY)]).then(
          ([fast, best]) => {
            if (best.length < fast.length) forms.set('br', Promise.resolve(best));
          },
          () => undefined,
        );
      }
    }
    return form;
  };

  app.post('/feeds/rss', async (request, reply) => {
    const body = parseBody(FeedRssBody, request.body);
    const answer = await ctx.feeds.answer(body.url);
    void reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    const encoding =
      Buffer.isBuffer(answer) && answer.length >= COMPRESS_FROM_BYTES
        ? pickEncoding(request.headers['accept-encoding'])
        : null;
    if (!encoding || !Buffer.isBuffer(answer)) return reply.send(answer);
    return reply.header('Content-Encoding', encoding).send(await encoded(answer, encoding));
  });
};

export default feedRoutes;
