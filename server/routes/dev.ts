import type { FastifyInstance } from 'fastify';
import { DEV_SMS_CODE_PATH, devSmsCodeBody, type DevSmsCodeBody } from '../../src/cloud/contract/index.ts';
import { callerOf } from '../accounts/caller.ts';
import { ok } from '../plugins/envelope.ts';

/** Development helpers that stand in for outside services. */
export function devRoutes(app: FastifyInstance): void {
  if (!app.settings.devSmsEndpoint) return;
  app.post<{ Body: DevSmsCodeBody }>(DEV_SMS_CODE_PATH, { schema: { body: devSmsCodeBody } }, (request) => {
    app.accounts.issueSmsCode(request.body, callerOf(request));
    return ok(null);
  });
}
