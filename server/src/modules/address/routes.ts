import type { FastifyPluginAsync } from 'fastify';
import type { ContextOptions } from '../../context.js';
import { MESSAGES, refuse, RESULT_OPERATION } from '../../envelope.js';
import { authenticate } from '../auth/session.js';
import { sendCached } from './catalog.js';

/**
 * The address lists of the member screens' forms. Public facts, but asked for by logged-in users only
 * (the app sends them from the member info screen with the session's token), like every operation.
 */
const addressRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  // Every country as {Id, Description}: the home country (Id 1) first, the default of the forms.
  app.get('/address/GetCountry', async (request, reply) => {
    if (!(await authenticate(ctx, request)))
      return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    return sendCached(request, reply, await ctx.geography.answer('countries'));
  });

  // The home country's districts and the islands of its autonomous regions, as {Id, Description}.
  app.get('/address/GetDistrict', async (request, reply) => {
    if (!(await authenticate(ctx, request)))
      return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    return sendCached(request, reply, await ctx.geography.answer('districts'));
  });
};

export default addressRoutes;
