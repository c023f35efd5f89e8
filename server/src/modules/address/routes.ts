import type { FastifyPluginAsync } from 'fastify';
import type { ContextOptions } from '../../context.js';
import { MESSAGES, ok, parseBody, refuse, RESULT_OPERATION } from '../../envelope.js';
import { authenticate } from '../auth/session.js';
import { sendCached } from './catalog.js';
import { GetCountyBody, GetLocalBody, SectionCoresBody } from './schemas.js';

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

  // The counties of a district, by name, as {Id, Description}; an unknown district has none.
  app.post('/address/GetCounty', async (request) => {
    const body = parseBody(GetCountyBody, request.body);
    if (!(await authenticate(ctx, request)))
      return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    return ok(await ctx.repos.geography.countiesOf(body.IdDistrict));
  });

  // The parishes (the forms' "localidades") of a county, by name, as {Id, Description}.
  app.post('/address/GetLocal', async (request) => {
    const body = parseBody(GetLocalBody, request.body);
    if (!(await authenticate(ctx, request)))
      return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    return ok(await ctx.repos.geography.parishesOf(body.IdCounty));
  });

  // The party structure that serves a county: district-level structure, sections and their cores, each
  // {Id, IdParent, Description, IdType}.
  app.post('/common/GET_SectionCores_by_IdCounty', async (request) => {
    const body = parseBody(SectionCoresBody, request.body);
    if (!(await authenticate(ctx, request)))
      return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    return ok(await ctx.repos.geography.structuresOfCounty(body.idCounty));
  });
};

export default addressRoutes;
