/*
 * Registers, when the settings allow it, one route that checks its body against a schema and has
 * an SMS code issued for the caller.
 */
import type { FastifyPluginCallback } from 'fastify';
import { DEV_SMS_CODE_PATH, devSmsCodeBody, type DevSmsCodeBody } from '../../src/cloud/contract/index.ts';
import { callerOf } from '../accounts/caller.ts';
import { ok } from '../plugins/envelope.ts';

/** Development helpers that stand in for outside services; open, like sign-in. */
export const devRoutes: FastifyPluginCallback = (app, _options, done) => {
  // Read once, at registration: while off, this plugin adds no route.
  if (app.settings.devSmsEndpoint) {
    app.post<{ Body: DevSmsCodeBody }>(
      DEV_SMS_CODE_PATH,
      { schema: { body: devSmsCodeBody } },
      async (request) => {
        await app.accounts.issueSmsCode(request.body, callerOf(request));
        return ok(null);
      },
    );
  }
  done();
};
