import type { FastifyPluginCallback } from 'fastify';
import { ApiCode, endpoints, s, type AddMemberBody } from '../../src/cloud/contract/index.ts';
import { clientNetwork } from '../clientNetwork.ts';
import { ApiError, ok } from '../plugins/envelope.ts';
import type { Repositories } from '../repositories/index.ts';
import type { Membership } from '../repositories/families.ts';
import { DailyAttempts } from './dailyAttempts.ts';
import { idParam, routePath } from './paths.ts';

/**
 * The caller's membership of a family. A family the caller is not in answers as not found, so
 * other families' IDs tell nothing.
 */
export async function membershipOf(
  repos: Pick<Repositories, 'families'>,
  familyId: number,
  userId: number,
): Promise<Membership> {
  const membership = await repos.families.membership(familyId, userId);
  if (membership === undefined) throw new ApiError(ApiCode.notFound, '家庭不存在');
  return membership;
}

/** Members of the caller's families: list, add (admins), remove (admins, or oneself). Needs a session. */
export const familyRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { repos, realtime, clock, settings } = app;
  // An add answers whether a user number belongs to an account (200) or not (404).
  const memberAdds = new DailyAttempts(
    'member-adds',
    {
      perUser: settings.limits.memberAddsPerUserPerDay,
      perNetwork: settings.limits.memberAddsPerNetworkPerDay,
    },
    app.limitRecords,
  );

  app.get<{ Params: { familyId: string } }>(
    routePath('members'),
    { schema: { params: s.object({ familyId: idParam }) } },
    async (request) => {
      const familyId = Number(request.params.familyId);
      await membershipOf(repos, familyId, request.userId);
      return ok(await repos.families.members(familyId));
    },
  );

  app.post<{ Body: AddMemberBody }>(
    routePath('addMember'),
    { schema: { body: endpoints.addMember.body } },
    async (request) => {
      const { UserID, FamilyID, IsAdmin } = request.body;
      if (!(await membershipOf(repos, FamilyID, request.userId)).isAdmin) {
        throw new ApiError(ApiCode.forbidden, '只有家庭管理员可以添加成员');
      }
      await memberAdds.spend(request.userId, clientNetwork(request.ip), clock());
      if ((await repos.users.byId(UserID)) === undefined) throw new ApiError(ApiCode.notFound, '用户不存在');
      if ((await repos.families.membership(FamilyID, UserID)) !== undefined) {
        throw new ApiError(ApiCode.conflict, '用户已存在家庭里');
      }
      await repos.families.addMember(FamilyID, UserID, IsAdmin, clock());
      // The app reads only the code; the added account's details are not handed out here.
      return ok(null);
    },
  );

  app.delete<{ Params: { familyId: string; memberId: string } }>(
    routePath('removeMember'),
    { schema: { params: s.object({ familyId: idParam, memberId: idParam }) } },
    async (request) => {
      const familyId = Number(request.params.familyId);
      const memberId = Number(request.params.memberId);
      const caller = await membershipOf(repos, familyId, request.userId);
      if ((await repos.families.membership(familyId, memberId)) === undefined) {
        throw new ApiError(ApiCode.notFound, '成员不存在');
      }
      if (memberId === caller.ownerId) throw new ApiError(ApiCode.badRequest, '不能删除家庭的创建者');
      if (!caller.isAdmin && memberId !== request.userId) {
        throw new ApiError(ApiCode.forbidden, '只有家庭管理员可以删除成员');
      }
      await repos.families.removeMember(familyId, memberId);
      await realtime.familyGone(familyId, [memberId]);
      return ok(null);
    },
  );
  done();
};
