import type { FastifyPluginAsync, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { ApiCode } from '../../src/cloud/contract/index.ts';
import { sha256 } from '../accounts/secrets.ts';
import type { SessionsRepository } from '../repositories/sessions.ts';
import { failure } from './envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the session check of the routes in {@link sessionScope}. */
    userId: number;
  }
}

/**
 * The session token of a request: the `Authorization` header (a leading "Bearer " is tolerated),
 * else the `token` header; empty when neither is set.
 */
export function tokenOf(request: FastifyRequest): string {
  const header = (name: string): string => {
    const value = request.headers[name];
    return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
  };
  const authorization = header('authorization').replace(/^Bearer\s+/i, '');
  return authorization !== '' ? authorization : header('token');
}

/** The user of a session token, or undefined for an empty, unknown or expired one. */
export async function userOfToken(
  sessions: SessionsRepository,
  token: string,
  now: number,
): Promise<number | undefined> {
  return token === '' ? undefined : sessions.userOf(sha256(token), now);
}

/** A pre-handler that admits only signed-in requests and answers the others with code 401. */
function requireSession(sessions: SessionsRepository, clock: () => number) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const userId = await userOfToken(sessions, tokenOf(request), clock());
    if (userId === undefined) {
      await reply.code(200).send(failure(ApiCode.unauthorized, '登录已失效，请重新登录'));
      return;
    }
    request.userId = userId;
  };
}

export interface SessionScopeOptions {
  /** Route groups that need a session, each registered as a plugin of its own inside the scope. */
  groups: FastifyPluginCallback[];
}

/**
 * An encapsulated scope whose every route needs a session: one pre-handler hook checks the
 * session of each route the groups register, so a route added to one of them cannot leave the
 * check out. As a pre-handler it runs after validation, so a bad body is answered 400 before
 * the session is looked at. Routes open to callers without a session belong to groups
 * registered outside the scope.
 */
export const sessionScope: FastifyPluginAsync<SessionScopeOptions> = async (scope, { groups }) => {
  scope.addHook('preHandler', requireSession(scope.repos.sessions, scope.clock));
  for (const group of groups) await scope.register(group);
};
