import type { FastifyPluginCallback } from 'fastify';
import {
  ApiCode,
  canonicalMac,
  endpoints,
  s,
  type RegisterEquipmentBody,
} from '../../src/cloud/contract/index.ts';
import { clientNetwork } from '../clientNetwork.ts';
import { ApiError, ok } from '../plugins/envelope.ts';
import { DailyAttempts } from './dailyAttempts.ts';
import { membershipOf } from './families.ts';
import { idParam, routePath } from './paths.ts';

/** Registered devices of the caller's families: list, register, delete. Needs a session. */
export const equipmentRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { repos, clock, settings } = app;
  // A registration answers whether a MAC is taken (409) or free (200, and then it is registered).
  const registrations = new DailyAttempts(
    'registrations',
    {
      perUser: settings.limits.registrationsPerUserPerDay,
      perNetwork: settings.limits.registrationsPerNetworkPerDay,
    },
    app.limitRecords,
  );

  app.get<{ Params: { familyId: string } }>(
    routePath('familyEquipment'),
    { schema: { params: s.object({ familyId: idParam }) } },
    async (request) => {
      const familyId = Number(request.params.familyId);
      await membershipOf(repos, familyId, request.userId);
      return ok(await repos.equipment.ofFamily(familyId));
    },
  );

  app.post<{ Body: RegisterEquipmentBody }>(
    routePath('registerEquipment'),
    { schema: { body: endpoints.registerEquipment.body } },
    async (request) => {
      const { FamilyID, TypeID, Name } = request.body;
      const Mac = canonicalMac(request.body.Mac) as string;
      await membershipOf(repos, FamilyID, request.userId);
      await registrations.spend(request.userId, clientNetwork(request.ip), clock());
      const saved = await repos.transaction(async (tx) => {
        const existing = await tx.equipment.byMac(Mac);
        if (existing !== undefined && existing.FamilyID !== FamilyID) {
          throw new ApiError(ApiCode.conflict, '设备已被其他家庭绑定');
        }
        await tx.equipment.save({ Mac, FamilyID, TypeID, Name }, clock());
        return tx.equipment.byMac(Mac);
      });
      return ok(saved);
    },
  );

  app.delete<{ Params: { Mac: string } }>(
    routePath('removeEquipment'),
    { schema: { params: s.object({ Mac: s.string({ maxLength: 17 }) }) } },
    async (request) => {
      const mac = canonicalMac(request.params.Mac);
      if (mac === null) throw new ApiError(ApiCode.badRequest, 'Mac 格式不正确');
      // A delete is idempotent: the app removes any earlier registration of a belt before it
      // registers it, so a MAC the caller's families do not hold answers as done, with nothing
      // removed. Another family's device answers exactly like one registered nowhere.
      if (await repos.equipment.visibleTo(mac, request.userId)) await repos.equipment.delete(mac);
      return ok(null);
    },
  );
  done();
};
