import { BELT_TYPE_ID } from '../src/cloud/contract/index.ts';
import type { AccountService } from './accounts/accountService.ts';
import { hashPassword } from './accounts/secrets.ts';
import type { Repositories } from './repositories/index.ts';
import type { DemoSettings, ScryptCost } from './settings.ts';

/**
 * Makes sure the demonstration account exists with the configured password and its belt
 * registered to the account's family and online. Safe to run at every start; leaves the belt alone when another
 * family has registered it.
 */
export async function seedDemo(
  repos: Repositories,
  accounts: AccountService,
  demo: DemoSettings,
  cost: ScryptCost,
  now: number,
): Promise<void> {
  const hash = await hashPassword(demo.password, cost);
  const user =
    (await repos.users.byPhone(demo.areaCode, demo.phone)) ??
    (await accounts.createAccount(demo.areaCode, demo.phone, null));
  await repos.transaction(async (tx) => {
    await tx.users.setPasswordHash(user.id, hash);
    const [familyId] = await tx.families.ownedBy(user.id);
    if (familyId !== undefined && (await tx.equipment.byMac(demo.beltMac)) === undefined) {
      await tx.equipment.save(
        { Mac: demo.beltMac, FamilyID: familyId, TypeID: BELT_TYPE_ID, Name: demo.beltMac.slice(-6) },
        now,
      );
    }
    await tx.belts.update(demo.beltMac, { online: true }, now);
  });
}
