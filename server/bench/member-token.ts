// The benches' way in: a demo member's access token, asked of an app built in this process.
import type { FastifyInstance } from 'fastify';
import { DEMO_ACCOUNTS } from '../src/db/seed.js';
import type { Settings } from '../src/settings.js';

/**
 * Two injected requests run in order: the first trades the client id and secret for an
 * authorization code, the second trades that code plus the demo member's email and password for
 * the access token. Injection needs no listening port, so callers may use this before `listen`.
 */
export async function memberToken(app: FastifyInstance, settings: Settings): Promise<string> {
  const code = (
    await app.inject({
      method: 'POST',
      url: '/api/app/GenerateAuthorizationCode',
      payload: { clientId: settings.APP_CLIENT_ID, clientSecret: settings.APP_CLIENT_SECRET },
    })
  ).json<{ Object: { Code: string } }>().Object.Code;
  const login = await app.inject({
    method: 'POST',
    url: '/api/app/GenerateAccessToken',
    payload: {
      authorizationCode: code,
      email: DEMO_ACCOUNTS.member.email,
      password: settings.DEMO_PASSWORD,
      idProject: 1,
      deviceId: '{}',
    },
  });
  return login.json<{ Object: { AccessToken: string } }>().Object.AccessToken;
}
