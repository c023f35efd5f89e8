import type { FastifyPluginAsync } from 'fastify';
import type { ContextOptions } from '../../context.js';
import { parseBody } from '../../envelope.js';
import { FeedRssBody } from './schemas.js';

// No bearer token here: visitors read the party's news too.
const feedRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.post('/feeds/rss', async (request, reply) => {
    const body = parseBody(FeedRssBody, request.body);
    const answer = await ctx.feeds.answer(body.url);
    return reply.type('application/json; charset=utf-8').send(answer);
  });
};

export default feedRoutes;
