import type { FastifyPluginAsync } from 'fastify';
import type { ContextOptions } from '../../context.js';
import { MESSAGES, ok, parseBody, refuse, RESULT_OPERATION } from '../../envelope.js';
import { authenticate } from '../auth/session.js';
import { sendCached } from './catalog.js';
import {
  CreateNewStreetBody,
  GetCountyBody,
  GetLocalBody,
  GetStreetBody,
  PostalCodeBody,
  SectionCoresBody,
} from './schemas.js';
import { isStreetName, PC3, PC4, tidyStreetName } from './street-names.js';

export const ADDRESS_MESSAGES = {
  postalCodeNotFound: 'Código postal não encontrado',
  invalidStreet: 'Indique o nome da rua (pelo menos 3 caracteres: letras, algarismos e sinais comuns).',
  streetLimit: 'Atingiu o número máximo de ruas novas por hoje. Tente amanhã.',
} as const;

/** How many streets one account may add in 24 hours: enough for a household's moves, not for a flood. */
export const NEW_STREETS_PER_DAY = 10;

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

  // The streets of a parish (the forms' "localidade"), by name, each {Id, Description, PC4, PC3}.
  app.post('/address/GetStreet', async (request) => {
    const body = parseBody(GetStreetBody, request.body);
    if (!(await authenticate(ctx, request)))
      return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    return ok(await ctx.repos.streets.streetsOf(body.IdDistrict, body.IdCounty, body.IdLocal));
  });

  // What a postal code covers: {District, County, Parish, Street}, four lists. A code not known, or not
  // of the form 9999 and 999, is NOT_FOUND with the text the form shows.
  app.post('/address/GetAddressByPostal', async (request) => {
    const body = parseBody(PostalCodeBody, request.body);
    if (!(await authenticate(ctx, request)))
      return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const answer =
      PC4.test(body.pc4) && PC3.test(body.pc3)
        ? await ctx.repos.streets.byPostalCode(body.pc4, body.pc3)
        : null;
    if (!answer) return refuse(RESULT_OPERATION.NOT_FOUND, ADDRESS_MESSAGES.postalCodeNotFound);
    return ok(answer);
  });

  // A street the member did not find under a postal code (the digital-key update adds the name its
  // sign-in gave): the street item, a new one or the one of that name already there.
  app.post('/address/CreateNewStreet', async (request) => {
    const body = parseBody(CreateNewStreetBody, request.body);
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const name = tidyStreetName(body.street);
    if (!isStreetName(name)) return refuse(RESULT_OPERATION.INVALID_DATA, ADDRESS_MESSAGES.invalidStreet);
    if (!PC4.test(body.pc4) || !PC3.test(body.pc3))
      return refuse(RESULT_OPERATION.NOT_FOUND, ADDRESS_MESSAGES.postalCodeNotFound);
    const result = await ctx.repos.streets.addStreet(
      body.pc4,
      body.pc3,
      name,
      user.id,
      ctx.clock(),
      NEW_STREETS_PER_DAY,
    );
    switch (result.kind) {
      case 'unknown-code':
        return refuse(RESULT_OPERATION.NOT_FOUND, ADDRESS_MESSAGES.postalCodeNotFound);
      case 'limit':
        return refuse(RESULT_OPERATION.INVALID_REQUEST, ADDRESS_MESSAGES.streetLimit);
      case 'created':
        request.log.info({ street: result.street.Id }, 'street added by a member');
        return ok(result.street);
      case 'existing':
        return ok(result.street);
    }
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
