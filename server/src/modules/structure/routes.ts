import type { FastifyPluginAsync } from 'fastify';
import type { ContextOptions } from '../../context.js';
import { MESSAGES, parseBody, refuse, RESULT_OPERATION } from '../../envelope.js';
import { sendCached } from '../address/catalog.js';
import { authenticate } from '../auth/session.js';
import { SectionDataBody } from './schemas.js';

export const STRUCTURE_MESSAGES = {
  otherUser: 'Não tem permissão para consultar os dados de outro utilizador.',
} as const;

const structureRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  // The whole party structure as one flat list, `Object.InitialData`: district-level structures
  // (IdParent 0), their sections, and the sections' cores, each {Id, IdParent, Description, IdType}.
  app.post('/militant/Militant_GetSectionData', async (request, reply) => {
    const body = parseBody(SectionDataBody, request.body);
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    // A body naming a user names the bearer (or nobody: 0); the answer would not differ, but another
    // user's id is refused all the same, as everywhere.
    if (body.idUser !== 0 && body.idUser !== user.id)
      return refuse(RESULT_OPERATION.UNAUTHORIZED, STRUCTURE_MESSAGES.otherUser);
    return sendCached(request, reply, await ctx.geography.answer('structure'));
  });
};

export default structureRoutes;
