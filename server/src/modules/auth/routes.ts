import type { FastifyPluginAsync } from 'fastify';
import { addSeconds, toStored } from '../../clock.js';
import type { ContextOptions } from '../../context.js';
import { MESSAGES, ok, parseBody, refuse, RESULT_OPERATION } from '../../envelope.js';
import { normaliseDevice } from './device.js';
import { checkPassword } from './passwords.js';
import { GenerateAccessTokenBody, GenerateAuthorizationCodeBody } from './schemas.js';
import { authenticate, sessionRecord } from './session.js';
import { digest, newSecret, sameSecret } from './secrets.js';

export const AUTH_MESSAGES = {
  wrongClient: 'Credenciais da aplicação inválidas.',
  badCode: 'Código de autorização inválido ou expirado. Reinicie a aplicação.',
  wrongLogin: 'Email ou palavra-passe incorretos.',
  throttled: 'Demasiadas tentativas falhadas. Aguarde um minuto e tente de novo.',
} as const;

const authRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const { settings } = ctx;

  app.post('/app/GenerateAuthorizationCode', { config: { rateLimit: {} } }, async (request) => {
    const body = parseBody(GenerateAuthorizationCodeBody, request.body);
    // Both compared, always, in constant time: the answer does not tell which of the two was wrong.
    const idOk = sameSecret(body.clientId, settings.APP_CLIENT_ID);
    const secretOk = sameSecret(body.clientSecret, settings.APP_CLIENT_SECRET);
    if (!(idOk && secretOk)) return refuse(RESULT_OPERATION.UNAUTHORIZED, AUTH_MESSAGES.wrongClient);
    const code = newSecret();
    const now = ctx.clock();
    await ctx.repos.auth.insertAuthorizationCode({
      digest: digest(code),
      clientId: settings.APP_CLIENT_ID,
      now: toStored(now),
      expiresAt: toStored(addSeconds(now, settings.AUTH_CODE_LIFETIME)),
    });
    return ok({ Code: code });
  });

  app.post('/app/GenerateAccessToken', { config: { rateLimit: {} } }, async (request, reply) => {
    const body = parseBody(GenerateAccessTokenBody, request.body);
    const account = body.email.trim().toLowerCase();
    const wait = ctx.loginThrottle.retryAfter(account, request.ip);
    if (wait > 0) {
      void reply.header('Retry-After', String(wait));
      return refuse(RESULT_OPERATION.UNAUTHORIZED, AUTH_MESSAGES.throttled);
    }
    const now = ctx.clock();
    const code = body.authorizationCode?.trim() ?? '';
    if (code === '' || !(await ctx.repos.auth.isAuthorizationCodeValid(digest(code), toStored(now)))) {
      return refuse(RESULT_OPERATION.UNAUTHORIZED, AUTH_MESSAGES.badCode);
    }
    const user = await ctx.repos.auth.findAccountByEmail(account);
    const passwordOk = await checkPassword(user?.password_hash ?? null, body.password);
    if (!user || !passwordOk) {
      ctx.loginThrottle.recordFailure(account, request.ip);
      return refuse(RESULT_OPERATION.UNAUTHORIZED, AUTH_MESSAGES.wrongLogin);
    }
    ctx.loginThrottle.recordSuccess(account);
    const token = newSecret();
    const expires = addSeconds(now, settings.TOKEN_LIFETIME);
    await ctx.repos.auth.insertAccessToken({
      digest: digest(token),
      userId: user.id,
      now: toStored(now),
      expiresAt: toStored(expires),
      device: normaliseDevice(body.deviceId),
    });
    const record = sessionRecord(
      {
        user_id: user.id,
        email: user.email,
        name: user.name,
        image_physical_name: user.image_physical_name,
        image_original_name: user.image_original_name,
        created_at: toStored(now),
        expires_at: toStored(expires),
        militant_number: user.militant_number,
      },
      settings.TOKEN_LIFETIME,
    );
    return ok({ AccessToken: token, ...record });
  });

  app.get('/auth/token', async (request) => {
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    return ok(sessionRecord(user.row, settings.TOKEN_LIFETIME));
  });
};

export default authRoutes;
