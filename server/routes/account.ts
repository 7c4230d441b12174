/*
 * Closing the account comes first and the realtime notices follow; the list of families is a plain
 * read for the session's user.
 */
import type { FastifyPluginCallback } from 'fastify';
import { ok } from '../plugins/envelope.ts';
import { routePath } from './paths.ts';

/** The signed-in user's families and the cancellation of its account. Needs a session. */
export const accountRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { accounts, realtime, repos } = app;

  app.post(routePath('logOff'), async (request) => {
    const dissolved = await accounts.closeAccount(request.userId);
    // Reached only once closeAccount has resolved; each family's notice is awaited before the
    // next.
    for (const { familyId, memberIds } of dissolved) await realtime.familyGone(familyId, memberIds);
    await realtime.accountClosed(request.userId);
    return ok(null);
  });

  app.get(routePath('families'), async (request) => ok(await repos.families.ofUser(request.userId)));
  done();
};
