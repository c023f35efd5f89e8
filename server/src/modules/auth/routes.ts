/*
 * Holds the app's account operations: obtaining an authorization code, logging in, registering,
 * asking for a password reset and reading the current session. The app first trades its client
 * credentials for a code, then presents that code to log in or register; logging in yields the
 * bearer token that `/auth/token` expects. Codes and tokens leave the server in plain form once,
 * in the answer that creates them, while the repository receives their digests. Bodies go through
 * `parseBody` first, and expected failures are returned with `refuse` instead of thrown. Log-in
 * and recovery also take an attempt from a shared limit before they touch the account.
 */
import type { FastifyPluginAsync } from 'fastify';
import { addSeconds, toStored } from '../../clock.js';
import type { ContextOptions } from '../../context.js';
import { MESSAGES, ok, parseBody, refuse, RESULT_OPERATION } from '../../envelope.js';
import { normaliseDevice } from './device.js';
import { isEmailAddress, isStrongPassword } from './password-strength.js';
import { checkPassword, hashPassword } from './passwords.js';
import {
  CreateUserBody,
  GenerateAccessTokenBody,
  GenerateAuthorizationCodeBody,
  PasswordRecoveryBody,
} from './schemas.js';
import { authenticate, sessionRecord } from './session.js';
import { digest, newSecret, sameSecret } from './secrets.js';

/**
 * `wrongLogin` covers both an unknown e-mail and a wrong password, and `recoverySent` is worded
 * conditionally; making either more specific would reveal which addresses have accounts.
 */
export const AUTH_MESSAGES = {
  wrongClient: 'Credenciais da aplicação inválidas.',
  badCode: 'Código de autorização inválido ou expirado. Reinicie a aplicação.',
  wrongLogin: 'Email ou palavra-passe incorretos.',
  throttled: 'Demasiadas tentativas falhadas. Aguarde um minuto e tente de novo.',
  badName: 'Nome não é válido.',
  badEmail: 'Email não é válido.',
  weakPassword: 'A palavra-passe é demasiado fraca.',
  emailTaken: 'Já existe uma conta com este email.',
  recoverySent:
    'Se o email estiver registado, receberá dentro de momentos uma mensagem com as instruções para redefinir a palavra-passe.',
  recoveryThrottled: 'Demasiados pedidos de recuperação. Aguarde alguns minutos e tente de novo.',
} as const;

export { RESET_LINK_LIFETIME } from './repository.js';
/** Recovery requests allowed per account and per client address within `RECOVERY_WINDOW_MS`. */
export const RECOVERY_MAX_PER_ACCOUNT = 3;
export const RECOVERY_MAX_PER_ADDRESS = 10;
/**
 * In milliseconds: 15 * 60 * 1000 = 900,000.
 */
export const RECOVERY_WINDOW_MS = 15 * 60 * 1000;

/** The address of the reset page with the link's secret (the request log keeps only the path). */
export const resetLink = (publicUrl: string, secret: string): string =>
  `${publicUrl}/reset-password?t=${encodeURIComponent(secret)}`;

const authRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const { settings } = ctx;
  const accounts = ctx.repos.accounts;

  // A null or blank code is refused without a query. Surrounding spaces are trimmed before the
  // digest is taken, since a single extra character would give a different digest.
  const codeIsValid = async (code: string | null, now: Date): Promise<boolean> => {
    const given = code?.trim() ?? '';
    return given !== '' && ctx.repos.auth.isAuthorizationCodeValid(digest(given), toStored(now));
  };

  app.post('/app/GenerateAuthorizationCode', { config: { rateLimit: {} } }, async (request) => {
    const body = parseBody(GenerateAuthorizationCodeBody, request.body);
    // Both compared, always, in constant time: the answer does not tell which of the two was wrong.
    const idOk = sameSecret(body.clientId, settings.APP_CLIENT_ID);
    const secretOk = sameSecret(body.clientSecret, settings.APP_CLIENT_SECRET);
    if (!(idOk && secretOk)) return refuse(RESULT_OPERATION.UNAUTHORIZED, AUTH_MESSAGES.wrongClient);
    const code = newSecret();
    // One clock reading serves both times, so the stored expiry lies exactly `AUTH_CODE_LIFETIME`
    // seconds after the creation time.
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
    // Normalised the same way as at registration and recovery, so differences in case or outer
    // spaces reach the same account and share one attempt counter.
    const account = body.email.trim().toLowerCase();
    // Taken before the password is checked, settled by the outcome (see AttemptLimit).
    const attempt = await ctx.limits.login.take(account, request.ip);
    // A throttled request stops here, before the code or the password is looked at, and its
    // attempt is not settled.
    if (attempt.wait > 0) {
      void reply.header('Retry-After', String(attempt.wait));
      return refuse(RESULT_OPERATION.UNAUTHORIZED, AUTH_MESSAGES.throttled);
    }
    const now = ctx.clock();
    const code = body.authorizationCode?.trim() ?? '';
    if (code === '' || !(await ctx.repos.auth.isAuthorizationCodeValid(digest(code), toStored(now)))) {
      // The password was never checked, so an app holding an expired code does not use up the
      // user's log-in attempts.
      await attempt.giveBack();
      return refuse(RESULT_OPERATION.UNAUTHORIZED, AUTH_MESSAGES.badCode);
    }
    const user = await ctx.repos.auth.findAccountByEmail(account);
    // Called for an unknown e-mail too, with a null hash, and its result is awaited before the two
    // cases are joined below; returning early for a missing user would make them easier to tell
    // apart by timing.
    const passwordOk = await checkPassword(user?.password_hash ?? null, body.password);
    if (!user || !passwordOk) {
      // A failed log-in keeps its attempt on the count, whichever of the two was wrong.
      await attempt.keep();
      return refuse(RESULT_OPERATION.UNAUTHORIZED, AUTH_MESSAGES.wrongLogin);
    }
    await attempt.succeeded();
    const token = newSecret();
    const expires = addSeconds(now, settings.TOKEN_LIFETIME);
    await ctx.repos.auth.insertAccessToken({
      digest: digest(token),
      userId: user.id,
      now: toStored(now),
      expiresAt: toStored(expires),
      device: normaliseDevice(body.deviceId),
    });
    // Built from the values just stored, in the shape of a session row, which saves reading it
    // back and gives the same fields that `/auth/token` returns later.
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

  app.post('/app/App_CreateUser', { config: { rateLimit: {} } }, async (request) => {
    const body = parseBody(CreateUserBody, request.body);
    const now = ctx.clock();
    if (!(await codeIsValid(body.authorizationCode, now))) {
      return refuse(RESULT_OPERATION.UNAUTHORIZED, AUTH_MESSAGES.badCode);
    }
    const name = body.name.trim();
    const email = body.email.trim().toLowerCase();
    // The app checks the same rules first; the server holds them too, for any other client.
    if (name === '') return refuse(RESULT_OPERATION.INVALID_DATA, AUTH_MESSAGES.badName);
    if (!isEmailAddress(email)) return refuse(RESULT_OPERATION.INVALID_DATA, AUTH_MESSAGES.badEmail);
    // The password is checked and hashed exactly as typed; unlike the name and the e-mail it is
    // not trimmed, and log-in does not trim it either.
    if (!isStrongPassword(body.password)) {
      return refuse(RESULT_OPERATION.INVALID_DATA, AUTH_MESSAGES.weakPassword);
    }
    // Spares the cost of hashing when the address is already known to be taken.
    if (await accounts.emailTaken(email)) {
      return refuse(RESULT_OPERATION.DUPLICATED_DATA, AUTH_MESSAGES.emailTaken);
    }
    const created = await accounts.insertAccount({
      email,
      name,
      passwordHash: await hashPassword(body.password),
      now: toStored(now),
    });
    // Another request may register the same e-mail between the check above and this insert, so the
    // insert's own result decides.
    if (!created) return refuse(RESULT_OPERATION.DUPLICATED_DATA, AUTH_MESSAGES.emailTaken);
    // Registration creates no token; the user logs in afterwards.
    return ok({ Name: name, Email: email });
  });

  app.post('/app/PasswordRecovery', { config: { rateLimit: {} } }, async (request, reply) => {
    const body = parseBody(PasswordRecoveryBody, request.body);
    const email = body.email.trim().toLowerCase();
    if (!isEmailAddress(email)) return refuse(RESULT_OPERATION.INVALID_DATA, AUTH_MESSAGES.badEmail);
    // Every request counts, whether or not the e-mail is known, so the limit tells nothing either.
    const counted = await ctx.limits.recovery.take(email, request.ip);
    if (counted.wait > 0) {
      void reply.header('Retry-After', String(counted.wait));
      return refuse(RESULT_OPERATION.INVALID_REQUEST, AUTH_MESSAGES.recoveryThrottled);
    }
    // Settled at once, before the account lookup: no outcome of a recovery request gives the
    // attempt back.
    await counted.keep();
    const account = await ctx.repos.auth.findAccountByEmail(email);
    if (account) {
      // Issuing deletes the account's earlier unused links, so after two requests in a row only
      // the second e-mail's link works.
      const secret = await accounts.resetLinks.issue(account.id);
      const link = resetLink(settings.PUBLIC_URL, secret);
      // The 30 minutes in the text are written out, not computed from the link's lifetime, so the
      // two have to be changed together.
      ctx.outbox.send({
        to: account.email,
        kind: 'email',
        subject: 'ZEB: redefinir a palavra-passe',
        text:
          `Olá ${account.name},\n\nRecebemos um pedido para redefinir a palavra-passe da sua conta ZEB. ` +
          `Para escolher uma nova palavra-passe, abra esta ligação nos próximos 30 minutos:\n\n${link}\n\n` +
          'A ligação só pode ser usada uma vez. Se não fez este pedido, ignore esta mensagem: a sua palavra-passe não muda.',
        links: [link],
      });
    }
    // The same answer whether or not an account has this e-mail.
    return ok(true, AUTH_MESSAGES.recoverySent);
  });

  app.get('/auth/token', async (request) => {
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    // Reading the session does not extend it. `ExpiresDate` comes from the stored row, while
    // `Expires` is the full configured lifetime: with 3600 seconds, a token used for 600 still
    // reports 3600.
    return ok(sessionRecord(user.row, settings.TOKEN_LIFETIME));
  });
};

export default authRoutes;
