import type { FastifyPluginCallback } from 'fastify';
import {
  endpoints,
  type AuthBody,
  type ResetPasswordBody,
  type SessionRecord,
  type SmsAuthBody,
  type WechatAuthBody,
} from '../../src/cloud/contract/index.ts';
import { callerOf } from '../accounts/caller.ts';
import { ok } from '../plugins/envelope.ts';
import { routePath } from './paths.ts';

/** Sign-in, registration and password reset: open to callers without a session. */
export const userRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { accounts, realtime } = app;
  /** A new session may have ended the user's oldest ones (the per-user cap): their channels close. */
  const started = async (session: SessionRecord) => {
    await realtime.sessionsEnded(session.ID);
    return ok(session);
  };

  app.post<{ Body: AuthBody }>(
    routePath('auth'),
    { schema: { body: endpoints.auth.body } },
    async (request) => started(await accounts.signInWithPassword(request.body, callerOf(request))),
  );

  app.post<{ Body: SmsAuthBody }>(
    routePath('smsAuth'),
    { schema: { body: endpoints.smsAuth.body } },
    async (request) => started(await accounts.signInWithSmsCode(request.body, callerOf(request))),
  );

  app.put<{ Body: ResetPasswordBody }>(
    routePath('resetPassword'),
    { schema: { body: endpoints.resetPassword.body } },
    async (request) => {
      await realtime.sessionsEnded(await accounts.resetPassword(request.body, callerOf(request)));
      return ok(null);
    },
  );

  app.post<{ Body: WechatAuthBody }>(
    routePath('wechatAuth'),
    { schema: { body: endpoints.wechatAuth.body } },
    async (request) => started(await accounts.signInWithWechat(request.body, callerOf(request))),
  );
  done();
};
